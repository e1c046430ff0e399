/**
 * A page that mounts the management window's root on a stand-in core, signed in, on the route
 * of one entry of MANAGEMENT_SHOTS (`?shot=<name>`), for the screenshots.
 */
import '../../../src/windows/shell/styles';
import { RouterProvider } from 'react-router';
import { MessageType, type UserProfile } from '@velto/common';
import { SIGNED_IN_SETTINGS } from '../harnessPage/coreStandIn';
import { managementRouter } from '../harnessPage/managementWindow';
import { answerServiceRequests } from '../harnessPage/serviceStandIn';
import { openSignedInWindow } from '../harnessPage/signedInWindow';
import { accountService } from './accountService';
import { MANAGEMENT_SHOTS, SHOT_USER } from './shots';

const params = new URLSearchParams(location.search);
const shot = MANAGEMENT_SHOTS.find((entry) => entry.name === params.get('shot'));
if (!shot) throw new Error(`No management shot named ${params.get('shot')}`);
const user = (shot.user ?? SHOT_USER) as unknown as UserProfile;

const management = await openSignedInWindow({
  platform: shot.platform,
  osVersion: shot.osVersion,
  env: { WEB_URL: 'https://velto.app' },
  user,
  settings: { ...SIGNED_IN_SETTINGS, ...shot.settings },
  answer: (message) => {
    if (message.type === MessageType.SYSTEM_AUDIO_STATUS) return 'granted';
    if (message.type === MessageType.AUTO_ENTER_LIST_APPS) return [];
    return undefined;
  },
  snapshot: { social: { enabled: shot.socialEnabled ?? false } },
  flags: shot.flags,
});
answerServiceRequests(accountService(user, shot.service));
if (shot.calendar) {
  (window as { veltoMeetings?: unknown }).veltoMeetings = {
    getCalendarState: async () => shot.calendar,
    onCalendarState: () => () => undefined,
    connectCalendar: async () => null,
    disconnectCalendar: async () => null,
    audioUsage: async () => ({ meetings: 0, bytes: 0 }),
    showAudio: async () => null,
  };
}
if (shot.tour) {
  localStorage.setItem(
    'announcementActionRequest',
    JSON.stringify({
      id: shot.tour,
      action: 'openTour',
      source: 'screenshot',
      timestamp: Date.now(),
    }),
  );
}

management.show(<RouterProvider router={managementRouter(shot.route)} />);
