/*
 * The whole controller on the memory shell with the real bridge executable and the service
 * stand-in: it builds its services, initialises, runs one dictation from the bridge's hotkey to
 * the paste the bridge performs, and shuts down leaving nothing running. A second launch with
 * the automation socket on answers the socket, the windows' language question, shows the tray
 * menu, and runs the built `velto` tool so that it reaches this app by itself.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IpcChannel, MessageType } from '@velto/common';
import { startService, type RunningService } from '../../../platform/service';
import type { MemoryWindow } from '../../../platform/shell';
import { BridgeControlClient } from '../../../platform/bridge/testing';
import { useLeakCheck } from '../../../test/support/leakCheck';
import { AutomationClient } from '../automation/cli/automationClient';
import { buildVeltoExecutable } from '../../../platform/cli/buildVeltoExecutable';
import type { CommandLineToolStatus } from '../cliTool/commandLineTool';
import { commandLineToolDir } from '../cliTool/commandLineToolNames';
import { completedEvent } from '../dictation/orchestrator/testSupport/orchestratorHarness';
import { RuntimeChannels } from '../runtime/runtimeChannels';
import type { TrayManager } from '../tray/trayManager';
import { until } from '../settings/settingsTestSupport';
import {
  launch as launchWired,
  launchWithEarlyBridge,
  type Launched,
  type LaunchOptions,
} from '../../../test/support/wiredApplication';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});

afterAll(async () => {
  await service?.close();
});

afterEach(() => {
  vi.unstubAllEnvs();
});

// The bridge process and its sockets may take seconds to close on a loaded machine; the check
// polls, so a clean test does not wait for the whole grace.
useLeakCheck({ graceMs: 5000 });

/** The real application on the memory shell, with the bridge executable and this file's service. */
const launch = (options?: LaunchOptions) => launchWired(service, options);

function actionsOf(
  window: MemoryWindow,
): { type: string; leaseId: number; appContextOverride?: string | null }[] {
  return window.page.received
    .filter((push) => push.channel === RuntimeChannels.DICTATION_ACTION)
    .map((push) => push.args[0] as { type: string; leaseId: number });
}

/** The payloads of the "app" channel pushes of one type that a window received. */
function appPushes(window: MemoryWindow, type: MessageType): unknown[] {
  return window.page.received
    .filter((push) => push.channel === IpcChannel.APP)
    .map((push) => push.args[0] as { type?: string; payload?: unknown })
    .filter((message) => message.type === type)
    .map((message) => message.payload);
}

/** A message the window program sends on the "app" channel. */
function sendFrom(window: MemoryWindow, type: MessageType, payload: unknown): void {
  window.page.sendToCore(IpcChannel.APP, { type, payload });
}

describe('Application', () => {
  it('builds its services in order from one root', async () => {
    const { app, dispose } = launch();
    try {
      // Each service is built after what it is given: the settings and the microphones before
      // the windows and the device registration, which read them.
      expect(app.constructionOrder).toEqual([
        'pushService',
        'settingsService',
        'microphoneService',
        'runtimeStore',
        'dictationSessionMachine',
        'dictationContextStore',
        'automationStartupConfig',
        'windowManager',
        'floatingWindowGate',
        'translateSessionNotificationController',
        'eventHandler',
        'accessibilityManager',
        'deviceService',
        'apnsTransport',
        'pushHandlers',
        'installedApps',
        'contextUpdateCoordinator',
        'translateCamera',
        'settingsGates',
        'meetingMenuHooks',
        'callDetectionService',
        'callPromptController',
        'pen',
        'petSyncService',
        'social',
        'dictationOrchestrator',
        'meetingMicrophoneFollower',
        'mainWindowShaderPreload',
        'listeners',
      ]);
      // Services that need the shell to be ready come with initialisation.
      expect(app.ipcMessageHandler).toBeNull();
      expect(app.systemBridge).toBeNull();
      expect(app.meetings).toBeNull();
    } finally {
      await dispose();
    }
  });

  it('initialises, runs one dictation from the bridge hotkey to the paste, and shuts down', async () => {
    const { app, logs, controlSocket, dispose } = launch();
    let control: BridgeControlClient | null = null;
    try {
      app.settingsService.setSetting('token', service.token);
      app.settingsService.setSetting('onboardingComplete', true);
      await app.initialize();
      expect(app.isInitialized).toBe(true);
      expect(app.ipcMessageHandler).not.toBeNull();
      expect(app.meetings).not.toBeNull();

      // The bridge connects; the gate opens and the floating window (the runtime owner) appears.
      await until(() => app.systemBridge?.status === 'connected', 15_000);
      await until(() => app.windowManager.getWindow('floating') !== null, 5000);
      expect(logs.texts('Main')).toContain('floating.create_gate blocked_by=none');
      const floating = app.windowManager.getWindow('floating') as MemoryWindow;
      await floating.page.invoke(RuntimeChannels.REPORT_RUNTIME_OWNER_READY, 'default');
      expect(app.runtimeIpcServer?.hasRuntimeOwner()).toBe(true);

      control = await BridgeControlClient.connect(controlSocket);
      await control.pushToTalkDown();
      await until(() => actionsOf(floating).some((a) => a.type === 'startSession'), 5000);
      const leaseId = actionsOf(floating)[0]!.leaseId;
      expect(app.dictationSessionMachine.getCurrentLeaseId()).toBe(leaseId);
      // The windows hear the key state.
      expect(
        floating.page.received.some(
          (push) =>
            push.channel === IpcChannel.APP &&
            (push.args[0] as { type?: string }).type === MessageType.PUSH_TO_TALK_START,
        ),
      ).toBe(true);

      await control.pushToTalkUp();
      await until(() => actionsOf(floating).some((a) => a.type === 'requestStop'), 5000);
      const report = (event: Record<string, unknown>) =>
        floating.page.invoke(RuntimeChannels.REPORT_DICTATION_LIFECYCLE_EVENT, event);
      await report({ type: 'sessionStopReady', leaseId });
      await until(() => actionsOf(floating).some((a) => a.type === 'finalizeSession'), 5000);
      await report({
        ...completedEvent(leaseId),
        displayText: 'Hello from the whole core.',
        rawText: 'Hello from the whole core.',
        sessionId: '41',
      });

      const paste = await control.waitForPaste((p) => p.text.includes('Hello from the whole core'));
      expect(paste.text).toContain('Hello from the whole core.');
      expect(app.runtimeStore.getSnapshot().dictation).toMatchObject({
        phase: 'completed',
        sessionId: '41',
      });
    } finally {
      control?.close();
      await app.shutdown();
      expect(app.isInitialized).toBe(false);
      await dispose();
    }
  }, 40_000);

  it('shuts down newest first: what initialisation built, then the bridge, the windows, the settings', async () => {
    const { app, dispose } = launch();
    try {
      app.settingsService.setSetting('token', service.token);
      app.settingsService.setSetting('onboardingComplete', true);
      await app.initialize();
      await until(() => app.systemBridge?.status === 'connected', 15_000);
      const bridge = app.systemBridge!;
      const stopped: string[] = [];
      let bridgeStateAtTray = '';
      const record = (name: string, target: object, method: string) => {
        const original = (target as Record<string, (...args: unknown[]) => unknown>)[method]!;
        vi.spyOn(target as Record<string, () => unknown>, method).mockImplementation(function (
          this: unknown,
          ...args: unknown[]
        ) {
          stopped.push(name);
          if (name === 'tray') bridgeStateAtTray = bridge.state;
          return original.apply(this, args);
        });
      };
      record('ipcMessageHandler', app.ipcMessageHandler!, 'cleanup');
      record('bridge', bridge, 'shutdown');
      record('tray', app.windowManager.trayManager!, 'destroy');
      record('settings', app.settingsService, 'dispose');
      await app.shutdown();
      expect(stopped).toEqual(['ipcMessageHandler', 'bridge', 'tray', 'settings']);
      // The bridge has stopped by the time the windows go.
      expect(bridgeStateAtTray).toBe('idle');
      expect(app.disposalOrder()).toEqual([]);
    } finally {
      await dispose();
    }
  }, 40_000);

  it('starts the bridge at once, before initialisation, and initialisation starts no second one', async () => {
    // The start-up steps attached to the controller start it, as the process entry's do.
    const run = launch();
    const { app } = run;
    try {
      await until(() => app.systemBridge?.status === 'connected', 15_000);
      const early = app.systemBridge;
      expect(app.isInitialized).toBe(false);
      await app.initialize();
      expect(app.isInitialized).toBe(true);
      expect(app.systemBridge).toBe(early);
      expect(app.systemBridge?.status).toBe('connected');
    } finally {
      await run.dispose();
    }
  }, 40_000);

  it('takes over a bridge started before it: that one bridge gets its settings and is heard', async () => {
    const run = await launchWithEarlyBridge(service);
    const { app, early } = run;
    try {
      // The bridge's process connected before the controller existed, and waited for it.
      const bridge = early.current;
      expect(bridge).not.toBeNull();
      expect(app.bridges).toBe(early);
      expect(app.systemBridge).toBe(bridge);
      const heard = vi.spyOn(app.bridgeDispatch, 'handleSystemBridgeStatus');
      await until(() => app.systemBridge?.status === 'connected', 15_000);
      expect(heard).toHaveBeenCalledWith('connected');
      app.settingsService.setSetting('token', service.token);
      app.settingsService.setSetting('onboardingComplete', true);
      await app.initialize();
      expect(app.systemBridge).toBe(bridge);
      await until(() => app.windowManager.getWindow('floating') !== null, 5000);
    } finally {
      await run.dispose();
    }
  }, 40_000);

  it('a double tap of the activation key dictates hands-free until the next tap', async () => {
    const { app, controlSocket, dispose } = launch();
    let control: BridgeControlClient | null = null;
    try {
      app.settingsService.setSetting('token', service.token);
      app.settingsService.setSetting('onboardingComplete', true);
      await app.initialize();
      await until(() => app.systemBridge?.status === 'connected', 15_000);
      await until(() => app.windowManager.getWindow('floating') !== null, 5000);
      const floating = app.windowManager.getWindow('floating') as MemoryWindow;
      await floating.page.invoke(RuntimeChannels.REPORT_RUNTIME_OWNER_READY, 'default');
      control = await BridgeControlClient.connect(controlSocket);
      const dictationActions = () =>
        actionsOf(floating)
          .filter((a) => ['startSession', 'lockSession', 'requestStop'].includes(a.type))
          .map((a) => [a.type, a.leaseId]);

      for (const step of ['keyDown', 'keyUp', 'keyDown', 'keyUp'] as const)
        await control[step]('Fn');
      await until(() => actionsOf(floating).some((a) => a.type === 'lockSession'), 5000);
      // The tap's dictation itself goes hands-free: it is never stopped in between.
      const leaseId = actionsOf(floating)[0]!.leaseId;
      expect(dictationActions()).toEqual([
        ['startSession', leaseId],
        ['lockSession', leaseId],
      ]);
      expect(app.dictationSessionMachine.getState()).toMatchObject({
        phase: 'live',
        pttState: 'locked',
        activationMode: 'hands_free',
        leaseId,
      });
      expect(appPushes(floating, MessageType.PUSH_TO_TALK_LOCK)).toHaveLength(1);

      await control.keyDown('Fn');
      await control.keyUp('Fn');
      await until(() => actionsOf(floating).some((a) => a.type === 'requestStop'), 5000);
      expect(dictationActions()).toEqual([
        ['startSession', leaseId],
        ['lockSession', leaseId],
        ['requestStop', leaseId],
      ]);
      expect(app.dictationSessionMachine.getState().phase).toBe('finalizing');
    } finally {
      control?.close();
      await app.shutdown();
      await dispose();
    }
  }, 40_000);

  it('answers the automation socket, the language question and the tool, and shows the tray menu', async () => {
    const first = mkdtempSync(path.join(os.tmpdir(), 'velto-sock-'));
    const socketPath = path.join(first, 'automation.sock');
    // A packaged build on a Spanish system, on a host without an installer framework; its
    // resources hold the application's assets.
    const contents = path.join(first, 'Velto.app', 'Contents');
    mkdirSync(path.join(contents, 'Resources'), { recursive: true });
    symlinkSync(path.join(process.cwd(), 'assets'), path.join(contents, 'Resources', 'assets'));
    const { app, shell, logs, dispose } = launch({
      argv: ['velto', '--automation-socket', socketPath],
      isPackaged: true,
      exe: path.join(contents, 'MacOS', 'Velto'),
      languages: ['es-ES', 'en-US'],
    });
    let client: AutomationClient | null = null;
    try {
      app.settingsService.setSetting('token', service.token);
      app.settingsService.setSetting('onboardingComplete', true);
      await app.initialize();
      expect(app.isInitialized).toBe(true);
      await until(
        () =>
          logs
            .texts('AutoUpdater')
            .includes('This platform has no update support; updates are off'),
        5000,
      );
      expect(app.runtimeStore.getSnapshot().runtime.isSettingUp).toBe(false);

      client = await AutomationClient.connect(socketPath);
      expect(await client.request('ping')).toMatchObject({ pong: true });
      expect(await client.request('settings.get', { key: 'onboardingComplete' })).toEqual({
        key: 'onboardingComplete',
        value: true,
      });
      // Secrets stay behind the socket.
      await expect(client.request('settings.get', { key: 'token' })).rejects.toThrow();

      // A window asks for the interface language.
      await until(() => app.windowManager.getWindow('floating') !== null, 15_000);
      const floating = app.windowManager.getWindow('floating') as MemoryWindow;
      expect(
        await floating.page.invoke(IpcChannel.APP, { type: MessageType.GET_UI_LANGUAGE }),
      ).toBe('es');

      // The tray is on the shell with its context menu, labelled from the core's texts.
      expect(shell.trays.getAll()).toHaveLength(1);
      const tray = app.windowManager.trayManager as TrayManager;
      await until(() => tray.contextMenu !== null, 5000);
      expect(tray.contextMenu!.getItemById('open')?.label).toBe('Abrir Velto');

      // The installed `velto` tool, run by the app, finds this app's socket by itself.
      const home = shell.app.getPath('home');
      await buildVeltoExecutable(path.join(commandLineToolDir('darwin', home, {}), 'velto'));
      app.runtimeStore.setAuthState({
        status: 'signed_in',
        user: { id: 7, email: 'ada@example.com', name: 'Ada', is_staff: false },
        tokenPresent: true,
      });
      const status = (await app.commandLineTool.getStatus(
        service.httpUrl,
      )) as CommandLineToolStatus;
      expect(status).toMatchObject({
        installed: true,
        managedByVelto: true,
        signedIn: true,
        email: 'ada@example.com',
      });
    } finally {
      client?.close();
      await app.shutdown();
      await dispose();
      rmSync(first, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('Application: the set-up of a new user', () => {
  /** Signed in, set-up not done: the management window is open and the bar is not. */
  async function signedInFirstRun(launched: Launched): Promise<MemoryWindow> {
    launched.app.settingsService.setSetting('token', service.token);
    await launched.app.initialize();
    await until(() => launched.app.systemBridge?.status === 'connected', 15_000);
    const management = launched.app.windowManager.getWindow('management') as MemoryWindow | null;
    expect(management).not.toBeNull();
    expect(launched.app.windowManager.getWindow('floating')).toBeNull();
    return management!;
  }

  it('the hotkey check hears the keys, starts no dictation, outlives a bridge restart and ends with the window', async () => {
    const launched = launch();
    const { app, controlSocket, dispose } = launched;
    let control: BridgeControlClient | null = null;
    try {
      const management = await signedInFirstRun(launched);
      control = await BridgeControlClient.connect(controlSocket);

      sendFrom(management, MessageType.ONBOARDING_HOTKEY_TEST_MODE, { enabled: true });
      await control.waitForHotkeyTestMode(true);
      await control.keyDown('Fn');
      await control.keyUp('Fn');
      await until(
        () => appPushes(management, MessageType.SHORTCUT_KEY_STATE_CHANGED).length === 2,
        5000,
      );
      expect(appPushes(management, MessageType.SHORTCUT_KEY_STATE_CHANGED)).toEqual([
        { keys: ['Fn'], pressed: true, anyApp: false },
        { keys: ['Fn'], pressed: false, anyApp: false },
      ]);
      expect(appPushes(management, MessageType.PUSH_TO_TALK_START)).toEqual([]);
      expect(app.dictationSessionMachine.getCurrentLeaseId()).toBeNull();

      // A bridge that dies is started again and hears the mode from the core once more.
      await control.exit(1);
      control.close();
      await until(() => app.systemBridge?.status !== 'connected', 5000);
      await until(() => app.systemBridge?.status === 'connected', 15_000);
      control = await BridgeControlClient.connect(controlSocket);
      await control.waitForHotkeyTestMode(true);

      // Closing the window that ran the check gives the user the hotkey back.
      management.userClose();
      await control.waitForHotkeyTestMode(false);
      expect(app.ipcMessageHandler?.isOnboardingHotkeyTestModeEnabled()).toBe(false);
    } finally {
      control?.close();
      await app.shutdown();
      await dispose();
    }
  }, 60_000);

  it('finishing the microphone step opens the bar; practice dictations target the trial app while the window has the focus', async () => {
    const launched = launch();
    const { app, logs, controlSocket, dispose } = launched;
    let control: BridgeControlClient | null = null;
    try {
      const management = await signedInFirstRun(launched);
      // The permission steps pass on this desktop.
      for (const type of [
        MessageType.REQUEST_MICROPHONE_PERMISSION,
        MessageType.REQUEST_ACCESSIBILITY_PERMISSION,
        MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION,
      ]) {
        expect(
          await management.page.invoke(IpcChannel.APP, { type, payload: { prompt: true } }),
        ).toBe(true);
      }

      sendFrom(management, MessageType.SET_SETTING, { key: 'initialSetupComplete', value: true });
      await until(() => app.windowManager.getWindow('floating') !== null, 5000);
      expect(logs.texts('Main')).toContain('Initial setup complete');
      const floating = app.windowManager.getWindow('floating') as MemoryWindow;
      await floating.page.invoke(RuntimeChannels.REPORT_RUNTIME_OWNER_READY, 'default');
      control = await BridgeControlClient.connect(controlSocket);

      const trialApp = 'Mail: https://mail.example.com';
      sendFrom(management, MessageType.ONBOARDING_TRIAL_APP_CONTEXT, { app: trialApp });
      const practise = async (focused: boolean) => {
        if (focused) management.focus();
        else management.blur();
        const before = actionsOf(floating).length;
        await control!.keyDown('Fn');
        await until(
          () =>
            actionsOf(floating)
              .slice(before)
              .some((a) => a.type === 'startSession'),
          5000,
        );
        const start = actionsOf(floating)
          .slice(before)
          .find((a) => a.type === 'startSession')!;
        // Escape while holding the key drops the practice run.
        await control!.keyDown('Escape');
        await control!.keyUp('Escape');
        await control!.keyUp('Fn');
        await until(() => app.dictationSessionMachine.getState().phase === 'idle', 5000);
        return start.appContextOverride;
      };
      expect(await practise(true)).toBe(trialApp);
      expect(await practise(false)).toBeNull();
      expect(appPushes(management, MessageType.PUSH_TO_TALK_START)).toHaveLength(2);
    } finally {
      control?.close();
      await app.shutdown();
      await dispose();
    }
  }, 60_000);
});
