/**
 * The snapshot of the processes holding a microphone, as the native monitor would send it, built
 * from the scripted call processes. This application's own processes are left out.
 */
import { getRuntimePlatform } from '@velto/common';
import type { CallProcess } from './desktopAnswers';

/** Scripted processes without a pid get stable ones from here on. */
const FIRST_SCRIPTED_PID = 4000;

export function microphoneActivitySnapshot(processes: readonly CallProcess[], now = Date.now()) {
  return {
    version: 1,
    platform: getRuntimePlatform(),
    observedAtMs: now,
    processes: processes.flatMap((process, index) => {
      const applicationId = process.applicationId ?? process.bundleId;
      if (process.excludedAsVelto || !applicationId) return [];
      const deviceId = process.devices[0]?.id;
      return [
        {
          pid: process.pid ?? FIRST_SCRIPTED_PID + index,
          applicationId,
          ...(deviceId ? { deviceId } : {}),
        },
      ];
    }),
  };
}

/** The core asked for meeting detection in its bridge configuration. */
export function meetingDetectionEnabled(config: Record<string, unknown> | null): boolean {
  return config?.meetingDetectionEnabled === true;
}
