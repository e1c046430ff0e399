/**
 * The virtual camera on this host. Which camera system exists is a fact of the machine: on macOS
 * the application's native module would be loaded here; elsewhere the platform layer's stand-in
 * answers (driven by `VELTO_CAMERA_EXTENSION`) and its profiler report lists the camera.
 */
import os from 'node:os';
import { getRuntimePlatformInfo } from '@velto/common';
import {
  cameraExtensionMode,
  createCameraExtensionStandIn,
  createCameraProfilerStandIn,
  createOsTools,
} from '../../../../platform/shell/osTools';
import type { LogFacility } from '../../logging/scopedEventLogger';
import { TranslateCameraCore } from './createTranslateCamera';

export interface HostTranslateCameraOptions {
  userDataFolder: string;
  logFacility: LogFacility;
  env?: Record<string, string | undefined>;
}

export function createHostTranslateCamera(
  options: HostTranslateCameraOptions,
): TranslateCameraCore {
  const env = options.env ?? process.env;
  const host = createOsTools(os.platform());
  let standIn: ReturnType<typeof createCameraExtensionStandIn> | null = null;
  const camera = new TranslateCameraCore({
    loadModule: () => {
      standIn ??= createCameraExtensionStandIn({
        userDataFolder: options.userDataFolder,
        mode: cameraExtensionMode(env.VELTO_CAMERA_EXTENSION),
      });
      return standIn;
    },
    osTools: host.available ? host : createCameraProfilerStandIn(options.userDataFolder, host),
    platformInfo: getRuntimePlatformInfo,
    logFacility: options.logFacility,
  });
  const dispose = camera.dispose.bind(camera);
  camera.dispose = () => {
    dispose();
    standIn?.dispose();
  };
  return camera;
}
