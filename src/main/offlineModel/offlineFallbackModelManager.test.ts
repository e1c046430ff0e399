import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgeStatus, MessageType, createDefaultSettings } from '@velto/common';
import type { RuntimePlatform, SettingsRecord } from '@velto/common';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import type { OfflineModelBridge, OfflineModelSettings } from './offlineFallbackModelManager';
import {
  OFFLINE_MODEL_MIN_FREE_BYTES,
  OFFLINE_MODEL_RETRY_INITIAL_MS,
  OfflineFallbackModelManager,
} from './offlineFallbackModelManager';
import { requiredOfflineModel } from './requiredOfflineModel';

const MIB = 1024 * 1024;
const DIGEST = 'ab'.repeat(32);

class FakeSettings extends EventEmitter implements OfflineModelSettings {
  readonly record: SettingsRecord = { ...createDefaultSettings(), token: 'secret-token' };
  getSetting: OfflineModelSettings['getSetting'] = (key) => this.record[key];
  change<K extends 'language' | 'token' | 'transcriptionModel'>(key: K, value: SettingsRecord[K]) {
    this.record[key] = value;
    this.emit('setting-did-change', key, value);
  }
}

/** A native bridge that holds `models` and records the download requests it was sent. */
class FakeBridge implements OfflineModelBridge {
  status: BridgeStatus = BridgeStatus.CONNECTED;
  models: Record<string, boolean> = {};
  queries: Array<{ replyType: string; timeoutMs: number | undefined }> = [];
  sent: BridgeMessage[] = [];
  queryError: Error | null = null;
  accepts = true;
  /** While set, model queries wait for it: a pass in progress. */
  hold: Promise<void> | null = null;

  async invoke<T>(message: BridgeMessage, replyType: string, timeoutMs?: number): Promise<T> {
    expect(message.type).toBe(MessageType.GET_DOWNLOADED_MODELS);
    this.queries.push({ replyType, timeoutMs });
    if (this.hold) await this.hold;
    if (this.queryError) throw this.queryError;
    return { models: { ...this.models } } as T;
  }

  async sendMessage(message: BridgeMessage): Promise<boolean> {
    this.sent.push(message);
    return this.accepts;
  }

  downloads(): string[] {
    return this.sent.map((message) => (message.payload as { model: string }).model);
  }
}

function answerFor(model: string) {
  return {
    base_path: `models/${model}`,
    files: { 'model.bin': { url: `https://cdn.example/${model}/model.bin`, sha256: DIGEST } },
  };
}

function setup(
  options: {
    platform?: RuntimePlatform;
    freeBytes?: number | Error;
    fetch?: (model: string, token: string) => Promise<unknown>;
  } = {},
) {
  const settings = new FakeSettings();
  const bridge = new FakeBridge();
  let currentBridge: FakeBridge | null = bridge;
  const logs = createMemoryLogFacility();
  const fetchDownloadUrls = vi.fn(options.fetch ?? (async (model: string) => answerFor(model)));
  const freeDiskBytes = vi.fn(async () => {
    const free = options.freeBytes ?? 10_000 * MIB;
    if (free instanceof Error) throw free;
    return free;
  });
  let shuttingDown = false;
  const manager = new OfflineFallbackModelManager({
    settingsService: settings,
    getSystemBridge: () => currentBridge,
    isShuttingDown: () => shuttingDown,
    logFacility: logs,
    platform: options.platform ?? 'darwin',
    fetchDownloadUrls,
    freeDiskBytes,
  });
  return {
    settings,
    bridge,
    manager,
    fetchDownloadUrls,
    freeDiskBytes,
    texts: () => logs.texts('OfflineFallbackModelManager'),
    dropBridge: () => (currentBridge = null),
    quit: () => (shuttingDown = true),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the required model', () => {
  it.each([
    ['parakeet', 'en', 'parakeet'],
    ['brisel-lite', 'ja', 'brisel-lite'],
    ['brisel-lite-llm', 'de', 'brisel-lite'],
    ['whisper', 'en', 'brisel-lite'],
    ['brisel-v1.1', 'ja', 'brisel-lite-ja'],
    ['whisper', 'de', 'parakeet'],
    ['whisper', 'auto', 'parakeet'],
  ] as const)('is the one for %s in %s: %s', (transcriptionModel, language, expected) => {
    expect(requiredOfflineModel({ transcriptionModel, language })).toBe(expected);
  });
});

describe('an ensure pass', () => {
  it('asks the bridge, then requests the download with the addresses and their digests', async () => {
    const { bridge, manager, fetchDownloadUrls, texts } = setup();
    manager.handleBridgeConnected();
    await manager.whenIdle();
    expect(bridge.queries).toEqual([{ replyType: MessageType.DOWNLOADED_MODELS, timeoutMs: 4000 }]);
    expect(fetchDownloadUrls).toHaveBeenCalledWith('brisel-lite', 'secret-token');
    expect(bridge.sent).toEqual([
      {
        type: MessageType.DOWNLOAD_OFFLINE_MODEL,
        payload: {
          model: 'brisel-lite',
          version: 'models/brisel-lite',
          files: { 'model.bin': 'https://cdn.example/brisel-lite/model.bin' },
          sha256: { 'model.bin': DIGEST },
        },
      },
    ]);
    expect(manager.downloadingModel).toBe('brisel-lite');
    expect(texts()).toContain('Ensuring offline model brisel-lite after bridge_connected');
    expect(texts().join('\n')).not.toContain('secret-token');
  });

  it('does nothing more when the bridge already has the model', async () => {
    const { bridge, manager, fetchDownloadUrls } = setup();
    bridge.models = { 'brisel-lite': true };
    await manager.ensurePrepared('bridge_connected');
    expect(fetchDownloadUrls).not.toHaveBeenCalled();
    expect(bridge.sent).toEqual([]);
  });

  it.each([
    ['on Windows', { platform: 'win32' as const }, () => undefined],
    [
      'without a sign-in token',
      {},
      (s: ReturnType<typeof setup>) => (s.settings.record.token = ''),
    ],
    ['without a bridge', {}, (s: ReturnType<typeof setup>) => s.dropBridge()],
    [
      'while the bridge is not connected',
      {},
      (s: ReturnType<typeof setup>) => (s.bridge.status = BridgeStatus.CONNECTING),
    ],
  ])('reaches neither the bridge nor the service %s', async (_case, options, arrange) => {
    const context = setup(options);
    arrange(context);
    await context.manager.ensurePrepared('bridge_connected');
    expect(context.bridge.queries).toEqual([]);
    expect(context.fetchDownloadUrls).not.toHaveBeenCalled();
  });

  it('requests no download with 400 MiB free on the home volume', async () => {
    const { bridge, manager, fetchDownloadUrls, texts } = setup({ freeBytes: 400 * MIB });
    await manager.ensurePrepared('bridge_connected');
    expect(fetchDownloadUrls).not.toHaveBeenCalled();
    expect(bridge.sent).toEqual([]);
    expect(texts()).toEqual([]);
    expect(400 * MIB).toBeLessThan(OFFLINE_MODEL_MIN_FREE_BYTES);
  });

  it('goes on when neither the free space nor the downloaded models can be read', async () => {
    const { bridge, manager, texts } = setup({ freeBytes: new Error('statfs failed') });
    bridge.queryError = new Error('Timeout waiting for response');
    bridge.models = { 'brisel-lite': true };
    await manager.ensurePrepared('bridge_connected');
    expect(bridge.downloads()).toEqual(['brisel-lite']);
    const log = texts().join('\n');
    expect(log).toContain('Failed to query downloaded models while checking brisel-lite:');
    expect(log).toContain('Failed to determine free disk space for offline model preparation:');
  });

  it.each([
    [
      'the service answers with addresses only',
      { base_path: 'v', files: { 'model.bin': { url: 'https://cdn.example/m' } } },
      { model: 'brisel-lite', version: 'v', files: { 'model.bin': 'https://cdn.example/m' } },
      'The service gave no digest for model.bin of brisel-lite; those files are taken on their secure address alone',
    ],
    [
      'one file of two has a digest',
      {
        base_path: 'v',
        files: {
          'a.bin': { url: 'https://cdn.example/a', sha256: DIGEST.toUpperCase() },
          'b.bin': { url: 'https://cdn.example/b' },
        },
      },
      {
        model: 'brisel-lite',
        version: 'v',
        files: { 'a.bin': 'https://cdn.example/a', 'b.bin': 'https://cdn.example/b' },
        sha256: { 'a.bin': DIGEST },
      },
      'The service gave no digest for b.bin of brisel-lite; those files are taken on their secure address alone',
    ],
  ])('sends the download when %s', async (_case, answer, payload, notice) => {
    const { bridge, manager, texts } = setup({ fetch: async () => answer });
    await manager.ensurePrepared('bridge_connected');
    expect(bridge.sent).toEqual([{ type: MessageType.DOWNLOAD_OFFLINE_MODEL, payload }]);
    expect(texts()).toContain(notice);
  });

  it.each([
    [false, 'http://127.0.0.1:8080/m', false],
    [true, 'http://127.0.0.1:8080/m', true],
    [true, 'http://localhost/m', true],
    [true, 'http://cdn.example/m', false],
  ])('with loopback HTTP allowed %s, %s is taken: %s', async (allowed, url, taken) => {
    const settings = new FakeSettings();
    const bridge = new FakeBridge();
    const manager = new OfflineFallbackModelManager({
      settingsService: settings,
      getSystemBridge: () => bridge,
      isShuttingDown: () => false,
      logFacility: createMemoryLogFacility(),
      platform: 'darwin',
      allowLoopbackHttp: allowed,
      fetchDownloadUrls: async () => ({ base_path: 'v', files: { 'm.bin': { url } } }),
      freeDiskBytes: async () => 10_000 * MIB,
    });
    await manager.ensurePrepared('bridge_connected');
    manager.cleanup();
    expect(bridge.sent.length === 1).toBe(taken);
  });

  it('logs an error and sends nothing when the service fails, with no retry', async () => {
    vi.useFakeTimers();
    const { bridge, manager, texts } = setup({
      fetch: async () => Promise.reject(new Error('Model download URLs fetch failed: 503')),
    });
    await manager.ensurePrepared('bridge_connected');
    expect(bridge.sent).toEqual([]);
    expect(manager.downloadingModel).toBeNull();
    expect(texts().some((t) => t.startsWith('Failed to ensure offline model brisel-lite:'))).toBe(
      true,
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'a file name leaves the model folder',
      { base_path: 'v', files: { '../model.bin': { url: 'https://cdn.example/m' } } },
    ],
    [
      'an address is not a web address',
      { base_path: 'v', files: { 'm.bin': { url: 'file:///etc/passwd' } } },
    ],
    [
      'a digest is malformed',
      { base_path: 'v', files: { 'm.bin': { url: 'https://c/m', sha256: 'ab' } } },
    ],
    [
      'the version climbs out',
      { base_path: '../../x', files: { 'm.bin': { url: 'https://c/m' } } },
    ],
    ['there are no files', { base_path: 'v', files: {} }],
  ])('refuses the answer when %s and asks again on the back-off', async (_case, answer) => {
    vi.useFakeTimers();
    const { bridge, manager, texts, fetchDownloadUrls } = setup({ fetch: async () => answer });
    await manager.ensurePrepared('bridge_connected');
    expect(bridge.sent).toEqual([]);
    expect(manager.downloadingModel).toBeNull();
    expect(texts().some((t) => t.startsWith('Failed to ensure offline model brisel-lite:'))).toBe(
      true,
    );
    expect(texts()).toContain('Retrying offline model ensure (download_answer_refused) in 10s');
    await vi.advanceTimersByTimeAsync(OFFLINE_MODEL_RETRY_INITIAL_MS);
    await manager.whenIdle();
    expect(fetchDownloadUrls).toHaveBeenCalledTimes(2);
    expect(texts()).toContain('Retrying offline model ensure (download_answer_refused) in 20s');
    manager.cleanup();
  });

  it('clears the running download when the bridge does not take the request', async () => {
    const { bridge, manager, texts } = setup();
    bridge.accepts = false;
    await manager.ensurePrepared('bridge_connected');
    expect(manager.downloadingModel).toBeNull();
    expect(texts().some((t) => t.startsWith('Failed to ensure offline model'))).toBe(true);
  });

  it.each([
    ['while the pass waits for the addresses', 'addresses'],
    ['before the pass asks for them', 'model query'],
  ] as const)(
    'leaves the download for the next start, with no error, when the quit comes %s',
    async (_when, quitAt) => {
      const late: { quit?: () => void } = {};
      const context = setup({
        fetch: async (model) => {
          if (quitAt === 'addresses') late.quit?.();
          return answerFor(model);
        },
      });
      const { bridge, manager, texts, fetchDownloadUrls } = context;
      late.quit = context.quit;
      // The quit ends the bridge.
      bridge.accepts = false;
      let release!: () => void;
      if (quitAt === 'model query') bridge.hold = new Promise((resolve) => (release = resolve));
      const running = manager.ensurePrepared('bridge_connected');
      if (quitAt === 'model query') {
        context.quit();
        release();
      }
      await running;
      expect(manager.downloadingModel).toBeNull();
      expect(texts().some((t) => t.startsWith('Failed to ensure offline model'))).toBe(false);
      expect(texts()).toContain(
        'Offline model brisel-lite left for the next start: the app is quitting',
      );
      expect(fetchDownloadUrls).toHaveBeenCalledTimes(quitAt === 'addresses' ? 1 : 0);
    },
  );

  it('skips a download whose model stopped being required while the addresses came', async () => {
    const late: { settings?: FakeSettings } = {};
    const context = setup({
      fetch: async (model) => {
        late.settings?.change('language', 'ja');
        return answerFor(model);
      },
    });
    late.settings = context.settings;
    await context.manager.ensurePrepared('bridge_connected');
    expect(context.texts()).toContain(
      'Skipping stale offline model download for brisel-lite; target changed to brisel-lite-ja',
    );
    // The change itself asked for a pass, which downloads the new target.
    expect(context.bridge.downloads()).toEqual(['brisel-lite-ja']);
  });
});

describe('triggers', () => {
  it('folds three language changes during one pass into exactly one further pass', async () => {
    const { settings, bridge, manager, texts } = setup();
    let release!: () => void;
    bridge.hold = new Promise((resolve) => (release = resolve));
    const running = manager.ensurePrepared('bridge_connected');
    settings.change('language', 'de');
    settings.change('language', 'fr');
    settings.change('language', 'ja');
    bridge.hold = null;
    release();
    await running;
    expect(bridge.queries).toHaveLength(2);
    expect(texts()).toContain('Ensuring offline model brisel-lite-ja after setting:language');
  });

  it('asks the service nothing for a pass that the cleanup overtook', async () => {
    const { bridge, manager, fetchDownloadUrls } = setup();
    let release!: () => void;
    bridge.hold = new Promise((resolve) => (release = resolve));
    const running = manager.ensurePrepared('bridge_connected');
    manager.cleanup();
    release();
    await running;
    expect(bridge.queries).toHaveLength(1);
    expect(fetchDownloadUrls).not.toHaveBeenCalled();
    expect(bridge.sent).toEqual([]);
  });

  it('ignores settings that do not decide the model, and all of them after cleanup', async () => {
    const { settings, bridge, manager } = setup();
    settings.emit('setting-did-change', 'soundEffects', false);
    await manager.whenIdle();
    expect(bridge.queries).toEqual([]);
    manager.cleanup();
    settings.change('token', 'other');
    await manager.whenIdle();
    expect(bridge.queries).toEqual([]);
  });

  it('defers the new target while another model downloads, then downloads it', async () => {
    const { settings, bridge, manager, texts } = setup();
    settings.record.transcriptionModel = 'whisper';
    await manager.ensurePrepared('bridge_connected');
    expect(bridge.downloads()).toEqual(['brisel-lite']);

    settings.change('language', 'ja');
    await manager.whenIdle();
    expect(texts()).toContain(
      'Deferring offline model ensure for brisel-lite-ja; brisel-lite is still downloading',
    );
    manager.handleOfflineModelStatus({
      type: MessageType.OFFLINE_MODEL_STATUS,
      payload: { model: 'brisel-lite', status: 'ready' },
    });
    await manager.whenIdle();
    expect(texts()).toContain(
      'Ensuring offline model brisel-lite-ja after post_download_target_changed',
    );
    expect(bridge.downloads()).toEqual(['brisel-lite', 'brisel-lite-ja']);
  });

  it('ignores the status of another model while one downloads, and malformed statuses', async () => {
    const { bridge, manager } = setup();
    await manager.ensurePrepared('bridge_connected');
    manager.handleOfflineModelStatus({
      type: MessageType.OFFLINE_MODEL_STATUS,
      payload: { model: 'parakeet', status: 'ready' },
    });
    manager.handleOfflineModelStatus({ type: MessageType.OFFLINE_MODEL_STATUS, payload: 'ready' });
    await manager.whenIdle();
    expect(manager.downloadingModel).toBe('brisel-lite');
    expect(bridge.queries).toHaveLength(1);
  });
});

describe('retries after a failed download', () => {
  const failed = {
    type: MessageType.OFFLINE_MODEL_STATUS,
    payload: { model: 'brisel-lite', status: 'error' },
  };

  it('waits 10, 20, 40, 80, 160, 320, then 600 s, and starts over once the model is there', async () => {
    vi.useFakeTimers();
    const { bridge, manager, texts } = setup();
    await manager.ensurePrepared('bridge_connected');
    const waits: number[] = [];
    for (let attempt = 0; attempt < 8; attempt += 1) {
      manager.handleOfflineModelStatus(failed);
      const line = texts().at(-1) ?? '';
      waits.push(Number(/in (\d+)s$/.exec(line)?.[1]));
      const queriesBefore = bridge.queries.length;
      await vi.advanceTimersByTimeAsync(waits.at(-1)! * 1000);
      await manager.whenIdle();
      expect(bridge.queries.length).toBe(queriesBefore + 1);
    }
    expect(waits).toEqual([10, 20, 40, 80, 160, 320, 600, 600]);
    expect(texts()).toContain('Retrying offline model ensure (post_download_error) in 10s');

    bridge.models = { 'brisel-lite': true };
    await manager.ensurePrepared('setting:token');
    expect(manager.nextRetryDelayMs).toBe(OFFLINE_MODEL_RETRY_INITIAL_MS);
  });

  it('keeps a single retry and lets a new trigger or cleanup cancel it', async () => {
    vi.useFakeTimers();
    const { settings, bridge, manager } = setup();
    await manager.ensurePrepared('bridge_connected');
    manager.handleOfflineModelStatus(failed);
    manager.handleOfflineModelStatus(failed);
    expect(vi.getTimerCount()).toBe(1);
    settings.change('token', 'newer-token');
    expect(vi.getTimerCount()).toBe(0);
    await manager.whenIdle();

    manager.handleOfflineModelStatus(failed);
    manager.cleanup();
    expect(vi.getTimerCount()).toBe(0);
    const queries = bridge.queries.length;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(bridge.queries.length).toBe(queries);
  });
});
