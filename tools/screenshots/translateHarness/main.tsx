/**
 * A page that mounts the live-translation screens on a stand-in core for the screenshots
 * (`?shot=<name>`): the Translate page in its states, its dialogs, the intro and the two caption
 * windows.
 */
import '../../../src/windows/shell/styles';
import '../../../src/windows/floating/bar/floatingBar.css';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import {
  createStore,
  MessageType,
  setRuntimePlatform,
  setUser,
  type UserProfile,
} from '@velto/common';
import { TooltipProvider } from '../../../ui/kit';
import { useThemeClass } from '../../../ui/theme/useThemeClass';
import { TranslatePage } from '../../../src/windows/translate/page/TranslatePage';
import { CameraSetupDialog } from '../../../src/windows/translate/dialogs/CameraSetupDialog';
import { CameraTroubleshootDialog } from '../../../src/windows/translate/dialogs/CameraTroubleshootDialog';
import { TranslateHowItWorksDialog } from '../../../src/windows/translate/intro/TranslateHowItWorksDialog';
import { TranslatePendingControls } from '../../../src/windows/floating/translate/TranslatePendingControls';
import {
  PENDING_GLASS_WIDTH,
  TranslateFrame,
  TranslateSurfaceView,
} from '../../../src/windows/floating/translate/TranslateSurfaceView';
import {
  CameraCaptionsView,
  IslandCaptionsView,
} from '../../../src/windows/translate/captions/LiveCaptionsWindow';
import {
  answerSettingsReads,
  signedInSnapshot,
  startCoreStandIn,
} from '../harnessPage/coreStandIn';
import { renderManagementWindow } from '../harnessPage/managementWindow';
import { windowTextCatalog } from '../../../src/windows/i18n/windowTextCatalog';

const params = new URLSearchParams(location.search);
// "<shot>@<language>" pictures a shot in another interface language.
const [shot = 'page-expanded', language] = (params.get('shot') ?? 'page-expanded').split('@');
if (language) await windowTextCatalog.library.changeLanguage(language);
const user = { id: 1, email: 'ada@example.com', is_staff: true } as unknown as UserProfile;
document.documentElement.dataset.window =
  shot.startsWith('island') || shot === 'camera'
    ? 'live-stream-caption'
    : shot.startsWith('bar-')
      ? 'floating'
      : 'management';
(window as { desktopEnv?: unknown }).desktopEnv = { PLATFORM: 'darwin', OS_VERSION: '15.1' };
setRuntimePlatform('darwin');

const LOGIN_ITEMS = 'x-apple.systempreferences:com.apple.LoginItems-Settings.extension';
const cameraFor: Record<string, string> = {
  'setup-idle': 'notInstalled',
  'setup-waiting': 'awaitingApproval',
  'setup-done': 'enabled',
  'trouble-not-installed': 'notInstalled',
  'trouble-awaiting': 'awaitingApproval',
  'trouble-restart': 'restartPending',
  'trouble-relaunch': 'enabled',
  'trouble-not-publishing': 'enabledStale',
  'trouble-check-failed': 'unavailable',
};
const probeFor: Record<string, string> = {
  'trouble-relaunch': 'visible',
  'trouble-not-publishing': 'missing',
};

const PROMPT = {
  promptId: 'meeting-prompt-1-1',
  provider: 'zoom',
  appId: 'us.zoom.xos',
  appName: 'Zoom',
  sessionId: 'call-1',
  observedAtMs: 1,
};

const captionsState = (status: string, muted = false) => ({
  status,
  sessionUuid: 's1',
  translateMode: status === 'idle' ? null : { localLanguage: 'en', remoteLanguage: 'ja' },
  sourceLanguage: 'en',
  captionLanguage: 'en',
  muted,
  errorMessage: null,
  participants: [
    { uuid: 'guest', caption_language: 'en', is_active: true },
    { uuid: 'me', caption_language: 'ja', is_active: true },
  ],
  captionsByParticipantUuid: {
    guest: {
      utteranceId: 'g1',
      status: 'final',
      revision: 1,
      sourceLanguage: 'ja',
      targetLanguage: 'en',
      originalText: 'やっとお会いできましたね。',
      translatedText: 'Great to finally meet you. Shall we go over the launch plan?',
      translationFailed: false,
      receivedAt: '',
    },
    me: {
      utteranceId: 'm1',
      status: 'final',
      revision: 1,
      sourceLanguage: 'en',
      targetLanguage: 'ja',
      originalText: 'Yes, I will add it.',
      translatedText: 'はい、追加します。木曜日までに出荷できます。',
      translationFailed: false,
      receivedAt: '',
    },
  },
  conversationTurnIdsByUtterance: {},
});

const settings: Record<string, unknown> = {
  token: 'shot',
  language: 'en',
  translateCameraSetupCompleted: shot !== 'page-hidden',
  translateFeatureEnabled: shot !== 'page-collapsed',
  translateHowItWorksSeen: true,
  translateSavedLanguages: ['en', 'ja'],
  translateSystemAudioGranted: shot === 'setup-done',
};
const sessionState =
  shot === 'page-session'
    ? captionsState('active')
    : shot === 'page-muted'
      ? captionsState('active', true)
      : shot === 'island-collapsed'
        ? { ...captionsState('active'), captionsByParticipantUuid: {} }
        : shot.startsWith('island') || shot === 'camera'
          ? captionsState('active')
          : captionsState('idle');

answerSettingsReads(settings, (message) => {
  switch (message.type) {
    case MessageType.LIVE_STREAM_CAPTIONS_GET_STATE:
      return sessionState;
    case MessageType.TRANSLATE_CAMERA_STATUS:
      return { state: cameraFor[shot] ?? 'enabled', settingsUrl: LOGIN_ITEMS };
    case MessageType.TRANSLATE_CAMERA_PROBE:
      return probeFor[shot] ?? new Promise(() => undefined);
    case MessageType.SYSTEM_AUDIO_STATUS:
      return shot === 'setup-done' ? 'granted' : 'unknown';
    case MessageType.MEETING_TRANSLATE_PROMPT_START:
      return { ok: true };
    default:
      return undefined;
  }
});

const store = createStore();
store.dispatch(setUser(user));
const { mirror } = await startCoreStandIn(signedInSnapshot(user, settings));

function Themed({ children }: { children: ReactNode }) {
  useThemeClass();
  return (
    <div
      style={{ minHeight: '100%', padding: 24 }}
      className="bg-background text-foreground"
      data-testid="shot-ready"
    >
      {children}
    </div>
  );
}

function View() {
  const noop = () => undefined;
  if (shot.startsWith('bar-')) {
    return (
      <div
        style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}
        data-testid="shot-ready"
      >
        {shot === 'bar-pending' ? (
          <TranslateFrame
            menuOpen={false}
            onFrameElementChange={noop}
            variant="glass"
            width={PENDING_GLASS_WIDTH}
          >
            <TranslatePendingControls prompt={PROMPT} onCancel={noop} onMenuOpenChange={noop} />
          </TranslateFrame>
        ) : (
          <TranslateSurfaceView
            surface={
              shot === 'bar-prompt'
                ? { kind: 'prompt', prompt: PROMPT }
                : {
                    kind: 'controls',
                    state: {
                      status: 'active',
                      muted: shot === 'bar-muted',
                      stopping: shot === 'bar-stopping',
                    },
                    prompt: null,
                  }
            }
            onFrameElementChange={noop}
          />
        )}
      </div>
    );
  }
  if (shot.startsWith('island')) {
    return (
      <IslandCaptionsView participant="guest" menuBarHeight={shot === 'island-tall' ? 37 : 26} />
    );
  }
  if (shot === 'camera') {
    return (
      <div
        style={{
          width: 960,
          height: 540,
          background: 'repeating-conic-gradient(#bbb 0 25%, #eee 0 50%) 0 0 / 24px 24px',
        }}
        data-testid="shot-ready"
      >
        <CameraCaptionsView participant="me" />
      </div>
    );
  }
  const body = shot.startsWith('setup') ? (
    <CameraSetupDialog open onOpenChange={noop} onComplete={noop} />
  ) : shot.startsWith('trouble') ? (
    <CameraTroubleshootDialog open onOpenChange={noop} />
  ) : shot === 'how-it-works' ? (
    <TranslateHowItWorksDialog open onOpenChange={noop} localLanguage="en" remoteLanguage="ja" />
  ) : (
    <TranslatePage />
  );
  return <Themed>{body}</Themed>;
}

renderManagementWindow(
  { mirror, store, analytics: null },
  <TooltipProvider delayDuration={350}>
    <MemoryRouter initialEntries={['/management?tab=Translate']}>
      <View />
    </MemoryRouter>
  </TooltipProvider>,
);
