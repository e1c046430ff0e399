import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { IpcChannel, MessageType } from '@velto/common';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../platform/shell';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { SettingChangeReactions, type SettingReactionsDependencies } from './settingReactions';

class Settings extends EventEmitter {
  values: Record<string, unknown> = {
    savedLanguages: ['automatic', 'en'],
    transcriptionModel: 'whisper',
    deepContext: false,
    penEnabled: false,
  };
  penKeys: readonly string[] | null = null;
  getSetting = (key: string) => this.values[key];
  getSettings = () => structuredClone(this.values);
  setSetting = (key: string, value: unknown) => {
    if (JSON.stringify(this.values[key]) === JSON.stringify(value)) return;
    this.values[key] = value;
    this.emit('setting-did-change', key, value);
  };
  getBridgeConfig = () => ({
    penEnabled: this.values.penEnabled,
    penSetupKey: this.penKeys?.join('+') ?? null,
    deepContext: this.values.deepContext,
  });
  setPenSetupKey = (keys: readonly string[] | null) => {
    this.penKeys = keys;
  };
}

const shells: MemoryShell[] = [];
afterEach(async () => {
  for (const shell of shells.splice(0)) await shell.dispose();
});

function setup(options: { bridge?: boolean; sendResult?: boolean } = {}) {
  const logs = createMemoryLogFacility();
  const settings = new Settings();
  const sent: BridgeMessage[] = [];
  const bridge = {
    status: 'connected',
    sendResult: options.sendResult ?? true,
    sendMessage: vi.fn(async (message: BridgeMessage) => {
      sent.push(message);
      return bridge.sendResult;
    }),
  };
  const deps = {
    logFacility: logs,
    settings,
    bridge: () => (options.bridge === false ? null : bridge),
    broadcast: vi.fn(),
    rebuildTrayMenu: vi.fn(),
    translateMicrophoneChanged: vi.fn(),
    reconcileMicrophones: vi.fn(),
    requestScreenCapturePermission: vi.fn(async () => true),
    screenshots: { warmUp: vi.fn(async () => undefined), stop: vi.fn() },
    enterpriseForcesDeepContext: vi.fn(() => false),
    emitSetupCompletion: vi.fn(),
    handleStartOnStartupChange: vi.fn(),
    systemAudio: {
      getSystemAudioPermission: vi.fn(async () => 'granted'),
      requestSystemAudio: vi.fn(async () => ({ status: 'granted', error: null })),
    },
    resetTranslateSetup: vi.fn(async () => ({ ok: true })),
  } satisfies SettingReactionsDependencies;
  const reactions = new SettingChangeReactions(deps);
  settings.on('setting-did-change', (key, value) => reactions.handleSettingChange(key, value));
  const configPushes = () => sent.filter((m) => m.type === MessageType.BRIDGE_CONFIG_CHANGE);
  const syncs = () =>
    deps.broadcast.mock.calls.filter(
      ([m]) => (m as { type: string }).type === MessageType.SETTINGS_SYNC,
    );
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  return { reactions, deps, settings, bridge, sent, logs, configPushes, syncs, flush };
}

async function openWindow(name: string): Promise<{ shell: MemoryShell; window: MemoryWindow }> {
  const shell = createMemoryShell();
  shells.push(shell);
  const window = shell.windows.create({ name });
  await window.page.loadProgram(`#/${name}`);
  return { shell, window };
}

function senderOf(window: MemoryWindow) {
  return { pageId: window.page.id, window, page: window.page };
}

describe('the reaction table', () => {
  type Setup = ReturnType<typeof setup>;
  const called = (h: Setup) => ({
    tray: h.deps.rebuildTrayMenu.mock.calls.length,
    translateMic: h.deps.translateMicrophoneChanged.mock.calls.length,
    reconcile: h.deps.reconcileMicrophones.mock.calls.length,
    bridge: h.configPushes().length,
  });
  it.each([
    ['jsMicrophone', { id: 'a' }, { tray: 1, translateMic: 1, reconcile: 0, bridge: 0 }],
    ['nativeMicrophone', { id: 'b' }, { tray: 1, translateMic: 1, reconcile: 0, bridge: 0 }],
    ['excludedMicrophones', ['c'], { tray: 1, translateMic: 0, reconcile: 1, bridge: 0 }],
    ['useNativeAudio', true, { tray: 1, translateMic: 1, reconcile: 1, bridge: 0 }],
    ['hotkeys', [], { tray: 1, translateMic: 0, reconcile: 0, bridge: 1 }],
    ['penEnabled', true, { tray: 0, translateMic: 0, reconcile: 0, bridge: 1 }],
    ['transcriptionModel', 'brisel-lite', { tray: 0, translateMic: 0, reconcile: 0, bridge: 1 }],
    ['savedLanguages', ['en', 'de'], { tray: 1, translateMic: 0, reconcile: 0, bridge: 0 }],
    ['floaterSnooze', { until: 1 }, { tray: 1, translateMic: 0, reconcile: 0, bridge: 0 }],
    ['showFloatingBar', false, { tray: 0, translateMic: 0, reconcile: 0, bridge: 0 }],
  ])('%s', async (key, value, expected) => {
    const h = setup();
    h.settings.setSetting(key, value);
    await h.flush();
    expect(called(h)).toEqual(expected);
    expect(h.syncs()).toHaveLength(1);
    expect(h.syncs()[0]![0]).toEqual({
      type: MessageType.SETTINGS_SYNC,
      payload: expect.objectContaining({ [key]: value }),
    });
  });

  it('a language already saved rebuilds the tray once and syncs once', () => {
    const h = setup();
    h.settings.setSetting('language', 'en');
    expect(h.deps.rebuildTrayMenu).toHaveBeenCalledTimes(1);
    expect(h.syncs()).toHaveLength(1);
  });

  it('a new language is appended to the saved ones; the nested change syncs first', () => {
    const h = setup();
    h.settings.setSetting('language', 'de');
    expect(h.settings.values.savedLanguages).toEqual(['automatic', 'en', 'de']);
    expect(h.deps.rebuildTrayMenu).toHaveBeenCalledTimes(1);
    expect(h.syncs()).toHaveLength(2);
    expect((h.syncs()[0]![0] as { payload: { language?: string } }).payload.language).toBe('de');
  });

  it.each([
    ['initialSetupComplete', true, ['initialSetupComplete']],
    ['initialSetupComplete', false, []],
    ['onboardingComplete', true, ['onboardingComplete']],
  ])('%s = %s emits %j', (key, value, events) => {
    const h = setup();
    h.settings.values[key] = !value;
    h.settings.setSetting(key, value);
    expect(h.deps.emitSetupCompletion.mock.calls.map(([event]) => event)).toEqual(events);
  });

  it.each([
    [true, true],
    [false, false],
    ['yes', false],
  ])('startOnStartup %j asks for the login item %j', (value, enabled) => {
    const h = setup();
    h.settings.setSetting('startOnStartup', value);
    expect(h.deps.handleStartOnStartupChange).toHaveBeenCalledWith(enabled);
  });

  it('turning deep context on warms up capture once permission is granted', async () => {
    const h = setup();
    h.settings.setSetting('deepContext', true);
    await vi.waitFor(() => expect(h.deps.screenshots.warmUp).toHaveBeenCalled());
    expect(h.configPushes()).toHaveLength(1);
  });

  it('turning deep context off stops the screenshot process unless the enterprise forces it', () => {
    const h = setup();
    h.settings.values.deepContext = true;
    h.settings.setSetting('deepContext', false);
    expect(h.deps.screenshots.stop).toHaveBeenCalledTimes(1);
    h.deps.enterpriseForcesDeepContext.mockReturnValue(true);
    h.settings.values.deepContext = true;
    h.settings.setSetting('deepContext', false);
    expect(h.deps.screenshots.stop).toHaveBeenCalledTimes(1);
  });
});

describe('the bridge configuration push', () => {
  it('sends a configuration only when it differs from the last one written', async () => {
    const h = setup();
    h.settings.setSetting('penEnabled', true);
    await h.flush();
    h.settings.setSetting('penEnabled', false);
    await h.flush();
    h.reactions.handleBridgeConfigChange();
    await h.flush();
    expect(h.configPushes().map((m) => (m.payload as { penEnabled: boolean }).penEnabled)).toEqual([
      true,
      false,
    ]);
  });

  it('after a reconnect the first push is sent even when unchanged', async () => {
    const h = setup();
    h.reactions.handleBridgeConfigChange();
    await h.flush();
    h.reactions.handleBridgeConfigChange();
    await h.flush();
    expect(h.configPushes()).toHaveLength(1);
    h.reactions.bridgeConnected();
    h.reactions.handleBridgeConfigChange();
    await h.flush();
    expect(h.configPushes()).toHaveLength(2);
  });

  it('a send that failed is tried again on the next change', async () => {
    const h = setup({ sendResult: false });
    h.reactions.handleBridgeConfigChange();
    await h.flush();
    h.bridge.sendResult = true;
    h.reactions.handleBridgeConfigChange();
    await h.flush();
    expect(h.configPushes()).toHaveLength(2);
    expect(h.reactions.lastSentBridgeConfig).not.toBeNull();
  });

  it('without a bridge it warns and sends nothing', () => {
    const h = setup({ bridge: false });
    h.reactions.handleBridgeConfigChange();
    expect(h.logs.texts('IPCMain')).toEqual([
      'System bridge not initialized. Skipping handleBridgeConfigChange operation.',
    ]);
  });
});

describe('offline model failure', () => {
  it.each([
    ['parakeet', 'whisper', 1],
    ['brisel-lite-llm', 'whisper', 1],
    ['whisper', 'whisper', 0],
  ])('with %s the model becomes %s', async (model, after, warnings) => {
    const h = setup();
    h.settings.values.transcriptionModel = model;
    h.reactions.handleOfflineModelError();
    await h.flush();
    expect(h.settings.values.transcriptionModel).toBe(after);
    expect(
      h.logs.texts('IPCMain').filter((t) => t.startsWith('Offline model failed to load')),
    ).toHaveLength(warnings);
  });
});

describe('sender guards', () => {
  it('a pen set-up key lent by a window that navigates is cleared and pushed again', async () => {
    const h = setup();
    const { window } = await openWindow('management');
    h.reactions.setPenSetupKey(senderOf(window), ['Fn', 'KeyP']);
    await h.flush();
    expect(h.settings.penKeys).toEqual(['Fn', 'KeyP']);
    await window.page.loadProgram('#/elsewhere');
    await h.flush();
    expect(h.settings.penKeys).toBeNull();
    expect(
      h.configPushes().map((m) => (m.payload as { penSetupKey: unknown }).penSetupKey),
    ).toEqual(['Fn+KeyP', null]);
  });

  it('a key lent again by another window drops the first guard', async () => {
    const h = setup();
    const first = await openWindow('management');
    const second = await openWindow('floating');
    h.reactions.setPenSetupKey(senderOf(first.window), ['KeyA']);
    h.reactions.setPenSetupKey(senderOf(second.window), ['KeyB']);
    first.window.destroy();
    expect(h.settings.penKeys).toEqual(['KeyB']);
  });

  it('a shortcut recorder that dies while recording stops the bridge reporting keys, once', async () => {
    const h = setup();
    const { window } = await openWindow('management');
    expect(h.reactions.guardRecordingShortcutSender(senderOf(window), true)).toBe(true);
    window.page.crash();
    window.destroy();
    await h.flush();
    expect(h.sent).toEqual([
      { type: MessageType.IS_RECORDING_SHORTCUT, payload: { isRecording: false } },
    ]);
    expect(h.logs.texts('IPCMain')).toEqual(['Clearing is_recording_shortcut for a dead renderer']);
  });

  it('a recorder that stops recording is no longer guarded', async () => {
    const h = setup();
    const { window } = await openWindow('management');
    h.reactions.guardRecordingShortcutSender(senderOf(window), true);
    h.reactions.guardRecordingShortcutSender(senderOf(window), false);
    window.destroy();
    await h.flush();
    expect(h.sent).toEqual([]);
  });

  it('routes key reports to a window recording for any application', async () => {
    const h = setup();
    const { window } = await openWindow('floating');
    const report = { type: MessageType.SHORTCUT_KEY_STATE_CHANGED, payload: { keys: ['Fn'] } };
    expect(h.reactions.forwardFloatingShortcutKey(report)).toBe(false);
    expect(h.reactions.forwardFloatingShortcutKey({ ...report, payload: { anyApp: true } })).toBe(
      true,
    );
    h.reactions.guardRecordingShortcutSender(senderOf(window), true, true);
    expect(h.reactions.forwardFloatingShortcutKey(report)).toBe(true);
    expect(window.page.received).toContainEqual({ channel: IpcChannel.APP, args: [report] });
  });
});
