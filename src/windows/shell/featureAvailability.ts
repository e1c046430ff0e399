import type { RuntimePlatform } from '@velto/common';
import { useFeatureFlag } from './telemetry/useFeatureFlag';
import { useWindowServices } from './windowServices';

export function isMeetingsPlatform(platform: string): platform is RuntimePlatform {
  return platform === 'darwin' || platform === 'win32';
}

/** Meetings exist on this platform and are switched on for the user. */
export function useMeetingsAvailable(): boolean {
  const { platform } = useWindowServices();
  const flag = useFeatureFlag('meetings');
  return isMeetingsPlatform(platform) && flag.enabled;
}
