import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { faultListFromModes } from '../../../platform/bridge/config/faults';
import type { FaultModesPatch } from '../../../platform/bridge/config/faults';
import {
  BRIDGE_EXECUTABLE,
  BridgeControlClient,
  startBridgeProcess,
} from '../../../platform/bridge/testing';
import type { BridgeProcess } from '../../../platform/bridge/testing';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import type { MemoryLogFacility } from '../logging/memoryLogFacility';
import type { BridgeConfig } from './bridgeConfig';
import { BRIDGE_EXECUTABLE_ENV, bridgeExecutablePath } from './bridgeExecutable';
import { BRIDGE_DELIMITER } from './bridgeFraming';
import type { BridgeMessage } from './bridgeFraming';
import { createBridgeOptions } from './bridgeOptions';
import type { BridgeOptions } from './bridgeOptions';
import { SystemBridge } from './systemBridge';
import type { SystemBridgeEvents } from './systemBridge';

const CONFIG: BridgeConfig = {
  deepContext: true,
  shortcuts: ['Fn'],
  lockShortcuts: ['Fn+Space'],
  pasteLastShortcut: 'Meta+Control+KeyV',
  cancelShortcut: 'Escape',
  recordMeetingShortcut: '',
  penShortcut: '',
  sendShortcut: '',
  correctionsEnabled: false,
  avoidClipboardHistory: false,
  muteBackgroundAudio: false,
  offlineModeEnabled: false,
  transcriptionModel: null,
  meetingDetectionEnabled: false,
  petMergeLeapEnabled: false,
  appProcessId: process.pid,
};

/** Short limits so that the failure paths run in seconds; the rules themselves are the same. */
const FAST: Partial<BridgeOptions> = {
  bootstrapTimeoutMs: 2000,
  heartbeatIntervalMs: 400,
  heartbeatTimeoutMs: 350,
  restartBackoffMs: 50,
};

interface Harness {
  bridge: SystemBridge;
  logs: MemoryLogFacility;
  controlSocketPath: string;
  statuses: string[];
  control(): Promise<BridgeControlClient>;
}

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function harness(
  setup: {
    faults?: FaultModesPatch;
    options?: Partial<BridgeOptions>;
    argv?: string[];
    isDevelopmentBuild?: boolean;
  } = {},
): Promise<Harness> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vsi-'));
  const controlSocketPath = path.join(dir, 'control.sock');
  const logs = createMemoryLogFacility();
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DISPLAY;
  Object.assign(env, {
    // The stand-in executable is found through configuration, as on any development machine.
    [BRIDGE_EXECUTABLE_ENV]: BRIDGE_EXECUTABLE,
    VELTO_BRIDGE_CONTROL_SOCKET: controlSocketPath,
    VELTO_BRIDGE_MICROPHONE: 'injected',
    VELTO_BRIDGE_PASTE: 'record',
    VELTO_BRIDGE_FAULTS: faultListFromModes(setup.faults ?? {}),
  });
  const base = createBridgeOptions({
    platform: 'darwin',
    userDataDir: path.join(dir, 'user-data'),
    tempDir: dir,
    uid: process.getuid?.() ?? 0,
    env,
    userName: os.userInfo().username,
  });
  const options = { ...base, ...FAST, ...setup.options };
  const bridge = new SystemBridge({
    isAppQuitting: () => false,
    logFacility: logs,
    options,
    getBridgeConfig: () => CONFIG,
    appVersion: '9.9.9',
    resolveExecutable: () =>
      bridgeExecutablePath({
        platform: 'darwin',
        appName: options.appName,
        baseDir: path.join(dir, 'app'),
        override: env[BRIDGE_EXECUTABLE_ENV],
      }),
    logDir: path.join(dir, 'logs'),
    argv: setup.argv ?? [],
    isDevelopmentBuild: setup.isDevelopmentBuild ?? false,
    env,
  });
  const statuses: string[] = [];
  bridge.on('status', (status) => statuses.push(status));
  bridge.on('error', () => undefined);
  let client: BridgeControlClient | null = null;
  cleanups.push(async () => {
    client?.close();
    await bridge.shutdown();
    await rm(dir, { recursive: true, force: true });
  });
  return {
    bridge,
    logs,
    controlSocketPath,
    statuses,
    async control() {
      client?.close();
      client = await BridgeControlClient.connect(controlSocketPath);
      return client;
    },
  };
}

function nextEvent<E extends keyof SystemBridgeEvents>(
  bridge: SystemBridge,
  event: E,
  accept: (...args: SystemBridgeEvents[E]) => boolean = () => true,
): Promise<SystemBridgeEvents[E]> {
  return new Promise((resolve) => {
    const listener = (...args: SystemBridgeEvents[E]): void => {
      if (!accept(...args)) return;
      bridge.off(event, listener as never);
      resolve(args);
    };
    bridge.on(event, listener as never);
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('SystemBridge with the bridge executable', () => {
  it('starts it, bootstraps, keeps it alive, answers requests and ends it', async () => {
    const { bridge, statuses, control } = await harness();
    await bridge.start();
    expect(bridge.status).toBe('connected');
    expect(statuses).toEqual(['connecting', 'connected']);

    const client = await control();
    const status = await client.status();
    expect(status).toMatchObject({
      sessionId: bridge.sessionId,
      bootstrapCount: 1,
      config: CONFIG,
    });
    await client.waitFor(
      'three heartbeats',
      () => client.status(),
      (current) => current.heartbeatCount >= 3,
    );
    expect(bridge.status).toBe('connected');

    await client.setFrontApplication({ name: 'Notes', bundleId: 'com.example.notes' });
    const context = await bridge.invoke<{ activeApplication?: string }>(
      { type: MessageType.GET_CONTEXT, payload: { app: true, axTexts: false } },
      MessageType.CONTEXT_UPDATE,
      1500,
    );
    expect(context.activeApplication).toBe('Notes');

    const pushed = nextEvent(bridge, 'message', (message) => message.type === 'push_to_talk_start');
    await client.pushToTalkDown();
    const [start] = await pushed;
    expect((start.payload as { timestamp?: unknown }).timestamp).toEqual(expect.any(Number));

    const exited = nextEvent(bridge, 'exit');
    await bridge.shutdown();
    expect(await exited).toEqual([0]);
    expect(bridge.status).toBe('disconnected');
    expect(isAlive(status.pid)).toBe(false);
  });

  it('delivers a transcript that contains the frame delimiter as one message', async () => {
    const { bridge, control } = await harness();
    await bridge.start();
    const text = `Type ${BRIDGE_DELIMITER} literally, then <b>bold</b>`;
    const paste: BridgeMessage = {
      type: MessageType.PASTE,
      payload: { text, sessionId: 7 },
      id: 'paste-1',
    };
    await expect(bridge.sendMessage(paste)).resolves.toBe(true);
    const client = await control();
    const recorded = await client.waitForPaste((record) => record.id === 'paste-1');
    expect(recorded.text).toBe(text);
    const refused = await client.received(MessageType.ERROR);
    expect(refused).toEqual([]);
  });

  it.each([
    [
      'never writes the readiness line',
      { noReady: true },
      1500,
      'Bridge process failed to signal READY within 1500ms',
    ],
    [
      'exits before the readiness line',
      { exitBeforeReady: 3 },
      // Long enough that a slow start on a busy machine still ends in the exit.
      20_000,
      'Bridge process exited with code 3 before signaling READY',
    ],
  ])('fails the start when the bridge %s', async (_name, faults, readyMs, message) => {
    const { bridge, statuses } = await harness({
      faults,
      options: { bridgeReadyTimeoutMs: readyMs },
    });
    const failure = nextEvent(bridge, 'error');
    await bridge.start();
    expect(bridge.state).toBe('failed');
    expect(statuses).toEqual(['connecting', 'error']);
    const [error] = await failure;
    expect(error.message).toBe(message);
  });

  it('restarts a bridge that stops answering heartbeats, with a new session', async () => {
    const { bridge, statuses, logs, control } = await harness();
    await bridge.start();
    const firstSession = bridge.sessionId;
    const first = await control();
    const firstPid = (await first.status()).pid;
    const recovered = nextEvent(bridge, 'status', (status) => status === 'connected');
    await first.setFaults({ silentHeartbeat: true });
    await recovered;

    expect(statuses).toEqual(['connecting', 'connected', 'degraded', 'connecting', 'connected']);
    expect(logs.texts('SystemBridge')).toContain(
      'Multiple heartbeats missed, attempting reconnect',
    );
    expect(bridge.sessionId).not.toBe(firstSession);
    const second = await control();
    const status = await second.status();
    expect(status.pid).not.toBe(firstPid);
    expect(status.sessionId).toBe(bridge.sessionId);
    expect(isAlive(firstPid)).toBe(false);
  });

  it('restarts a bridge that exits while running', async () => {
    const { bridge, statuses, control } = await harness();
    await bridge.start();
    const client = await control();
    const firstPid = (await client.status()).pid;
    const recovered = nextEvent(bridge, 'status', (status) => status === 'connected');
    await client.exit(5);
    await recovered;
    expect(statuses.slice(-3)).toEqual(['degraded', 'connecting', 'connected']);
    expect((await (await control()).status()).pid).not.toBe(firstPid);
  });

  it('gives up after five restarts of a bridge that keeps exiting', async () => {
    const { bridge, statuses, logs } = await harness({ faults: { exitAfterBootstrap: 1 } });
    const failed = nextEvent(bridge, 'status', (status) => status === 'error');
    await bridge.start();
    await failed;
    expect(bridge.state).toBe('failed');
    expect(statuses.filter((status) => status === 'degraded')).toHaveLength(6);
    const announced = logs
      .texts('SystemBridge')
      .filter((line) => line.startsWith('Restarting bridge'));
    expect(announced).toEqual([
      'Restarting bridge (attempt 1/5) in 50ms...',
      'Restarting bridge (attempt 2/5) in 100ms...',
      'Restarting bridge (attempt 3/5) in 200ms...',
      'Restarting bridge (attempt 4/5) in 400ms...',
      'Restarting bridge (attempt 5/5) in 800ms...',
    ]);
    expect(logs.texts('SystemBridge')).toContain('Max restart attempts (5) exceeded, giving up');
  });
});

describe('SystemBridge with "--nb"', () => {
  let running: BridgeProcess | null = null;

  afterEach(async () => {
    await running?.dispose();
    running = null;
  });

  it('connects to a bridge started by hand in a development build', async () => {
    running = await startBridgeProcess();
    const { bridge, logs } = await harness({
      argv: ['--nb'],
      isDevelopmentBuild: true,
      options: { transport: { type: 'unix', socketPath: running.socketPath } },
    });
    await bridge.start();
    expect(bridge.status).toBe('connected');
    expect(logs.texts('SystemBridge')).toContain('Skipping boot process');
    const status = await (await running.control()).status();
    expect(status).toMatchObject({ pid: running.pid, sessionId: bridge.sessionId });
  });
});
