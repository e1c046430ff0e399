/**
 * The virtual camera as the core holds it: the extension's state and activation and the device
 * probe, behind the one object the channel handlers and the set-up reset use. (The overlay
 * pictures belong to the translation service: `overlayFramesFor`.)
 */
import type { RuntimePlatformInfo } from '@velto/common';
import type { OsTools } from '../../../../platform/shell/osTools';
import type { LogFacility } from '../../logging/scopedEventLogger';
import type { CameraExtensionModule } from './cameraExtensionModule';
import { probeCameraDevice, type CameraProbeResult } from './cameraProbe';
import { CameraOverlayFrames } from './cameraOverlayFrames';
import {
  TranslateCameraExtension,
  type CameraExtensionState,
  type CameraExtensionStatus,
  type RestartPendingStore,
} from './translateCameraExtension';

export interface TranslateCameraDependencies {
  loadModule: () => CameraExtensionModule;
  osTools: OsTools;
  platformInfo: () => RuntimePlatformInfo;
  logFacility: LogFacility;
  activationAnswerMs?: number;
}

export class TranslateCameraCore {
  readonly extension: TranslateCameraExtension;

  constructor(private readonly deps: TranslateCameraDependencies) {
    this.extension = new TranslateCameraExtension({
      loadModule: deps.loadModule,
      platformInfo: deps.platformInfo,
      logFacility: deps.logFacility,
      activationAnswerMs: deps.activationAnswerMs,
    });
  }

  /** Start-up: the restart-pending setting (a pending restart is restored from it). */
  installRestartPending(store: RestartPendingStore): void {
    this.extension.installRestartPending(store);
  }

  cameraExtensionState(timeoutMs?: number): Promise<CameraExtensionState> {
    return this.extension.cameraExtensionState(timeoutMs);
  }

  cameraExtensionStatus(): Promise<CameraExtensionStatus> {
    return this.extension.cameraExtensionStatus();
  }

  probeCameraDevice(): Promise<CameraProbeResult> {
    return probeCameraDevice({
      osTools: this.deps.osTools,
      platform: () => this.deps.platformInfo().platform,
      logFacility: this.deps.logFacility,
    });
  }

  setStatusReceiver(receiver: (status: unknown) => void): void {
    this.extension.setStatusListener(receiver);
  }

  activationSettled(): Promise<unknown> {
    return this.extension.activationSettled();
  }

  deactivateExtension(): Promise<{ result: number }> {
    return this.extension.deactivateExtension();
  }

  extensionState(): Promise<{ stagedVersion?: string | null; bundledVersion?: string | null }> {
    return this.extension.cameraExtensionState();
  }

  forgetActivation(): void {
    this.extension.forgetActivation();
  }

  dispose(): void {}
}

/** The overlay pictures of the translation service's `cameraOverlay` option. */
export function overlayFramesFor(cameraOverlay: {
  update(frame: unknown): boolean;
  captureWindow(participantUuid: string): Promise<unknown>;
}): CameraOverlayFrames {
  return new CameraOverlayFrames({
    sink: (payload) => cameraOverlay.update(payload),
    capture: async (participant) => {
      const picture = await cameraOverlay.captureWindow(participant);
      return picture instanceof Uint8Array ? picture : null;
    },
  });
}
