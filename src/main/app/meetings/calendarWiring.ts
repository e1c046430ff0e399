/**
 * The call microphone follower's wiring in the application: it asks the connected bridge, follows
 * the apps call detection reports in a call, and hands a change of the device to translation
 * (while it follows the call) and to the recording.
 */
import type { LogFacility } from '../../logging/scopedEventLogger';
import type { FollowerBridge } from '../../meetings/callDetection/meetingMicrophoneFollower';
import { routeCallMicrophone, type MicrophoneFollowerWiring } from './calendarParts';

export interface CallMicrophoneDependencies {
  logFacility: LogFacility;
  bridge(): { status: string; invoke: FollowerBridge['invoke'] } | null;
  calls(): { activeAppIds(): string[] };
  translationFollows(): boolean;
  translation(): { getState(): unknown; setFollowedMicrophone(device: unknown): unknown } | null;
  notices(): { handleMeetingMicrophoneChanged(device: unknown, state: unknown): void };
  meetings(): { setCallMicrophone(device: unknown): void } | null;
}

export function callMicrophoneFollowerWiring(
  deps: CallMicrophoneDependencies,
): MicrophoneFollowerWiring {
  return {
    logFacility: deps.logFacility,
    getBridge: () => {
      const bridge = deps.bridge();
      return bridge && bridge.status === 'connected' ? bridge : null;
    },
    activeCallAppIds: () => deps.calls().activeAppIds(),
    onDeviceChanged: routeCallMicrophone({
      logFacility: deps.logFacility,
      translationFollows: () => deps.translationFollows(),
      translateState: () => deps.translation()?.getState() ?? null,
      notices: {
        handleMeetingMicrophoneChanged: (device, state) =>
          deps.notices().handleMeetingMicrophoneChanged(device, state),
      },
      applyToTranslation: (device) => deps.translation()?.setFollowedMicrophone(device),
      applyToMeeting: (device) => deps.meetings()?.setCallMicrophone(device),
    }),
  };
}

export function calendarAddressLine(url: string): string {
  return `Open this address to connect your calendar: ${url}\n`;
}

/** Whether `url` is the service's calendar authorization page. */
export function isCalendarAuthorizationPage(url: string, apiUrl: string | undefined): boolean {
  return !!apiUrl && url.startsWith(`${apiUrl.replace(/\/+$/, '')}/calendar/authorize/`);
}

/**
 * This machine's shell has no system browser. The service stand-in's calendar authorization page,
 * which the user must reach to connect a calendar, is printed on the app's terminal instead.
 */
export function printCalendarAuthorizationAddresses(
  system: { openExternal(url: string): Promise<void> },
  apiUrl: string | undefined,
  print: (text: string) => void,
): void {
  if (!apiUrl) return;
  const open = system.openExternal.bind(system);
  system.openExternal = (url: string) => {
    if (isCalendarAuthorizationPage(url, apiUrl)) print(calendarAddressLine(url));
    return open(url);
  };
}
