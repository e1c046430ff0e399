import { writeFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_HISTORY_ENTRIES,
  MAX_HISTORY_TEXT_CHARS,
  setRuntimePlatform,
  type RuntimePlatform,
} from '@velto/common';
import { flushJsonFiles } from '../files/jsonFileRegistry';
import { SettingsService, type SettingsSyncApi } from './settingsService';
import { userDataFixture } from './settingsTestSupport';

type Fixture = ReturnType<typeof userDataFixture>;

/** The two settings requests, answered from memory; `hold()` keeps pushes open until released. */
function memoryApi() {
  const pushes: { scope: string; settings: Record<string, unknown> }[] = [];
  let open = 0;
  let mostOpen = 0;
  let held: Promise<void> | null = null;
  let release = () => {};
  const api: SettingsSyncApi = {
    async updateSettings(update) {
      pushes.push({ scope: update.scope, settings: update.settings });
      open += 1;
      mostOpen = Math.max(mostOpen, open);
      await held;
      open -= 1;
      return { settingsRevision: pushes.length, metadata: { user_id: 7 } };
    },
    async syncSettings() {
      return { settingsRevision: 1, settings: null, metadata: {} };
    },
  };
  return {
    api,
    pushes,
    mostOpen: () => mostOpen,
    hold() {
      held = new Promise<void>((resolve) => (release = resolve));
    },
    release: () => release(),
  };
}

let fx: Fixture;
let services: SettingsService[] = [];

function start(
  options: { preferredLanguages?: string[]; api?: SettingsSyncApi; token?: string } = {},
) {
  const storage = fx.store({ now: Date.now });
  if (options.token !== undefined) storage.setSetting('token', options.token);
  const service = new SettingsService({
    storage,
    accountScope: fx.accounts,
    logFacility: fx.logs,
    appVersion: '1.2.3',
    preferredLanguages: () => options.preferredLanguages ?? ['en-US'],
    api: options.api ?? memoryApi().api,
    processId: 4242,
  });
  services.push(service);
  const events: [string, unknown][] = [];
  service.on('setting-did-change', (key, value) => events.push([key, value]));
  return { service, storage, events };
}

function loggedEvents(event: string): string[] {
  return fx.logs.texts('SettingsService').filter((text) => text.startsWith(event));
}

beforeEach(() => {
  setRuntimePlatform('darwin');
  fx = userDataFixture();
  services = [];
});

afterEach(() => {
  for (const service of services) service.dispose();
  flushJsonFiles();
  setRuntimePlatform(undefined);
  fx.cleanup();
});

describe('setSetting', () => {
  it('announces and queues nothing for a value equal to the stored one', () => {
    const { service, events } = start();
    service.setSetting('playSounds', true);
    service.setSetting('hotkeys', structuredClone(service.getSetting('hotkeys')));
    expect(events).toEqual([]);
    expect(service.hasPendingUpdates()).toBe(false);
  });

  it('moves an English-only model to whisper when another language is chosen, queueing both', () => {
    const { service, events } = start();
    service.setSetting('transcriptionModel', 'brisel-lite');
    events.length = 0;
    service.setSetting('language', 'ja');
    expect(events).toEqual([
      ['transcriptionModel', 'whisper'],
      ['language', 'ja'],
    ]);
    expect([...service.pendingUpdates.keys()]).toEqual(['transcriptionModel', 'language']);
  });

  it('queues local keys never, and refuses customisation keys', () => {
    const { service, events } = start();
    service.setSetting('wordCount', 12);
    service.setSetting('dictionary', ['Velto']);
    expect(events).toEqual([['wordCount', 12]]);
    expect(service.hasPendingUpdates()).toBe(false);
    expect(loggedEvents('settings.transcript_customization_set_ignored')).toHaveLength(1);
  });

  it('gives each queued change a strictly larger timestamp', () => {
    const { service } = start();
    service.setSetting('playSounds', false);
    service.setSetting('showOnDock', false);
    service.setSetting('playSounds', true);
    const [first, second] = [...service.pendingUpdates.values()];
    expect(first!.key).toBe('playSounds');
    expect(first!.timestamp).toBeGreaterThan(second!.timestamp);
  });

  it.each([
    {
      from: 'this device',
      turnOn: (service: SettingsService) => service.setSetting('privacyMode', true),
    },
    {
      from: 'the service',
      turnOn: (service: SettingsService) =>
        service.refreshServerSettings('device', '1.2.3').then(() => undefined),
    },
  ])(
    'drops the history items of the service and their cursor, on disk at once, when privacy mode comes from $from',
    async ({ turnOn }) => {
      fx.accounts.set('7');
      const api: SettingsSyncApi = {
        ...memoryApi().api,
        syncSettings: async () => ({ settingsRevision: 2, settings: { privacyMode: true } }),
      };
      const { service, events } = start({ api, token: 'signed-in' });
      const local = { timestamp: '2026-12-01T10:00:00.000Z', content: 'mine', source: 'local' };
      const server = { timestamp: '2026-12-01T09:00:00.000Z', content: 'feed', source: 'server' };
      service.setSetting('history', [local, server]);
      service.setSetting('historySyncCursor', 'cursor-1');
      flushJsonFiles();
      events.length = 0;

      await turnOn(service);
      expect(service.getSetting('privacyMode')).toBe(true);
      expect(service.getSetting('history')).toEqual([local]);
      expect(service.getSetting('historySyncCursor')).toBeNull();
      expect(events).toEqual(
        expect.arrayContaining([
          ['history', [local]],
          ['historySyncCursor', null],
        ]),
      );
      // Nothing waits for the debounce: a crash now still finds the cursor gone with the entries.
      expect(fx.readJson('accounts', '7', 'history.json')).toMatchObject({
        items: [local],
        syncCursor: null,
      });
    },
  );

  it.each([
    ['history', [{ timestamp: '2026-12-01T10:00:00.000Z', content: 'hi', source: 'local' }]],
    ['historySyncCursor', 'cursor-1'],
  ])('announces no change of %s while no account is open to keep it', (key, value) => {
    const { service, events } = start();
    service.setSetting(key, value);
    expect(events).toEqual([]);
    expect(service.getSetting(key)).toEqual(key === 'history' ? [] : null);
  });
});

describe('resets', () => {
  it.each([
    ['de-AT', ['auto', 'de']],
    ['pt-BR', ['auto', 'en']],
  ])('resets savedLanguages from the system language %s', (system, expected) => {
    const { service } = start({ preferredLanguages: [system, 'en-US'] });
    service.setSetting('savedLanguages', ['auto', 'ja']);
    expect(service.resetSetting('savedLanguages')).toEqual(expected);
    expect(service.getSetting('savedLanguages')).toEqual(expected);
  });

  it.each([
    {
      name: 'an ordinary synced key goes back to its default, announced and queued',
      key: 'playSounds',
      before: false,
      expected: true,
      events: [['playSounds', true]],
      queued: ['playSounds'],
    },
    {
      name: 'a key already at its default announces nothing',
      key: 'playSounds',
      expected: true,
      events: [],
      queued: [],
    },
    {
      name: 'a local key is announced, not queued',
      key: 'wordCount',
      before: 12,
      expected: 0,
      events: [['wordCount', 0]],
      queued: [],
    },
    {
      name: 'a customisation key keeps its value',
      key: 'dictionary',
      stored: { dictionary: ['Velto'] },
      expected: ['Velto'],
      events: [],
      queued: [],
    },
    {
      name: 'the history empties',
      key: 'history',
      before: [{ timestamp: '2026-12-01T10:00:00.000Z', content: 'hi' }],
      expected: [],
      events: [['history', []]],
      queued: [],
    },
    {
      name: 'the history cursor clears',
      key: 'historySyncCursor',
      before: 'cursor-1',
      expected: null,
      events: [['historySyncCursor', null]],
      queued: [],
    },
    {
      name: 'the language follows the system and leaves an English-only model',
      key: 'language',
      stored: { transcriptionModel: 'brisel-lite' },
      system: 'ja-JP',
      expected: 'ja',
      events: [
        ['transcriptionModel', 'whisper'],
        ['language', 'ja'],
      ],
      queued: ['transcriptionModel', 'language'],
    },
  ])('resetSetting: $name', ({ key, before, stored, system, expected, events, queued }) => {
    fx.accounts.set('7');
    const {
      service,
      storage,
      events: seen,
    } = start({
      preferredLanguages: [system ?? 'en-US'],
    });
    if (stored) storage.writeSettings(stored);
    if (before !== undefined) service.setSetting(key, before);
    service.pendingUpdates.clear();
    seen.length = 0;

    expect(service.resetSetting(key)).toEqual(expected);
    expect(service.getSetting(key)).toEqual(expected);
    expect(seen).toEqual(events);
    expect([...service.pendingUpdates.keys()]).toEqual(queued);
  });

  it('keeps the device id and the customisations, and empties the history and the token', () => {
    fx.accounts.set('7', { resumed: true });
    const { service, storage, events } = start({ token: 'signed-in' });
    storage.writeSettings({ dictionary: ['Velto'] });
    service.setSetting('history', [{ timestamp: '2026-12-01T10:00:00.000Z', content: 'hi' }]);
    service.setSetting('playSounds', false);
    const deviceId = service.getSetting('uniqueDeviceId');
    events.length = 0;

    service.resetSettings();
    expect(service.getSetting('uniqueDeviceId')).toBe(deviceId);
    expect(service.getSetting('dictionary')).toEqual(['Velto']);
    expect(service.getSetting('history')).toEqual([]);
    expect(service.getSetting('token')).toBe('');
    expect(events.map(([key]) => key).sort()).toEqual(['history', 'playSounds', 'token']);
    expect(service.pendingUpdates.get('playSounds')?.value).toBe(true);
  });
});

describe('the queue file', () => {
  const queueFile = (userId: string) =>
    path.join(fx.folder, 'accounts', userId, 'pending_updates.json');
  const writeQueue = (userId: string, content: unknown) => {
    mkdirSync(path.dirname(queueFile(userId)), { recursive: true });
    writeFileSync(queueFile(userId), JSON.stringify(content));
  };

  it('drops retired and customisation entries on load and rewrites the file', () => {
    writeQueue('7', [
      { key: 'streamingModel', value: 'x', timestamp: 1 },
      { key: 'playSounds', value: false, timestamp: 5 },
      { key: 'dictionary', value: [], timestamp: 2 },
      { key: 'showOnDock', timestamp: 3 },
      'not an entry',
    ]);
    const { service } = start();
    fx.accounts.set('7', { resumed: true });
    expect([...service.pendingUpdates.keys()]).toEqual(['playSounds']);
    expect(service.lastPendingUpdateTimestamp).toBe(5);
    expect(loggedEvents('settings.obsolete_pending_updates_discarded')[0]).toContain('count=2');
    flushJsonFiles();
    expect(fx.readJson('accounts', '7', 'pending_updates.json')).toEqual([
      { key: 'playSounds', value: false, timestamp: 5 },
    ]);
  });

  it('sets a queue file that is not a list aside and starts empty', () => {
    writeQueue('7', { playSounds: false });
    const { service } = start();
    fx.accounts.set('7', { resumed: true });
    expect(service.hasPendingUpdates()).toBe(false);
    expect(readdirSync(path.dirname(queueFile('7'))).some((n) => n.includes('.corrupt-'))).toBe(
      true,
    );
  });

  it('carries changes made while signed out into the account that opens, newest first', () => {
    const { service } = start();
    service.setSetting('playSounds', false);
    service.setSetting('showOnDock', false);
    writeQueue('7', [{ key: 'showOnDock', value: true, timestamp: Date.now() + 60_000 }]);
    fx.accounts.set('7', { resumed: true });
    expect(Object.fromEntries([...service.pendingUpdates].map(([k, u]) => [k, u.value]))).toEqual({
      showOnDock: true,
      playSounds: false,
    });
    fx.accounts.set(null);
    expect(service.hasPendingUpdates()).toBe(false);
  });
});

describe('dictations made before the account opens', () => {
  const entry = (minute: number, content: string) => ({
    kind: 'transcription',
    source: 'local',
    timestamp: new Date(Date.UTC(2026, 11, 1, 10, minute)).toISOString(),
    content,
    rawText: null,
    sessionId: null,
  });
  const contents = (service: SettingsService) =>
    (service.getSetting('history') as { content: string }[]).map((item) => item.content);

  it.each([
    [
      'reach the account of the token they were made under, with what it held',
      'token-a',
      ['second', 'first', 'stored'],
    ],
    ['are dropped when another sign-in opens an account', 'token-b', ['stored']],
  ])('%s', (_, tokenAtOpen, expected) => {
    const { service, storage } = start({ token: 'token-a' });
    fx.accounts.set('7');
    service.setSetting('history', [entry(1, 'stored')]);
    fx.accounts.set(null);
    // The stored token's account is not open yet: each dictation adds to what waits.
    service.setSetting('history', [entry(2, 'first'), ...(service.getSetting('history') as [])]);
    service.setSetting('history', [entry(3, 'second'), ...(service.getSetting('history') as [])]);
    expect(contents(service)).toEqual(['second', 'first']);
    storage.setSetting('token', tokenAtOpen);
    fx.accounts.set('7');
    expect(contents(service)).toEqual(expected);
    flushJsonFiles();
    const onDisk = JSON.parse(
      readFileSync(path.join(fx.folder, 'accounts', '7', 'history.json'), 'utf8'),
    ) as { items: { content: string }[] };
    expect(onDisk.items.map((item) => item.content)).toEqual(expected);
  });

  it('are not kept without a sign-in token', () => {
    const { service } = start();
    service.setSetting('history', [entry(1, 'nobody')]);
    expect(service.getSetting('history')).toEqual([]);
    fx.accounts.set('7');
    expect(service.getSetting('history')).toEqual([]);
  });
});

describe('a history file longer than the list keeps', () => {
  it('is read as its newest 100 entries, each bounded, and written back so, its original kept aside', () => {
    const at = (index: number) => new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString();
    // Oldest first, as no version writes it: the newest must still be the ones kept.
    const items: unknown[] = Array.from({ length: 250 }, (_, index) => ({
      timestamp: at(index),
      content: `entry ${index}`,
      sessionId: index,
    }));
    items.push({
      timestamp: at(300),
      content: 'x'.repeat(MAX_HISTORY_TEXT_CHARS + 5),
      rawText: 'raw',
    });
    items.push({ timestamp: at(301) });
    mkdirSync(path.join(fx.folder, 'accounts', '7'), { recursive: true });
    const original = JSON.stringify({ items, syncCursor: 'cursor-3', syncVersion: 2 });
    writeFileSync(path.join(fx.folder, 'accounts', '7', 'history.json'), original);
    fx.accounts.set('7');
    const { service } = start({ token: 'signed-in' });

    const history = service.getSetting('history') as { content: string; rawText?: string }[];
    expect(history).toHaveLength(MAX_HISTORY_ENTRIES);
    expect(history[0]!.content).toHaveLength(MAX_HISTORY_TEXT_CHARS);
    expect(history[0]!.rawText).toBe('raw');
    expect(history.slice(1, 3).map((item) => item.content)).toEqual(['entry 249', 'entry 248']);
    expect(history.at(-1)!.content).toBe('entry 151');
    const onDisk = fx.readJson('accounts', '7', 'history.json');
    expect(onDisk).toEqual({ items: history, syncCursor: 'cursor-3', syncVersion: 2 });
    const aside = readdirSync(path.join(fx.folder, 'accounts', '7')).filter((name) =>
      name.startsWith('history.json.corrupt-'),
    );
    expect(aside).toHaveLength(1);
    expect(fx.read('accounts', '7', aside[0]!)).toBe(original);
    expect(loggedEvents('settings.history_file_cut')).toEqual([
      'settings.history_file_cut bounded_entries=1 unread_entries=151',
    ]);
  });
});

describe('pushes', () => {
  it('runs one push at a time; a later call pushes the queue of its moment', async () => {
    const memory = memoryApi();
    fx.accounts.set('7');
    const { service } = start({ api: memory.api, token: 'signed-in' });
    service.setInitialHandshakeComplete();
    await service.syncPendingUpdates();
    service.setSetting('playSounds', false);
    memory.hold();
    const first = service.syncPendingUpdates();
    service.setSetting('showOnDock', false);
    const second = service.syncPendingUpdates();
    memory.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(memory.mostOpen()).toBe(1);
    expect(memory.pushes.map((p) => p.settings)).toEqual([
      { playSounds: false },
      { showOnDock: false },
    ]);
  });

  it('pushes the keys the migrations changed, before the first handshake', async () => {
    const memory = memoryApi();
    fx.accounts.set('7');
    const { service, storage } = start({ api: memory.api, token: 'signed-in' });
    storage.keysNeedingServerSync.push('hotkeys', 'transcriptionModel', 'hotkeys');
    await service.checkForMigrationSync();
    expect(memory.pushes.map((p) => [p.scope, Object.keys(p.settings)])).toEqual([
      ['global', ['transcriptionModel']],
      ['device', ['hotkeys']],
    ]);
    expect(loggedEvents('settings.migration_sync_completed')[0]).toContain('count=2');
    expect(storage.checkAndResetServerSyncFlag()).toEqual([]);
  });

  it('keeps the queue without a sign-in token', async () => {
    fx.accounts.set('7');
    const { service } = start();
    service.setInitialHandshakeComplete();
    service.setSetting('playSounds', false);
    expect(await service.syncPendingUpdates()).toBe(false);
    expect(service.hasPendingUpdates()).toBe(true);
    expect(loggedEvents('settings.sync_failed')).toHaveLength(1);
  });
});

describe('getBridgeConfig', () => {
  const hotkeys = [
    { keys: 'Fn', action: 'activate' },
    { keys: '', action: 'activate' },
    { keys: 'AltRight', action: 'activate' },
    { keys: 'Fn+Space', action: 'lock' },
    { keys: 'Meta+Control+KeyV', action: 'paste_last_transcript' },
    { keys: 'Escape', action: 'cancel' },
    { keys: 'Meta+KeyR', action: 'record_meeting' },
    { keys: 'Meta+KeyP', action: 'pick_up_pen' },
    { keys: 'Meta+Enter', action: 'send' },
  ];
  type Gates = Partial<
    Record<'corrections' | 'petMergeLeap' | 'meetingDetection' | 'meetings' | 'pen', boolean>
  >;
  const cases: {
    name: string;
    platform?: RuntimePlatform;
    settings?: Record<string, unknown>;
    gates?: Gates;
    penSetupKey?: string;
    expected: Record<string, unknown>;
  }[] = [
    {
      name: 'hotkeys by action, gates closed',
      expected: {
        shortcuts: ['Fn', 'AltRight'],
        lockShortcuts: ['Fn+Space'],
        pasteLastShortcut: 'Meta+Control+KeyV',
        cancelShortcut: 'Escape',
        recordMeetingShortcut: '',
        penShortcut: '',
        sendShortcut: 'Meta+Enter',
        correctionsEnabled: false,
        meetingDetectionEnabled: false,
        petMergeLeapEnabled: false,
        offlineModeEnabled: false,
        transcriptionModel: null,
        appProcessId: 4242,
      },
    },
    {
      name: 'meetings gate open',
      settings: { notetakerAutoStart: true },
      gates: { meetings: true },
      expected: { recordMeetingShortcut: 'Meta+KeyR', meetingDetectionEnabled: true },
    },
    {
      name: 'meeting prompts need their gate',
      settings: {
        translateMeetingPromptsEnabled: true,
        meetingNudgesEnabled: false,
        notetakerAutoStart: false,
        notetakerAutoStop: false,
      },
      gates: { meetings: true },
      expected: { meetingDetectionEnabled: false },
    },
    {
      name: 'meeting prompts with the detection gate',
      settings: { translateMeetingPromptsEnabled: true },
      gates: { meetingDetection: true },
      expected: { meetingDetectionEnabled: true },
    },
    {
      name: 'pen on with the setting',
      settings: { penEnabled: true },
      gates: { pen: true },
      expected: { penShortcut: 'Meta+KeyP' },
    },
    {
      name: 'pen gate closed',
      settings: { penEnabled: true },
      penSetupKey: 'Meta+KeyX',
      expected: { penShortcut: '' },
    },
    {
      name: 'pen walkthrough key held',
      gates: { pen: true },
      penSetupKey: 'Meta+KeyX',
      expected: { penShortcut: 'Meta+KeyX' },
    },
    {
      name: 'corrections need the setting and the gate',
      settings: { correctionsEnabled: true, deepContext: true, muteBackgroundAudio: true },
      gates: { corrections: true, petMergeLeap: true },
      expected: {
        correctionsEnabled: true,
        deepContext: true,
        muteBackgroundAudio: true,
        petMergeLeapEnabled: true,
      },
    },
    {
      name: 'on-device model on macOS',
      settings: { transcriptionModel: 'brisel-lite-llm' },
      expected: { offlineModeEnabled: true, transcriptionModel: 'brisel-lite' },
    },
    {
      name: 'on-device model is not offline on Windows',
      platform: 'win32',
      settings: { transcriptionModel: 'parakeet' },
      expected: { offlineModeEnabled: false, transcriptionModel: null },
    },
    {
      name: 'Windows with a token adds the push registration',
      platform: 'win32',
      settings: { token: 'signed-in' },
      expected: {
        wnsRemoteId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        updateBaseUrl: expect.stringMatching(/^https:\/\//),
      },
    },
  ];

  it.each(cases)('$name', ({ platform, settings, gates = {}, penSetupKey, expected }) => {
    setRuntimePlatform(platform ?? 'darwin');
    const { service, storage } = start();
    storage.writeSettings({ hotkeys, ...settings });
    service.setCorrectionsGate(() => gates.corrections ?? false);
    service.setPetMergeLeapGate(() => gates.petMergeLeap ?? false);
    service.setMeetingDetectionGate(() => gates.meetingDetection ?? false);
    service.setMeetingsGate(() => gates.meetings ?? false);
    service.setPenGate(() => gates.pen ?? false);
    if (penSetupKey) service.setPenSetupKey(penSetupKey);
    const config = service.getBridgeConfig();
    expect(config).toMatchObject(expected);
    if (platform !== 'win32' || !settings?.token) expect(config).not.toHaveProperty('wnsRemoteId');
  });

  it('announces the pen setup key only when it changes', () => {
    const { service } = start();
    const seen: (string | null)[] = [];
    service.on('pen-setup-key-did-change', (keys) => seen.push(keys));
    service.setPenSetupKey('Meta+KeyX');
    service.setPenSetupKey('Meta+KeyX');
    service.setPenSetupKey(null);
    expect(seen).toEqual(['Meta+KeyX', null]);
    expect(service.holdsPenSetupKey()).toBe(false);
  });
});
