import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearSessionToken, setSessionToken } from '@velto/common';
import { AppChannelClient, cleanAutoEnterApps } from './appChannelClient';
import { installAppBridge, type AppBridgeStandIn } from './testing/appBridgeStandIn';

describe('AppChannelClient', () => {
  let bridge: AppBridgeStandIn;
  beforeEach(() => {
    bridge = installAppBridge();
  });
  afterEach(() => {
    bridge.remove();
    clearSessionToken();
  });

  it.each([
    [
      'openSettings without a tab',
      () => AppChannelClient.openSettings(),
      {
        type: 'open_settings',
        payload: { tab: 'Settings', focus: undefined, pane: undefined },
      },
    ],
    [
      'setIgnoreMouseEvents with the defaults',
      () => AppChannelClient.setIgnoreMouseEvents(true),
      {
        type: 'set_ignore_mouse_events',
        payload: { ignore: true, options: { forward: true } },
      },
    ],
    [
      'setIgnoreMouseEvents for the pet with owners',
      () => AppChannelClient.setIgnoreMouseEvents(false, true, ['bar']),
      {
        type: 'set_ignore_mouse_events',
        payload: { ignore: false, options: { forward: true }, petWindow: true, owners: ['bar'] },
      },
    ],
    [
      'floatingReadyToMove without the pet',
      () => AppChannelClient.floatingReadyToMove(),
      {
        type: 'floating_ready_to_move',
        payload: {},
      },
    ],
    [
      'changeMicrophone',
      () => AppChannelClient.changeMicrophone('m1', 'Mic'),
      {
        type: 'change_microphone',
        payload: { micId: 'm1', micName: 'Mic', source: 'settings-ui', isAutoSwitch: false },
      },
    ],
    [
      'isRecordingShortcut',
      () => AppChannelClient.isRecordingShortcut(true),
      {
        type: 'is_recording_shortcut',
        payload: { isRecording: true, anyApp: false },
      },
    ],
    ['restartApp without a payload', () => AppChannelClient.restartApp(), { type: 'restart_app' }],
    [
      'devShowNotification',
      () => AppChannelClient.devShowNotification('NoPaste'),
      {
        type: 'dev_show_notification',
        payload: { notificationType: 'NoPaste' },
      },
    ],
    [
      'openExternal without options',
      () => AppChannelClient.openExternal('https://velto.app'),
      {
        type: 'open_external',
        payload: 'https://velto.app',
      },
    ],
    [
      'openExternal for the automatic sign-in',
      () =>
        AppChannelClient.openExternal('https://w/sign-in', { automaticSignIn: { hasToken: true } }),
      {
        type: 'open_external',
        payload: 'https://w/sign-in',
        automaticSignIn: { hasToken: true },
      },
    ],
    [
      'openExternal with the web fallback, dropping anything else',
      () =>
        AppChannelClient.openExternal('notes-app://open', {
          appWebFallback: true,
          ...({ extra: 'ignored' } as object),
        }),
      {
        type: 'open_external',
        payload: 'notes-app://open',
        appWebFallback: true,
      },
    ],
  ])('sends %s', (_name, call, expected) => {
    call();
    expect(bridge.sent).toEqual([{ channel: 'app', message: expected }]);
  });

  it.each([
    [
      'without a token: no token field, never an empty one',
      null,
      { user: { id: 1, email: 'a@b.c' } },
    ],
    [
      'with the token the window holds',
      'tok-1',
      { user: { id: 1, email: 'a@b.c' }, token: 'tok-1' },
    ],
  ])('signedIn %s', (_name, token, payload) => {
    if (token) setSessionToken(token);
    AppChannelClient.signedIn({ id: 1, email: 'a@b.c' });
    expect(bridge.sent).toEqual([{ channel: 'app', message: { type: 'signed_in', payload } }]);
  });

  it('applies two setting updates in order, even when the first update function throws', async () => {
    let stored = 1;
    bridge.answer = (message) => (message.type === 'get_setting' ? stored : undefined);
    bridge.onSend = (message) => {
      if (message.type === 'set_setting') stored = (message.payload as { value: number }).value;
    };
    const first = AppChannelClient.updateSetting<number>('n', () => {
      throw new Error('bad update');
    });
    const second = AppChannelClient.updateSetting<number>('n', (value) => value + 10);
    const third = AppChannelClient.updateSetting<number>('n', (value) => value * 2);
    await expect(first).rejects.toThrow('bad update');
    await second;
    await third;
    expect(stored).toBe(22);
    expect(bridge.sent.map(({ message }) => message.payload)).toEqual([
      { key: 'n', value: 11 },
      { key: 'n', value: 22 },
    ]);
  });

  it('keeps the chain going after a failed read', async () => {
    let reads = 0;
    bridge.answer = () => {
      reads += 1;
      if (reads === 1) throw new Error('core down');
      return 5;
    };
    await expect(AppChannelClient.updateSetting<number>('n', (v) => v + 1)).rejects.toThrow();
    await AppChannelClient.updateSetting<number>('n', (v) => v + 1);
    expect(bridge.sent.map(({ message }) => message.payload)).toEqual([{ key: 'n', value: 6 }]);
  });

  it.each([
    ['stored as sent', (value: unknown) => value, undefined],
    ['refused by the core', () => false, 'SettingNotStoredError'],
  ])('confirms a write that the core %s', async (_name, storeAs, failure) => {
    let stored: unknown = false;
    bridge.answer = (message) => (message.type === 'get_setting' ? stored : undefined);
    bridge.onSend = (message) => {
      if (message.type === 'set_setting')
        stored = storeAs((message.payload as { value: unknown }).value);
    };
    const write = AppChannelClient.updateSetting('onboardingComplete', () => true, {
      confirm: true,
    });
    if (failure)
      await expect(write).rejects.toMatchObject({ name: failure, key: 'onboardingComplete' });
    else await expect(write).resolves.toBeUndefined();
    // The write went out once and was read back after it.
    expect(bridge.invoked.map(({ message }) => message.type)).toEqual([
      'get_setting',
      'get_setting',
    ]);
    expect(bridge.sent).toHaveLength(1);
  });

  it('encodes exactly the bytes of the view, not its whole buffer', () => {
    const buffer = new Uint8Array([0, 1, 2, 3, 250, 255]).buffer;
    AppChannelClient.appendOfflineFallbackAudioChunk('r1', new Uint8Array(buffer, 3, 3));
    expect(bridge.sent[0]?.message.payload).toEqual({ requestId: 'r1', audioDataBase64: 'A/r/' });
  });

  it.each([
    [
      'ready devices',
      { status: 'ready', devices: [{ uid: 'u1', name: 'Mic 1' }] },
      [{ deviceId: 'u1', label: 'Mic 1' }],
    ],
    ['an unavailable bridge', { status: 'unavailable' }, []],
    ['no answer at all', null, []],
  ])('lists native microphones from %s', async (_name, reply, expected) => {
    bridge.answer = () => reply;
    await expect(AppChannelClient.listNativeMicrophoneDevices()).resolves.toEqual(expected);
  });

  it('answers no external keyboard when the request fails or comes back empty', async () => {
    bridge.answer = () => {
      throw new Error('no bridge');
    };
    await expect(AppChannelClient.getKeyboardDevices()).resolves.toEqual({
      hasExternalKeyboard: false,
    });
    bridge.answer = () => null;
    await expect(AppChannelClient.getKeyboardDevices()).resolves.toEqual({
      hasExternalKeyboard: false,
    });
  });

  it('invokes with the message shape of the operation', async () => {
    bridge.answer = () => ({ id: 'x' });
    await AppChannelClient.resetSettings([]);
    await AppChannelClient.getActiveAppContext();
    await AppChannelClient.fetchHistoryPage();
    expect(bridge.invoked).toEqual([
      { channel: 'app', message: { type: 'reset_settings', payload: [] } },
      { channel: 'app', message: { type: 'get_context', payload: { app: true, axTexts: false } } },
      {
        channel: 'app',
        message: {
          type: 'fetch_history_page',
          payload: { query: undefined, cursor: null, limit: 50 },
        },
      },
    ]);
  });
});

describe('cleanAutoEnterApps', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  it.each([
    ['a reply that is not a list', { apps: [] }, []],
    [
      'invalid entries, skipped',
      [{ id: '' }, { name: 'x' }, { id: 'a', name: 'A' }],
      [{ id: 'a', name: 'A', iconDataUrl: null }],
    ],
    [
      'ids that differ only in case and blanks, keeping the first',
      [
        { id: 'com.App', name: 'First' },
        { id: '  com.app ', name: 'Second' },
      ],
      [{ id: 'com.App', name: 'First', iconDataUrl: null }],
    ],
    [
      'icons: PNG kept, JPEG and oversized dropped',
      [
        { id: 'a', name: 'A', iconDataUrl: png },
        { id: 'b', name: 'B', iconDataUrl: 'data:image/jpeg;base64,AAAA' },
        { id: 'c', name: 'C', iconDataUrl: `data:image/png;base64,${'A'.repeat(100_001 - 22)}` },
      ],
      [
        { id: 'a', name: 'A', iconDataUrl: png },
        { id: 'b', name: 'B', iconDataUrl: null },
        { id: 'c', name: 'C', iconDataUrl: null },
      ],
    ],
  ])('cleans %s', (_name, reply, expected) => {
    expect(cleanAutoEnterApps(reply)).toEqual(expected);
  });

  it('keeps at most the first 1,000 entries', () => {
    const reply = Array.from({ length: 1500 }, (_, i) => ({ id: `app${i}`, name: `App ${i}` }));
    const kept = cleanAutoEnterApps(reply);
    expect(kept).toHaveLength(1000);
    expect(kept.at(-1)?.id).toBe('app999');
  });
});
