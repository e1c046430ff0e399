/**
 * The set-up dialog on a plain page for screenshots (`?theme=light|dark&shot=…`): each step in
 * one of its states, fed by the scripted meetings bridge and a runtime mirror of fixed settings.
 */
import '../../../../shell/styles';
import { setRuntimePlatform } from '@velto/common';
import { setStaticAssetsPageUrl } from '@velto/dictation-client';
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { TextProvider } from '../../../../i18n/TextProvider';
import { RuntimeSnapshotStore } from '../../../../shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../../../shell/runtimeStoreContext';
import { installAppBridge } from '../../../../shell/testing/appBridgeStandIn';
import { runtimeBridgeStandIn } from '../../../../shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../../../shell/testing/snapshots';
import { WindowServicesContext } from '../../../../shell/windowServices';
import { createScriptedMeetingsBridge } from '../../../testing';
import {
  SystemAudioPermissionContext,
  SystemAudioPermissionStore,
  useOpenNotetakerSetup,
  type NotetakerSetupStep,
} from '../../../setupState';
import { AgentSetupProvider } from '../../AgentSetupProvider';
import { installSetupModalSheet } from '../../setupModalSheet';
import { flagsClient } from '../flagsClient';

const params = new URLSearchParams(location.search);
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');
const shot = params.get('shot') ?? 'audio-off';
installSetupModalSheet();
setStaticAssetsPageUrl('/app-assets/');
setRuntimePlatform({ platform: 'darwin', osVersion: '15.0' });

const M = 'veltoMeetings';
const meetings = createScriptedMeetingsBridge();
meetings.install();
installAppBridge();

const connection = (provider: string, status: string) => ({
  provider,
  status,
  email: 'ann.lee@example.com',
});
const calendarState = (connections: ReturnType<typeof connection>[]) => ({
  connections,
  upcoming: [],
  loading: false,
  error: null,
  fetchedAt: '2026-12-30T10:00:00.000Z',
});
const recorder = (phase: string, save: string | null = null) => ({ phase, save, localId: 'm1' });

interface Scene {
  step: NotetakerSetupStep;
  permission?: string;
  recorder?: unknown;
  calendar?: unknown;
  settings?: Record<string, unknown>;
  /** Clicks after opening, by the text of the button. */
  clicks?: string[];
}

const SCENES: Record<string, Scene> = {
  'audio-off': { step: 'audio', permission: 'unknown' },
  'audio-denied': { step: 'audio', permission: 'denied' },
  'audio-on': { step: 'audio', permission: 'granted' },
  'try-start': { step: 'try' },
  'try-hidden': { step: 'try', settings: { showFloatingBar: false } },
  'try-recording': { step: 'try', recorder: recorder('recording') },
  'try-tried': { step: 'try', settings: { notetakerSetupDone: ['try'] } },
  calendar: { step: 'calendar' },
  'calendar-connected': {
    step: 'calendar',
    calendar: calendarState([
      connection('google', 'connected'),
      connection('microsoft', 'needs_reconnect'),
    ]),
  },
  'import-sources': { step: 'import' },
  'import-granola': { step: 'import', clicks: ['Granola'] },
  'import-failed': { step: 'import', clicks: ['Granola', 'Choose a file'] },
  'import-running': { step: 'import', clicks: ['Otter', 'Choose files'] },
  'import-result': { step: 'import', clicks: ['Granola', 'Choose a file'] },
};
const scene = SCENES[shot]!;

meetings
  .answer(M, 'getState', scene.recorder ?? recorder('idle'))
  .answer(M, 'getCalendarState', scene.calendar ?? calendarState([]))
  .answer(M, 'connectCalendar', undefined)
  .answer(M, 'chooseImportFiles', ['/exports/meetings.csv'])
  .answer(
    M,
    'importMeetings',
    shot === 'import-running'
      ? () => new Promise(() => undefined)
      : shot === 'import-failed'
        ? { error: 'wrong_file', fileName: 'notes.txt' }
        : { imported: { added: ['srv_1', 'srv_2', 'srv_3'], alreadyHere: 1 } },
  );

const permission = new SystemAudioPermissionStore(
  {
    getSystemAudioPermission: async () => scene.permission ?? 'granted',
    requestSystemAudio: async () => ({ status: 'granted' }),
  },
  () => true,
);

function Opener() {
  const open = useOpenNotetakerSetup();
  useEffect(() => {
    open(scene.step);
    const run = async () => {
      for (const text of scene.clicks ?? []) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        const target = [...document.querySelectorAll<HTMLElement>('button')].find(
          (button) =>
            button.getAttribute('aria-label') === text ||
            button.dataset.source === text.toLowerCase(),
        );
        target?.click();
      }
      await new Promise((resolve) => setTimeout(resolve, 600));
      document.body.dataset.shotReady = 'true';
    };
    void run();
  }, [open]);
  return null;
}

async function start() {
  const core = runtimeBridgeStandIn();
  const mirror = new RuntimeSnapshotStore(() => core.bridge);
  const ready = mirror.initialize();
  core.answer(makeSnapshot(1, { settings: partialSettings(scene.settings ?? {}) }));
  await ready;
  const page: ReactNode = (
    <WindowServicesContext.Provider
      value={{
        kind: 'management',
        surface: undefined,
        platform: 'darwin',
        analyticsOn: false,
        analytics: flagsClient({ 'google-calendar': true }),
        crashReporter: null,
      }}
    >
      <RuntimeStoreContext.Provider value={mirror}>
        <TextProvider>
          <MemoryRouter>
            <SystemAudioPermissionContext.Provider value={permission}>
              <AgentSetupProvider>
                <div className="h-full bg-background p-8 text-foreground">
                  <div className="text-[15px] font-semibold">Notetaker</div>
                  <div className="mt-2 text-[13px] text-muted-foreground">My notes</div>
                </div>
                <Opener />
              </AgentSetupProvider>
            </SystemAudioPermissionContext.Provider>
          </MemoryRouter>
        </TextProvider>
      </RuntimeStoreContext.Provider>
    </WindowServicesContext.Provider>
  );
  createRoot(document.getElementById('root')!).render(page);
}

void start();
