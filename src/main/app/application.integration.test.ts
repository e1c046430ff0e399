/*
 * The whole controller on the memory shell with the real bridge executable and the service
 * stand-in: it builds its services, initialises, runs one dictation from the bridge's hotkey to
 * the paste the bridge performs, and shuts down leaving nothing running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IpcChannel, MessageType, setRuntimePlatform } from '@velto/common';
import { startService, type RunningService } from '../../../platform/service';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../platform/shell';
import { BRIDGE_EXECUTABLE, BridgeControlClient } from '../../../platform/bridge/testing';
import { useLeakCheck } from '../../../test/support/leakCheck';
import { BRIDGE_EXECUTABLE_ENV } from '../bridge/bridgeExecutable';
import { completedEvent } from '../dictation/orchestrator/testSupport/orchestratorHarness';
import { createMemoryLogFacility, type MemoryLogFacility } from '../logging/memoryLogFacility';
import { RuntimeChannels } from '../runtime/runtimeChannels';
import { memorySecretStore, until } from '../settings/settingsTestSupport';
import { SettingsService } from '../settings/settingsService';
import { resetJsonFileRegistry } from '../files/jsonFileRegistry';
import { Application } from './application';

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

useLeakCheck({ graceMs: 1500 });

interface Launched {
  app: Application;
  shell: MemoryShell;
  logs: MemoryLogFacility;
  folder: string;
  controlSocket: string;
}

function launch(): Launched {
  resetJsonFileRegistry();
  SettingsService.resetInstance();
  setRuntimePlatform('darwin');
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velto-app-'));
  const controlSocket = path.join(folder, 'control.sock');
  const shell = createMemoryShell({
    paths: { userData: path.join(folder, 'user'), temp: folder },
    isPackaged: false,
  });
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DISPLAY;
  Object.assign(env, {
    VELTO_PLAYWRIGHT: '1',
    API_URL: service.httpUrl,
    [BRIDGE_EXECUTABLE_ENV]: BRIDGE_EXECUTABLE,
    VELTO_BRIDGE_CONTROL_SOCKET: controlSocket,
    VELTO_BRIDGE_PASTE: 'record',
    VELTO_BRIDGE_MICROPHONE: 'injected',
  });
  // The REST client reads its endpoint from the process environment.
  vi.stubEnv('VELTO_PLAYWRIGHT', '1');
  vi.stubEnv('API_URL', service.httpUrl);
  const logs = createMemoryLogFacility();
  const app = new Application({
    shell,
    logFacility: logs,
    env,
    argv: ['velto'],
    platform: () => 'darwin',
    osVersion: '15.1',
    secretStore: memorySecretStore(),
    pid: process.pid,
  });
  return { app, shell, logs, folder, controlSocket };
}

function actionsOf(window: MemoryWindow): { type: string; leaseId: number }[] {
  return window.page.received
    .filter((push) => push.channel === RuntimeChannels.DICTATION_ACTION)
    .map((push) => push.args[0] as { type: string; leaseId: number });
}

describe('Application', () => {
  it('builds its services in order from one root', () => {
    const { app, shell, folder } = launch();
    try {
      expect(app.constructionOrder).toEqual([
        'pushService',
        'dictationContextStore',
        'automationStartupConfig',
        'windowManager',
        'translateSessionNotificationController',
        'eventHandler',
        'accessibilityManager',
        'deviceService',
        'apnsTransport',
        'pushHandlers',
        'settingsService',
        'installedApps',
        'runtimeStore',
        'contextUpdateCoordinator',
        'translateCamera',
        'settingsGates',
        'meetingMenuHooks',
        'callDetectionService',
        'callPromptController',
        'dictationSessionMachine',
        'pen',
        'petSyncService',
        'social',
        'dictationOrchestrator',
        'meetingMicrophoneFollower',
        'listeners',
      ]);
      // Services that need the shell to be ready come with initialisation.
      expect(app.ipcMessageHandler).toBeNull();
      expect(app.systemBridge).toBeNull();
      expect(app.meetings).toBeNull();
    } finally {
      app.settingsService.dispose();
      void shell.dispose();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('initialises, runs one dictation from the bridge hotkey to the paste, and shuts down', async () => {
    const { app, shell, logs, folder, controlSocket } = launch();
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
      await shell.dispose();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 40_000);
});
