/**
 * A page that mounts the management window's root on a stand-in core, signed in, with the
 * settings dialog on the route of one entry of SETTINGS_SHOTS (`?shot=<name>`).
 */
import '../../../src/windows/shell/styles';
import { RouterProvider } from 'react-router';
import { MessageType, setSessionToken, type UserProfile } from '@velto/common';
import { SIGNED_IN_SETTINGS } from '../harnessPage/coreStandIn';
import { managementRouter } from '../harnessPage/managementWindow';
import { answerServiceRequests } from '../harnessPage/serviceStandIn';
import { openSignedInWindow } from '../harnessPage/signedInWindow';
import { accountService } from '../managementHarness/accountService';
import { SHOT_USER } from '../managementHarness/shots';
import { MICROPHONES, SETTINGS_SHOTS } from './shots';
import { answerTestPings } from './testPingSocket';
import { windowTextCatalog } from '../../../src/windows/i18n/windowTextCatalog';

const params = new URLSearchParams(location.search);
const shot = SETTINGS_SHOTS.find((entry) => entry.name === params.get('shot'));
if (!shot) throw new Error(`No settings shot named ${params.get('shot')}`);
const user = { ...SHOT_USER, is_staff: shot.staff === true } as unknown as UserProfile;

const settings: Record<string, unknown> = {
  ...SIGNED_IN_SETTINGS,
  useNativeAudio: true,
  nativeMicrophone: { id: 'y1', name: 'Yeti Stereo Microphone' },
  language: 'en',
  savedLanguages: ['en', 'es', 'ja'],
  streamingMode: 'default',
  playSounds: true,
  soundSet: 'default',
  muteBackgroundAudio: true,
  showFloatingBar: true,
  avoidClipboardHistory: true,
  editModeEnabled: true,
  hotkeys: [
    { keys: 'Fn', action: 'activate' },
    { keys: 'Fn+Space', action: 'lock' },
    { keys: 'Meta+Control+KeyV', action: 'paste_last_transcript' },
    { keys: 'Escape', action: 'cancel' },
    { keys: 'Mouse4', action: 'send' },
    { keys: '', action: 'pick_up_pen' },
  ],
  ...shot.settings,
};
if (shot.interfaceLanguage) await windowTextCatalog.library.changeLanguage(shot.interfaceLanguage);
const management = await openSignedInWindow({
  platform: shot.platform,
  osVersion: shot.osVersion,
  env: { WEB_URL: 'https://velto.app', WS_URL: 'wss://stand-in.invalid/ws/' },
  user,
  settings,
  answer: (message) => {
    if (message.type === MessageType.SYSTEM_AUDIO_STATUS) return 'granted';
    if (message.type === MessageType.AUTO_ENTER_LIST_APPS) {
      return shot.answers?.[message.type] ?? [];
    }
    if (message.type === MessageType.GET_NATIVE_AUDIO_DEVICES) {
      return { status: 'ready', devices: shot.microphones ?? MICROPHONES };
    }
    if (message.type === MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION) return false;
    if (message.type === MessageType.GET_KEYBOARD_DEVICES) return { hasExternalKeyboard: false };
    return shot.answers?.[message.type];
  },
  snapshot: { social: { enabled: shot.socialEnabled ?? false } },
  flags: shot.flags,
});
answerServiceRequests(accountService(user, shot.service));

// The social client's privacy and preferences, as the core's bridge object answers them.
const privacy = {
  globalLeaderboard: true,
  shares: { agents: 'friends', activeTime: 'public', apps: 'private', activity: 'friends' },
};
(window as { veltoSocial?: unknown }).veltoSocial = {
  getPrivacy: async () => privacy,
  setPrivacy: async () => privacy,
  onPrivacy: () => () => undefined,
  joinGlobal: async () => true,
  getPreferences: async () => ({ showFriends: true, headlineMetric: 'words' }),
  setPreferences: () => undefined,
  onPreferences: () => () => undefined,
};
if (shot.pongs) {
  answerTestPings(shot.pongs);
  // The core hands a window its sign-in token in memory.
  setSessionToken(String(settings.token));
}

management.show(<RouterProvider router={managementRouter(shot.route)} />);
// The script's keys arrive as the native bridge reports them while recording.
(window as { pressKeys?: (keys: string[]) => void }).pressKeys = (keys) => {
  for (const key of keys) {
    management.bridge.push({
      type: MessageType.SHORTCUT_KEY_STATE_CHANGED,
      payload: { keys: [key], pressed: true },
    });
  }
};
