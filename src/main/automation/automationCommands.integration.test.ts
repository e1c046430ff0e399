import type { NativeAudioDevice } from '@velto/common';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AutomationError } from './automationError';
import { AutomationClient, AutomationClientError } from './cli/automationClient';
import { startAutomationRig, type AutomationRig } from './automationTestRig';

const DEVICES: NativeAudioDevice[] = [
  {
    uid: 'VE_DEFAULT_INPUT',
    name: 'MacBook Pro Microphone',
    isDefault: true,
    transportType: 'virtual',
  },
  { uid: 'builtin', name: 'MacBook Pro Microphone', isDefault: true, transportType: 'builtin' },
  { uid: 'usb-1', name: 'Desk Mic', isDefault: false, transportType: 'usb' },
  { uid: 'usb-2', name: 'Studio', isDefault: false, transportType: 'usb' },
  { uid: 'usb-3', name: 'Studio', isDefault: false, transportType: 'usb' },
];

let rig: AutomationRig;
let client: AutomationClient;

async function failure(command: string, params?: unknown) {
  const error = await client.request(command, params as Record<string, unknown>).then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error, `${command} should fail`).toBeInstanceOf(AutomationClientError);
  const { code, message, hint } = error as AutomationClientError;
  return { code, message, ...(hint !== undefined ? { hint } : {}) };
}

describe('automation commands over the socket', () => {
  beforeEach(async () => {
    rig = await startAutomationRig({ devices: DEVICES });
    client = await AutomationClient.connect(rig.socketPath);
  });
  afterEach(async () => {
    client.close();
    await rig.stop();
  });

  it.each([
    ['settings.get', 'nope', 'Command params must be an object'],
    ['settings.get', {}, 'settings.get key must be a non-empty string'],
    ['settings.get', { key: '  ' }, 'settings.get key must be a non-empty string'],
    ['settings.set', { value: 1 }, 'settings.set key must be a non-empty string'],
    ['settings.reset', { key: 3 }, 'settings.reset key must be a non-empty string'],
    [
      'settings.getMany',
      { keys: ['language', ''] },
      'settings.getMany keys must be an array of non-empty strings',
    ],
    [
      'settings.keys',
      { category: 'customization' },
      'settings.keys category must be one of: global, device, local',
    ],
    ['settings.setMany', { updates: [] }, 'settings.setMany updates must be a non-empty array'],
    [
      'settings.setMany',
      { updates: [{ key: 'language', value: 'en' }, 5] },
      'settings.setMany update at index 1 must be an object',
    ],
    [
      'settings.setMany',
      { updates: [{ value: 'en' }] },
      'settings.setMany update at index 0 must include a key',
    ],
    [
      'dictionary.add',
      { words: 'word' },
      'dictionary.add words must be an array of non-empty strings',
    ],
    [
      'dictionary.remove',
      { words: [' '] },
      'dictionary.remove words must be an array of non-empty strings',
    ],
    ['ui.openSettings', { tab: 4 }, 'ui.openSettings tab must be a string'],
    ['history.list', { limit: -1 }, 'history.list limit must be a non-negative integer'],
    ['history.list', { limit: 1.5 }, 'history.list limit must be a non-negative integer'],
    [
      'microphones.selectNative',
      { selectDefault: false },
      'microphones.selectNative selectDefault must be true when provided',
    ],
    [
      'microphones.selectNative',
      { uid: 'usb-1', displayName: 'Desk Mic' },
      'microphones.selectNative requires exactly one selector: uid, displayName, or selectDefault=true',
    ],
    [
      'microphones.selectNative',
      {},
      'microphones.selectNative requires exactly one selector: uid, displayName, or selectDefault=true',
    ],
    ['microphones.selectNative', { uid: 7 }, 'microphones.selectNative uid must be a string'],
    [
      'meetings.get',
      { local_id: 'a', meeting_id: 'b' },
      'meetings.get requires exactly one of: local_id, meeting_id',
    ],
    [
      'meetings.get',
      { meeting_id: '  ' },
      'meetings.get requires exactly one of: local_id, meeting_id',
    ],
    [
      'meetings.open',
      { local_id: 'a', tab: 'notes' },
      'meetings.open tab must be "transcript" when provided',
    ],
    ['meetings.delete', {}, 'meetings.delete meeting_id must be a non-empty string'],
    ['meetings.list', { limit: 'ten' }, 'meetings.list limit must be a non-negative integer'],
    ['meetings.list', { cursor: 1 }, 'meetings.list cursor must be a string'],
    ['meetings.takeNotes', { title: false }, 'meetings.takeNotes title must be a string'],
    ['meetings.simulate', { speed: 'fast' }, 'meetings.simulate speed must be a number'],
    [
      'meetings.simulate',
      { speed: 4, minutes: -3 },
      'meetings.simulate minutes must be a non-negative integer',
    ],
    ['pen.arm', { home: 'desk' }, 'pen.arm home must be "pet" or "bar"'],
    ['pen.shots', { limit: -2 }, 'pen.shots limit must be a non-negative integer'],
  ])('%s %j fails with "%s"', async (command, params, message) => {
    expect(await failure(command, params)).toEqual({ code: 'invalid_params', message });
  });

  it.each([
    ['settings.get', { key: 'noSuchKey' }, 'invalid_setting', 'Unknown setting key: noSuchKey'],
    [
      'settings.set',
      { key: 'noSuchKey', value: 1 },
      'invalid_setting',
      'Invalid value for setting: noSuchKey',
    ],
    [
      'settings.set',
      { key: 'language', value: 42 },
      'invalid_setting',
      'Invalid value for setting: language',
    ],
    ['settings.reset', { key: 'noSuchKey' }, 'invalid_setting', 'Unknown setting key: noSuchKey'],
    [
      'settings.set',
      { key: 'dictionary', value: ['a'] },
      'read_only_setting',
      'dictionary changes only through edit operations. For the dictionary, use: velto-cli dictionary add|remove <word>...',
    ],
    [
      'settings.reset',
      { key: 'replacements' },
      'read_only_setting',
      'replacements changes only through edit operations. For the dictionary, use: velto-cli dictionary add|remove <word>...',
    ],
    [
      'settings.set',
      { key: 'interfaceLanguageOverride', value: 'ja' },
      'forbidden',
      'Interface language override is only available to staff',
    ],
    [
      'settings.set',
      { key: 'autoEnterApps', value: [] },
      'forbidden',
      'Auto-enter is only available to staff users',
    ],
    [
      'callDetection.simulateMicrophoneActivity',
      { payload: {} },
      'forbidden',
      'Microphone-activity simulation is not available in this build',
    ],
    ['meetings.takeNotes', {}, 'meetings_unavailable', 'Meetings is not on for this user'],
    ['calendar.status', undefined, 'meetings_unavailable', 'Meetings is not on for this user'],
    ['pen.state', undefined, 'pen_unavailable', 'The pen is not ready'],
    [
      'no.such.command',
      undefined,
      'unknown_command',
      'Unknown automation command: no.such.command',
    ],
  ])('%s %j fails with %s', async (command, params, code, message) => {
    expect(await failure(command, params)).toEqual({ code, message });
  });

  describe('secrets', () => {
    it('never lists, reads, writes or resets the sign-in token', async () => {
      const { keys } = (await client.request('settings.keys')) as { keys: string[] };
      const local = (await client.request('settings.keys', { category: 'local' })) as {
        keys: string[];
      };
      expect(keys).not.toContain('token');
      expect(local.keys).not.toContain('token');
      expect(keys).toEqual(expect.arrayContaining(['language', 'nativeMicrophone', 'dictionary']));
      const refused = {
        code: 'forbidden',
        message: 'token holds a secret and is not available through automation',
      };
      expect(await failure('settings.get', { key: 'token' })).toEqual(refused);
      expect(await failure('settings.getMany', { keys: ['language', 'token'] })).toEqual(refused);
      expect(await failure('settings.set', { key: 'token', value: 'stolen' })).toEqual(refused);
      expect(await failure('settings.reset', { key: 'token' })).toEqual(refused);
      const batch = await client.request('settings.setMany', {
        updates: [{ key: 'token', value: 'stolen' }],
      });
      expect(batch).toEqual({ applied: [], failed: { index: 0, key: 'token', ...refused } });
      expect(rig.store.getSetting('token')).toBe('sign-in-secret');
      const { snapshot } = (await client.request('runtime.snapshot')) as { snapshot: unknown };
      expect(JSON.stringify(snapshot)).not.toContain('sign-in-secret');
    });
  });

  describe('settings', () => {
    it('reads, sets and resets through the settings alone', async () => {
      expect(await client.request('settings.get', { key: 'language' })).toEqual({
        key: 'language',
        value: 'en',
      });
      expect(await client.request('settings.set', { key: 'language', value: 'en' })).toEqual({
        key: 'language',
        value: 'en',
      });
      expect(rig.windowCalls).toEqual([]);
      await client.request('settings.set', { key: 'language', value: 'ja' });
      expect(
        await client.request('settings.getMany', { keys: ['language', 'privacyMode'] }),
      ).toEqual({
        values: { language: 'ja', privacyMode: false },
      });
      expect(await client.request('settings.reset', { key: 'language' })).toEqual({
        key: 'language',
        value: 'en',
      });
      // A change is not asked of the window manager too, which would store it a second time.
      expect(rig.windowCalls).toEqual([]);
    });

    it('setMany stores every update or none', async () => {
      const refused = await client.request('settings.setMany', {
        updates: [
          { key: 'language', value: 'de' },
          { key: 'privacyMode', value: true },
          { key: 'playSounds', value: 'loud' },
        ],
      });
      expect(refused).toEqual({
        applied: [],
        failed: {
          index: 2,
          key: 'playSounds',
          code: 'invalid_setting',
          message: 'Invalid value for setting: playSounds',
        },
      });
      expect(rig.store.getSetting('language')).toBe('en');
      expect(rig.store.getSetting('privacyMode')).toBe(false);

      const applied = await client.request('settings.setMany', {
        updates: [
          { key: 'language', value: 'de' },
          { key: 'privacyMode', value: true },
        ],
      });
      expect(applied).toEqual({
        applied: [
          { key: 'language', value: 'de' },
          { key: 'privacyMode', value: true },
        ],
        failed: null,
      });
      expect(rig.store.getSetting('privacyMode')).toBe(true);
    });
  });

  describe('dictionary', () => {
    it('applies one edit per word and answers the dictionary', async () => {
      expect(await client.request('dictionary.add', { words: ['Velto', 'Kubernetes'] })).toEqual({
        key: 'dictionary',
        value: ['Velto', 'Kubernetes'],
      });
      expect(await client.request('dictionary.remove', { words: ['Velto'] })).toEqual({
        key: 'dictionary',
        value: ['Kubernetes'],
      });
      expect(await client.request('dictionary.add', { words: [] })).toEqual({
        key: 'dictionary',
        value: ['Kubernetes'],
      });
      expect(rig.edits).toEqual([
        [
          { type: 'dictionary_add', word: 'Velto' },
          { type: 'dictionary_add', word: 'Kubernetes' },
        ],
        [{ type: 'dictionary_remove', word: 'Velto' }],
      ]);
    });

    it('refuses a change while signed out', async () => {
      rig.store.setSetting('token', '');
      expect(await failure('dictionary.add', { words: [] })).toEqual({
        code: 'unauthorized',
        message: 'Sign in before you change the dictionary',
      });
    });
  });

  describe('ui.openSettings', () => {
    it.each([
      [undefined, ['Settings'], { opened: true }],
      [
        '  Custom   Instructions ',
        ['Custom Instructions', undefined, undefined],
        { opened: true, tab: '  Custom   Instructions ' },
      ],
      ['shortcuts', ['Settings', undefined, 'keybindings'], { opened: true, tab: 'shortcuts' }],
      ['stats', ['Leaderboard', undefined, undefined], { opened: true, tab: 'stats' }],
      ['account', ['Settings', undefined, 'account'], { opened: true, tab: 'account' }],
      [
        'Team Dictionary',
        ['Team Dictionary', undefined, undefined],
        { opened: true, tab: 'Team Dictionary' },
      ],
    ])('%j opens %j', async (tab, call, result) => {
      expect(await client.request('ui.openSettings', tab === undefined ? {} : { tab })).toEqual(
        result,
      );
      expect(rig.windowCalls).toEqual([['focusOrCreateManagementWindow', ...call]]);
    });

    it('names every destination in the hint of an unknown one', async () => {
      const refused = await failure('ui.openSettings', { tab: 'Foo' });
      expect(refused).toEqual({
        code: 'invalid_params',
        message: 'Unknown ui.openSettings tab: foo',
        hint:
          'Use one of: settings, account, dictionary, custom-instructions, instructions, style, ' +
          'replacements, meetings, translate, history, screenshots, connections, mcp, calendar, ' +
          'network, stats, friends, general, keybindings, dictation, audio, pen, cli, help, ' +
          'shortcuts, activation, home, team-dictionary, leaderboard, pet.',
      });
      expect(refused.hint!.split(', ')).toHaveLength(30);
      expect((await failure('ui.openSettings', { tab: 'constructor' })).code).toBe(
        'invalid_params',
      );
    });
  });

  describe('native microphones', () => {
    it('lists the devices with the selected one marked', async () => {
      rig.store.setSetting('nativeMicrophone', { id: 'usb-1', name: 'Desk Mic' });
      const { devices } = (await client.request('microphones.listNative')) as {
        devices: {
          uid: string;
          displayName: string;
          isSelected: boolean;
          isAggregateDefault: boolean;
        }[];
      };
      expect(
        devices.map((d) => [d.uid, d.displayName, d.isSelected, d.isAggregateDefault]),
      ).toEqual([
        ['VE_DEFAULT_INPUT', 'Default (MacBook Pro Mic)', false, true],
        ['builtin', 'MacBook Pro Mic', false, false],
        ['usb-1', 'Desk Mic', true, false],
        ['usb-2', 'Studio · 1', false, false],
        ['usb-3', 'Studio · 2', false, false],
      ]);
    });

    it.each([
      [{ uid: 'usb-1' }, { id: 'usb-1', name: 'Desk Mic' }],
      [{ displayName: '  desk MIC ' }, { id: 'usb-1', name: 'Desk Mic' }],
      [{ selectDefault: true }, { id: 'VE_DEFAULT_INPUT', name: 'MacBook Pro Microphone' }],
    ])('%j stores %j', async (selector, stored) => {
      const result = (await client.request('microphones.selectNative', selector)) as {
        selected: { id: string; name: string };
      };
      expect(result.selected).toEqual(stored);
      expect(rig.store.getSetting('nativeMicrophone')).toEqual(stored);
    });

    it('refuses selectors that match none or several', async () => {
      rig.store.setSetting('nativeMicrophone', { id: 'usb-1', name: 'Desk Mic' });
      rig.setDevices(DEVICES.slice(1, 3));
      expect(await failure('microphones.selectNative', { uid: 'gone' })).toEqual({
        code: 'microphone_not_found',
        message: 'No native microphone matched uid: gone',
      });
      expect(await failure('microphones.selectNative', { displayName: 'Nothing' })).toEqual({
        code: 'microphone_not_found',
        message: 'No native microphone matched name: Nothing',
      });
      expect(await failure('microphones.selectNative', { selectDefault: true })).toEqual({
        code: 'microphone_not_found',
        message: 'Default native microphone was not found',
      });
      // Two "Studio" devices are numbered; a third one really named "Studio · 1" collides.
      rig.setDevices([
        ...DEVICES.slice(3),
        { uid: 'usb-7', name: 'Studio · 1', isDefault: false, transportType: 'usb' },
      ]);
      expect(await failure('microphones.selectNative', { displayName: 'studio · 1' })).toEqual({
        code: 'ambiguous_microphone_match',
        message: 'Multiple native microphones matched name: studio · 1',
        hint: 'retry with --uid <uid>',
      });
      expect(rig.store.getSetting('nativeMicrophone')).toEqual({ id: 'usb-1', name: 'Desk Mic' });
      const chosen = (await client.request('microphones.selectNative', {
        displayName: 'Studio · 2',
      })) as { selected: unknown };
      expect(chosen.selected).toEqual({ id: 'usb-3', name: 'Studio' });
    });

    it('reports a failed bridge read before the selector rule', async () => {
      const bridgeDown = await startAutomationRig({
        overrides: {
          listNativeAudioDevices: async () => {
            throw new AutomationError('bridge_unavailable', 'System bridge is not initialized');
          },
        },
      });
      const other = await AutomationClient.connect(bridgeDown.socketPath);
      try {
        await expect(other.request('microphones.selectNative', {})).rejects.toMatchObject({
          code: 'bridge_unavailable',
          message: 'System bridge is not initialized',
        });
      } finally {
        other.close();
        await bridgeDown.stop();
      }
    });
  });

  describe('application and runtime', () => {
    it('answers ping, app.info, updates and history', async () => {
      rig.runtimeStore.setSetupState(false);
      const ping = (await client.request('ping')) as { pong: boolean; ts: string };
      expect(ping.pong).toBe(true);
      expect(Number.isNaN(Date.parse(ping.ts))).toBe(false);
      expect(await client.request('app.info')).toEqual({
        version: '3.4.5',
        platform: 'darwin',
        pid: 4242,
        bridgeStatus: 'connected',
        runtimeOwner: {
          hasRuntimeOwner: true,
          hasFloatingWindow: false,
          tokenPresent: true,
          bridgeStatus: 'connected',
          initialSetupComplete: false,
          onboardingComplete: false,
          setupComplete: false,
          isSettingUp: false,
          canAutoCreateFloatingWindow: false,
          blockingReasons: ['setup_incomplete'],
        },
      });
      rig.store.setSetting('onboardingComplete', true);
      expect(await client.request('app.info')).toMatchObject({
        runtimeOwner: {
          setupComplete: true,
          canAutoCreateFloatingWindow: true,
          blockingReasons: [],
        },
      });
      expect(await client.request('updates.status')).toEqual({ enabled: false });
      expect(await client.request('updates.checkNow')).toEqual({
        started: false,
        status: { enabled: false },
      });
      rig.store.setSetting('history', [
        { timestamp: '2026-12-30T10:00:00.000Z', content: 'newest' },
        { timestamp: '2026-12-29T10:00:00.000Z', content: 'older' },
      ]);
      expect(await client.request('history.list', { limit: 0 })).toEqual({ items: [] });
      expect(await client.request('history.list', { limit: 1 })).toMatchObject({
        items: [{ content: 'newest' }],
      });
      expect(await client.request('history.latest')).toMatchObject({ item: { content: 'newest' } });
      expect(await client.request('meetings.state')).toMatchObject({
        available: false,
        taking_notes: false,
        mic: 'off',
        live_text: '',
      });
    });
  });
});
