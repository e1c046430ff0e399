import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcChannel, MessageType, type BridgeStatus } from '@velto/common';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../platform/shell';
import { createMemoryLogFacility, type MemoryLogFacility } from '../logging/memoryLogFacility';
import {
  MeetingsAutomation,
  type MeetingsAutomationDependencies,
} from '../automation/meetingsAutomation';
import { createFakes, wiringDependencies, type IpcFakes } from './ipcTestSupport';
import type { IPCMain } from './ipcMain';
import type { IpcAutomationService } from './ipcPorts';
import {
  setupIPCMessageHandling,
  type AutomationChannelDependencies,
  type IpcWiringDependencies,
  type AppChannelServiceRecord,
} from './setupIpcMessageHandling';

let shell: MemoryShell;
let fakes: IpcFakes;
let log: MemoryLogFacility;
let host: ReturnType<typeof createHost>;
let wiring: IpcWiringDependencies;
let automationDeps: AutomationChannelDependencies;
let management: MemoryWindow;
let folder: string;

function createHost(f: IpcFakes) {
  const appChannel = {
    handler: null as IPCMain | null,
    automationService: null as IpcAutomationService | null,
    adopt(built: { handler: IPCMain; automationService: IpcAutomationService }) {
      appChannel.handler = built.handler;
      appChannel.automationService = built.automationService;
    },
  };
  const updater = {
    status: { hasDownloadedUpdate: false, state: 'idle' } as Record<string, unknown> & {
      hasDownloadedUpdate: boolean;
    },
    getStatus() {
      return this.status;
    },
    checkForUpdatesNow: vi.fn(async () => undefined),
    installUpdate: vi.fn(),
  };
  const meetingsCalendar = { readStoredState: vi.fn() };
  const host = {
    state: {
      translateFeatureFlagEnabled: false as boolean,
      penFeatureFlagEnabled: false as boolean,
      meetingsFeatureFlagEnabled: false as boolean,
      signedInKey: 'user-7' as string | null,
      meetingMicrophoneFollowFromCapture: false as boolean,
    },
    appChannel,
    bridges: { status: 'connected' as BridgeStatus },
    runtimeOwner: { hasRuntimeOwner: () => true },
    updater: updater as typeof updater | null,
    autoUpdater(): typeof updater | null {
      return this.updater;
    },
    calendar: meetingsCalendar,
    meetingsCalendar: () => meetingsCalendar,
    windowManager: f.windowManager,
    settingsService: f.settingsService,
    runtimeStore: f.runtimeStore as never,
    accessibilityManager: f.accessibilityManager,
    petSyncService: f.petSyncService,
    pen: {
      putAway: vi.fn(),
      deleteDictationShots: vi.fn(),
      getState: vi.fn(),
      armFor: vi.fn(),
      recentShots: vi.fn(() => []),
    },
    // Never driven here: the set-up only hands it on.
    meetingsAutomation: new MeetingsAutomation({} as MeetingsAutomationDependencies),
    callPromptController: {
      dismiss: vi.fn(),
      start: vi.fn(async () => ({ ok: true })),
      reevaluate: vi.fn(),
    },
    callDetectionDiagnostics: { feedMicrophoneActivity: vi.fn() },
    translateSessionNotificationController: { handleStateChanged: vi.fn() },
    meetingMicrophoneFollower: {
      start: vi.fn(),
      stop: vi.fn(),
      refresh: vi.fn(() => ({ deviceId: 'meet' })),
    },
    pushEndpoints: { deactivate: vi.fn() },
    meetingsSupported: true,
    meetings: { isRecording: vi.fn(() => false) },
    setupProgress: { onboardingComplete: vi.fn(), initialSetupComplete: vi.fn() },
    signIn: { signedIn: vi.fn() },
    bridgeConfig: { handleBridgeConfigChange: vi.fn() },
    interfaceLanguage: { applyInterfaceLanguage: vi.fn() },
    quit: { confirmQuit: vi.fn(async () => true) },
    dictation: { emitDictationCommand: vi.fn() },
    callDetection: { getCallDetectionStatus: vi.fn(() => ({ detecting: false })) },
    cameraRepair: { maybeRepairTranslateCameraExtension: vi.fn() },
    user: { isStaff: vi.fn(() => true) },
  };
  // The fixture's own handles (`updater`, `calendar`) sit beside what the set-up reads.
  const checked: AppChannelServiceRecord = host;
  void checked;
  return host;
}

async function setUp(options: { scripted?: boolean; loadFails?: boolean } = {}) {
  folder = mkdtempSync(path.join(tmpdir(), 'velto-wiring-'));
  shell = createMemoryShell({ paths: { userData: folder, temp: folder } });
  fakes = createFakes();
  log = createMemoryLogFacility();
  host = createHost(fakes);
  management = shell.windows.create({ name: 'management' });
  await management.page.loadProgram('#/management');
  fakes.windowManager.windows = { management };
  if (options.loadFails)
    fakes.micTimings.loadMicTimings.mockRejectedValueOnce(new Error('corrupt'));
  wiring = {
    ipc: shell.ipc,
    ipcMain: wiringDependencies(fakes, shell, log, folder),
    createDictationAudioStore: () => fakes.audioFileManager,
    createAutomationService: (deps) => {
      automationDeps = deps;
      return fakes.automationService;
    },
    listNativeAudioDevices: async () => [],
    micTimings: fakes.micTimings,
    getVersion: () => '1.2.3',
    getPid: () => 4242,
    scriptedLaunch: options.scripted ?? false,
    logFacility: log,
    defer: (callback) => queueMicrotask(callback),
    now: () => 1000,
  };
  return setupIPCMessageHandling(host, wiring);
}

beforeEach(() => setUp().then(() => undefined));
afterEach(async () => {
  await shell.dispose();
  rmSync(folder, { recursive: true, force: true });
});

const handler = () => host.appChannel.handler!;

describe('the channel', () => {
  it('routes sends and invokes of the "app" channel through the shell to the handler', async () => {
    management.page.sendToCore(IpcChannel.APP, { type: MessageType.COPY, payload: 'from page' });
    await vi.waitFor(() => expect(shell.clipboard.readText()).toBe('from page'));
    fakes.settingsService.values.language = 'fr';
    expect(
      await management.page.invoke(IpcChannel.APP, {
        type: MessageType.GET_SETTING,
        payload: 'language',
      }),
    ).toBe('fr');
    await expect(
      management.page.invoke(IpcChannel.APP, { type: MessageType.RESET_SETTING, payload: 1 }),
    ).resolves.toBeUndefined();
  });

  it('hands the handler and the automation service to their owner and loads mic timings', () => {
    expect(host.appChannel.handler).not.toBeNull();
    expect(host.appChannel.automationService).toBe(fakes.automationService);
    expect(fakes.micTimings.loadMicTimings).toHaveBeenCalled();
  });

  it('logs mic timings it cannot load and still finishes', async () => {
    await shell.dispose();
    const result = await setUp({ loadFails: true });
    expect(result).toBe(host.appChannel.handler);
    expect(log.texts('Main')).toContain('Failed to load mic timings: Error: corrupt');
  });

  it('hands meeting translate prompts to the call prompt controller', async () => {
    expect(
      await handler().handleMessageInvoke(
        {
          sender: {
            page: management.page,
            pageId: management.page.id,
            window: management,
            url: '',
          },
        },
        { type: MessageType.MEETING_TRANSLATE_PROMPT_START, payload: { id: 1 } },
      ),
    ).toEqual({ ok: true });
    expect(host.callPromptController.start).toHaveBeenCalledWith({ id: 1 });
  });
});

describe('reactions to the handler events', () => {
  it('signs the user in through the controller', () => {
    handler().emit('signedIn', { user: { id: 7 }, token: 'tok' });
    expect(host.signIn.signedIn).toHaveBeenCalledWith({ id: 7 }, 'tok');
  });

  it.each([
    ['with a cleared token', 'tok-1', true],
    ['keeping the token', undefined, false],
  ] as const)('signs out %s', (_name, token, deactivates) => {
    host.state.penFeatureFlagEnabled = true;
    if (token) handler().emit('signedOut', token);
    else handler().emit('signedOut');
    expect(host.pushEndpoints.deactivate).toHaveBeenCalledTimes(deactivates ? 1 : 0);
    expect(host.state.signedInKey).toBeNull();
    expect(host.state.penFeatureFlagEnabled).toBe(false);
    expect(fakes.settingsService.dropPenSetupKey).toHaveBeenCalled();
    expect(host.pen.putAway).toHaveBeenCalled();
    expect(host.bridgeConfig.handleBridgeConfigChange).toHaveBeenCalled();
    expect(host.interfaceLanguage.applyInterfaceLanguage).toHaveBeenCalled();
  });

  it('runs onboarding, set-up and history reactions', () => {
    handler().emit('onboardingComplete');
    handler().emit('initialSetupComplete');
    handler().emit('historySessionsDeleted', [3, 5]);
    expect(host.setupProgress.onboardingComplete).toHaveBeenCalled();
    expect(host.setupProgress.initialSetupComplete).toHaveBeenCalled();
    expect(host.pen.deleteDictationShots).toHaveBeenCalledWith([3, 5]);
  });

  it('reacts to a live-translation state change', () => {
    handler().emit('liveStreamCaptionsStateChanged', { status: 'live' });
    expect(host.callPromptController.reevaluate).toHaveBeenCalled();
    expect(host.translateSessionNotificationController.handleStateChanged).toHaveBeenCalledWith({
      status: 'live',
    });
  });

  it('acts on the translate flag only when it changes, repairing the camera when it turns on', () => {
    handler().emit('translateFeatureFlagChanged', { enabled: false });
    expect(host.bridgeConfig.handleBridgeConfigChange).not.toHaveBeenCalled();
    handler().emit('translateFeatureFlagChanged', { enabled: true });
    handler().emit('translateFeatureFlagChanged', { enabled: true });
    expect(host.state.translateFeatureFlagEnabled).toBe(true);
    expect(host.bridgeConfig.handleBridgeConfigChange).toHaveBeenCalledTimes(1);
    expect(host.callPromptController.reevaluate).toHaveBeenCalledTimes(1);
    expect(host.cameraRepair.maybeRepairTranslateCameraExtension).toHaveBeenCalledTimes(1);
    handler().emit('translateFeatureFlagChanged', { enabled: false });
    expect(host.cameraRepair.maybeRepairTranslateCameraExtension).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a pen flag that is already off; puts the pen away when it turns off', () => {
    handler().emit('penFeatureFlagChanged', { enabled: false });
    expect(host.bridgeConfig.handleBridgeConfigChange).not.toHaveBeenCalled();
    handler().emit('penFeatureFlagChanged', { enabled: true });
    expect(host.pen.putAway).not.toHaveBeenCalled();
    handler().emit('penFeatureFlagChanged', { enabled: false });
    expect(host.pen.putAway).toHaveBeenCalledTimes(1);
    expect(fakes.settingsService.dropPenSetupKey).toHaveBeenCalledTimes(1);
    expect(host.bridgeConfig.handleBridgeConfigChange).toHaveBeenCalledTimes(2);
  });

  it('reads the calendar when the meetings flag turns on', () => {
    handler().emit('meetingsFeatureFlagChanged', { enabled: true });
    handler().emit('meetingsFeatureFlagChanged', { enabled: true });
    handler().emit('meetingsFeatureFlagChanged', { enabled: false });
    expect(host.calendar.readStoredState).toHaveBeenCalledTimes(1);
    expect(host.bridgeConfig.handleBridgeConfigChange).toHaveBeenCalledTimes(2);
    expect(host.callPromptController.reevaluate).toHaveBeenCalledTimes(2);
  });

  it('follows the meeting microphone while asked to or while a meeting records', () => {
    const follower = host.meetingMicrophoneFollower;
    handler().emit('liveStreamCaptionsMeetingMicrophoneFollowRequested', true);
    expect(host.state.meetingMicrophoneFollowFromCapture).toBe(true);
    expect(follower.start).toHaveBeenCalledTimes(1);
    expect(fakes.captions().setFollowedMicrophone).not.toHaveBeenCalled();
    host.meetings.isRecording.mockReturnValue(true);
    handler().emit('liveStreamCaptionsMeetingMicrophoneFollowRequested', true);
    expect(fakes.captions().setFollowedMicrophone).toHaveBeenCalledWith({ deviceId: 'meet' });
    host.meetings.isRecording.mockReturnValue(false);
    handler().emit('liveStreamCaptionsMeetingMicrophoneFollowRequested', false);
    expect(follower.stop).toHaveBeenCalledTimes(1);
  });

  it('applies a chosen translate microphone, or follows the meeting one for none', () => {
    handler().emit('liveStreamCaptionsMicrophoneRequested', { deviceId: 'usb' });
    expect(fakes.captions().applyCaptureMicrophone).toHaveBeenCalledWith({ deviceId: 'usb' });
    handler().emit('liveStreamCaptionsMicrophoneRequested', null);
    expect(host.meetingMicrophoneFollower.refresh).toHaveBeenCalled();
    expect(fakes.captions().setFollowedMicrophone).toHaveBeenCalledWith({ deviceId: 'meet' });
  });
});

describe('what the automation service is given', () => {
  it('reads the controller state', () => {
    expect(automationDeps.getVersion()).toBe('1.2.3');
    expect(automationDeps.getPid()).toBe(4242);
    expect(automationDeps.getPlatform()).toBe('darwin');
    expect(automationDeps.getBridgeStatus()).toBe('connected');
    expect(automationDeps.hasRuntimeOwner()).toBe(true);
    expect(automationDeps.canUseInterfaceLanguageOverride()).toBe(true);
    expect(automationDeps.getCallDetectionStatus()).toEqual({ detecting: false });
    expect(automationDeps.getPen()).toBe(host.pen);
    expect(automationDeps.getMeetings()).toBe(host.meetingsAutomation);
    expect(automationDeps.getUpdateStatus()).toEqual({
      enabled: true,
      hasDownloadedUpdate: false,
      state: 'idle',
    });
    expect(automationDeps.simulateMicrophoneActivity).toBeUndefined();
    automationDeps.ensureRuntimeOwner();
    expect(fakes.windowManager.createWindow).toHaveBeenCalledWith('floating');
    automationDeps.startDictation();
    automationDeps.cancelDictation();
    expect(host.dictation.emitDictationCommand.mock.calls).toEqual([
      [{ type: 'start', context: null, timestamp: 1000 }],
      [{ type: 'cancel' }],
    ]);
  });

  it('answers without an updater or a bridge', async () => {
    host.updater = null;
    host.bridges.status = 'disconnected';
    expect(automationDeps.getBridgeStatus()).toBe('disconnected');
    expect(automationDeps.getUpdateStatus()).toEqual({ enabled: false });
    expect(await automationDeps.checkForUpdates()).toEqual({
      started: false,
      status: { enabled: false },
    });
    expect(automationDeps.installDownloadedUpdate()).toEqual({
      started: false,
      status: { enabled: false },
    });
  });

  it('checks for updates at once', async () => {
    expect(await automationDeps.checkForUpdates()).toEqual({
      started: true,
      status: { enabled: true, hasDownloadedUpdate: false, state: 'idle' },
    });
    expect(host.updater!.checkForUpdatesNow).toHaveBeenCalled();
  });

  it('installs a downloaded update after the answer, and only when quitting is allowed', async () => {
    expect(automationDeps.installDownloadedUpdate().started).toBe(false);
    await Promise.resolve();
    expect(host.quit.confirmQuit).not.toHaveBeenCalled();

    host.updater!.status.hasDownloadedUpdate = true;
    const answer = automationDeps.installDownloadedUpdate();
    expect(answer.started).toBe(true);
    expect(host.updater!.installUpdate).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(host.updater!.installUpdate).toHaveBeenCalledTimes(1));

    host.quit.confirmQuit.mockResolvedValueOnce(false);
    automationDeps.installDownloadedUpdate();
    await vi.waitFor(() => expect(host.quit.confirmQuit).toHaveBeenCalledTimes(2));
    await Promise.resolve();
    expect(host.updater!.installUpdate).toHaveBeenCalledTimes(1);
  });

  it('feeds simulated microphone activity only in a scripted launch', async () => {
    await shell.dispose();
    await setUp({ scripted: true });
    automationDeps.simulateMicrophoneActivity!({ active: true });
    expect(host.callDetectionDiagnostics.feedMicrophoneActivity).toHaveBeenCalledWith(
      { active: true },
      'simulation',
    );
  });
});
