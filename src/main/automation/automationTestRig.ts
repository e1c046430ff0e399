/**
 * A running automation server with the real router, service and settings store behind it, and
 * small stand-ins for the window manager, the bridge's device list and the meetings service.
 * Shared by the command tests and the command-line tool's end-to-end test.
 */
import { writeFileSync } from 'node:fs';
import type { CustomizationEdit, NativeAudioDevice, SettingsRecord } from '@velto/common';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { MicrophoneService, type MicrophoneSettings } from '../microphones/microphoneService';
import { RuntimeStore } from '../runtime/runtimeStore';
import { userDataFixture } from '../settings/settingsTestSupport';
import { AutomationCommandRouter } from './automationCommandRouter';
import { AutomationServer } from './automationServer';
import { AutomationService, type AutomationServiceDependencies } from './automationService';
import { automationEndpointIn } from './automationStartupConfig';
import type { MeetingsAutomation } from './meetingsAutomation';

export const SIGNED_IN_USER = { id: 7, email: 'ada@example.com', name: 'Ada', is_staff: false };

export interface AutomationRigOptions {
  token?: string;
  /** Sign-in token in the settings; empty means signed out. */
  signInToken?: string;
  devices?: NativeAudioDevice[];
  meetings?: MeetingsAutomation;
  overrides?: Partial<AutomationServiceDependencies>;
}

export async function startAutomationRig(options: AutomationRigOptions = {}) {
  const userData = userDataFixture();
  const store = userData.store();
  const log = createMemoryLogFacility();
  const signInToken = options.signInToken ?? 'sign-in-secret';
  store.setSetting('token', signInToken);
  const runtimeStore = new RuntimeStore(store.getSettings() as SettingsRecord);
  if (signInToken) {
    runtimeStore.setAuthState({ status: 'signed_in', user: SIGNED_IN_USER, tokenPresent: true });
  }
  const windowCalls: unknown[][] = [];
  const edits: CustomizationEdit[][] = [];
  let devices = options.devices ?? [];
  const settingsService = {
    getSetting: (key: string) => store.getSetting(key),
    setSetting: (key: string, value: unknown) => store.setSetting(key, value),
    resetSetting: (key: string) => store.resetSetting(key),
    applyCustomizationEdits: async (batch: readonly CustomizationEdit[]) => {
      edits.push([...batch]);
      let words = store.getSetting('dictionary') as string[];
      for (const edit of batch) {
        if (edit.type === 'dictionary_add' && !words.includes(edit.word))
          words = [...words, edit.word];
        if (edit.type === 'dictionary_remove') words = words.filter((word) => word !== edit.word);
      }
      store.setSetting('dictionary', words);
    },
  };
  const service = new AutomationService({
    settingsService,
    microphoneService: new MicrophoneService({
      settings: store as unknown as MicrophoneSettings,
      logFacility: log,
      platform: 'darwin',
    }),
    windowManager: {
      focusOrCreateManagementWindow: (...args) =>
        void windowCalls.push(['focusOrCreateManagementWindow', ...args]),
      getWindow: () => null,
    },
    runtimeStore,
    getVersion: () => '3.4.5',
    getPlatform: () => 'darwin',
    getPid: () => 4242,
    getBridgeStatus: () => 'connected',
    hasRuntimeOwner: () => true,
    listNativeAudioDevices: async () => devices,
    canUseInterfaceLanguageOverride: () => false,
    getUpdateStatus: () => null,
    checkForUpdates: async () => undefined,
    installDownloadedUpdate: () => undefined,
    ensureRuntimeOwner: () => undefined,
    startDictation: () => undefined,
    cancelDictation: () => undefined,
    getCallDetectionStatus: () => ({ inCall: false }),
    getMeetings: () => options.meetings ?? null,
    getPen: () => null,
    ...options.overrides,
  });
  // Where a development run opens it, so clients that find it without flags can be tested.
  const endpoint = automationEndpointIn(userData.folder);
  const socketPath = endpoint.socketPath;
  let tokenFilePath: string | undefined;
  if (options.token) {
    tokenFilePath = endpoint.tokenFilePath;
    writeFileSync(tokenFilePath, `${options.token}\n`, { mode: 0o600 });
  }
  const server = new AutomationServer(
    new AutomationCommandRouter(service),
    { socketPath, tokenFilePath },
    { platform: 'darwin', log },
  );
  await server.start();
  return {
    userDataFolder: userData.folder,
    socketPath,
    tokenFilePath,
    store,
    runtimeStore,
    service,
    windowCalls,
    edits,
    log,
    setDevices: (next: NativeAudioDevice[]) => void (devices = next),
    async stop() {
      await server.stop();
      userData.cleanup();
    },
  };
}

export type AutomationRig = Awaited<ReturnType<typeof startAutomationRig>>;
