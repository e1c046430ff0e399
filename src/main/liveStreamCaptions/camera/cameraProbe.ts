/**
 * Whether the system lists the virtual camera: the system profiler's camera report, run with
 * fixed arguments through the OS tools (never a shell), looked through for the camera's name
 * or the fixed device id its extension publishes.
 */
import type { RuntimePlatform } from '@velto/common';
import type { OsTools } from '../../../../platform/shell/osTools';
import { scopedEventLogger, type LogFacility } from '../../logging/scopedEventLogger';

export const SYSTEM_PROFILER = '/usr/sbin/system_profiler';
export const CAMERA_PROFILER_ARGS = ['-json', 'SPCameraDataType', '-timeout', '10'] as const;
export const CAMERA_NAME = 'Velto Camera';
/** The device id the camera extension publishes (upper case). */
export const CAMERA_DEVICE_ID = '5645544C-4F00-4341-4D45-524100000001';

export type CameraProbeResult = 'visible' | 'missing' | 'unknown';

export interface CameraProbeDependencies {
  osTools: OsTools;
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
}

export async function probeCameraDevice(deps: CameraProbeDependencies): Promise<CameraProbeResult> {
  const log = scopedEventLogger(deps.logFacility, 'TranslateCameraProbe');
  if (deps.platform() !== 'darwin') return 'unknown';
  let stdout: string;
  try {
    ({ stdout } = await deps.osTools.run(SYSTEM_PROFILER, CAMERA_PROFILER_ARGS, {
      timeoutMs: 15_000,
      maxBufferBytes: 4_194_304,
    }));
  } catch (error) {
    log.warn('Camera probe failed', error);
    return 'unknown';
  }
  let report: unknown;
  try {
    report = JSON.parse(stdout);
  } catch {
    log.warn('Camera probe returned unparseable output');
    return 'unknown';
  }
  const cameras = (report as { SPCameraDataType?: unknown } | null)?.SPCameraDataType;
  if (!Array.isArray(cameras)) return 'unknown';
  const visible = cameras.some((entry: unknown) => {
    const record = (entry ?? {}) as Record<string, unknown>;
    const name = typeof record._name === 'string' ? record._name : '';
    const id = typeof record['spcamera_unique-id'] === 'string' ? record['spcamera_unique-id'] : '';
    return name.includes(CAMERA_NAME) || id.toUpperCase().includes(CAMERA_DEVICE_ID);
  });
  const result: CameraProbeResult = visible ? 'visible' : 'missing';
  log.infoEvent('translate_camera.probe', { result, cameraCount: cameras.length });
  return result;
}
