// The manager against real peers: the native bridge executable under its supervisor, and the
// service stand-in handing out download addresses of the files it serves, as the service does.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeStatus, MessageType, createDefaultSettings } from '@velto/common';
import type { SettingsRecord } from '@velto/common';
import { BRIDGE_EXECUTABLE, BridgeControlClient } from '../../../platform/bridge/testing';
import { startService } from '../../../platform/service';
import { MODEL_FILE_NAMES, modelFileDigest } from '../../../platform/service/rest/modelRoutes';
import type { RunningService } from '../../../platform/service';
import type { BridgeConfig } from '../bridge/bridgeConfig';
import { createBridgeOptions } from '../bridge/bridgeOptions';
import { SystemBridge } from '../bridge/systemBridge';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { createCoreHttpClient, setCoreHttpClient } from '../net/coreHttpClient';
import { OfflineFallbackModelManager } from './offlineFallbackModelManager';
import type { ModelDownloadPlan } from './modelDownloadPlan';

const DOWNLOAD_URLS_PATH = '/users/models/download-urls/';

let service: RunningService;
let folder: string;
let bridge: SystemBridge;
let control: BridgeControlClient;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
  folder = await mkdtemp(path.join(os.tmpdir(), 'offline-model-'));
  const controlSocket = path.join(folder, 'control.sock');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELTO_BRIDGE_CONTROL_SOCKET: controlSocket,
    VELTO_BRIDGE_MICROPHONE: 'injected',
    VELTO_BRIDGE_PASTE: 'record',
  };
  delete env.DISPLAY;
  const options = createBridgeOptions({
    platform: 'darwin',
    userDataDir: path.join(folder, 'user-data'),
    tempDir: folder,
    uid: process.getuid?.() ?? 0,
    env,
    userName: os.userInfo().username,
  });
  bridge = new SystemBridge({
    isAppQuitting: () => false,
    logFacility: createMemoryLogFacility(),
    options,
    getBridgeConfig: () =>
      ({ shortcuts: [], appProcessId: process.pid }) as unknown as BridgeConfig,
    appVersion: '1.0.0',
    resolveExecutable: () => BRIDGE_EXECUTABLE,
    logDir: path.join(folder, 'logs'),
    argv: [],
    env,
  });
  bridge.on('error', () => undefined);
  const connected = new Promise<void>((resolve) => {
    const listener = (status: BridgeStatus) => {
      if (status !== BridgeStatus.CONNECTED) return;
      bridge.off('status', listener);
      resolve();
    };
    bridge.on('status', listener);
  });
  await bridge.start();
  await connected;
  control = await BridgeControlClient.connect(controlSocket);
}, 30_000);

afterAll(async () => {
  control?.close();
  await bridge?.shutdown();
  await service?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

afterEach(() => {
  vi.unstubAllEnvs();
  setCoreHttpClient(undefined);
  service.control.reset();
});

function startManager() {
  vi.stubEnv('VELTO_PLAYWRIGHT', '1');
  vi.stubEnv('API_URL', service.httpUrl);
  setCoreHttpClient(
    createCoreHttpClient({ appVersion: '1.0.0', serviceOrigins: [service.httpUrl] }),
  );
  const settings = Object.assign(new EventEmitter(), {
    record: { ...createDefaultSettings(), token: service.token } as SettingsRecord,
    getSetting<K extends keyof SettingsRecord>(key: K): SettingsRecord[K] {
      return this.record[key];
    },
  });
  const logs = createMemoryLogFacility();
  const manager = new OfflineFallbackModelManager({
    settingsService: settings,
    getSystemBridge: () => bridge,
    isShuttingDown: () => false,
    logFacility: logs,
    platform: 'darwin',
    // The stand-in serves on this machine over plain HTTP, as in development.
    allowLoopbackHttp: true,
  });
  const forwardStatus = (message: { type: string }) => {
    if (message.type === MessageType.OFFLINE_MODEL_STATUS)
      manager.handleOfflineModelStatus(message);
  };
  bridge.on('message', forwardStatus);
  const texts = () => logs.texts('OfflineFallbackModelManager');
  return {
    manager,
    texts,
    dispose() {
      bridge.off('message', forwardStatus);
      manager.cleanup();
    },
  };
}

describe('offline model preparation against the bridge and the service', () => {
  // Before the download: once the bridge holds the model, a pass asks for no addresses.
  it('logs a failed address request and sends no download', async () => {
    const { manager, texts, dispose } = startManager();
    try {
      const before = (await control.received(MessageType.DOWNLOAD_OFFLINE_MODEL)).length;
      service.control.failNext({ path: DOWNLOAD_URLS_PATH, status: 503 });
      await manager.ensurePrepared('setting:token');
      const failure = texts().find((line) =>
        line.startsWith('Failed to ensure offline model brisel-lite:'),
      );
      expect(failure).toContain('503');
      expect(await control.received(MessageType.DOWNLOAD_OFFLINE_MODEL)).toHaveLength(before);
    } finally {
      dispose();
    }
  });

  it('hands the bridge the addresses of the files the service serves, which it downloads', async () => {
    const { manager, texts, dispose } = startManager();
    try {
      manager.handleBridgeConnected();
      await manager.whenIdle();
      const [request] = await control.received(MessageType.DOWNLOAD_OFFLINE_MODEL);
      const plan = request?.message.payload as ModelDownloadPlan;
      expect(plan.model).toBe('brisel-lite');
      expect(plan.version).toBe('models/brisel-lite');
      expect(plan.sha256).toBeUndefined();
      expect(Object.keys(plan.files).sort()).toEqual([...MODEL_FILE_NAMES].sort());
      for (const [name, url] of Object.entries(plan.files)) {
        const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
        expect(createHash('sha256').update(bytes).digest('hex')).toBe(
          modelFileDigest('brisel-lite', name),
        );
      }
      expect(texts().some((line) => line.startsWith('The service gave no digest for'))).toBe(true);
      // The bridge fetched the files from the service: the model is there, nothing is retried.
      await vi.waitFor(async () => {
        const reply = await bridge.invoke(
          { type: MessageType.GET_DOWNLOADED_MODELS },
          MessageType.DOWNLOADED_MODELS,
        );
        expect(reply).toEqual({ models: { 'brisel-lite': true } });
      });
      await manager.whenIdle();
      expect(manager.downloadingModel).toBeNull();
      expect(texts().some((line) => line.startsWith('Retrying offline model ensure'))).toBe(false);
    } finally {
      dispose();
    }
  });
});
