import { afterEach, describe, expect, it } from 'vitest';
import {
  createStore,
  syncSettingsFromMain,
  updateSettings,
  type SettingsPatch,
} from '@velto/common';
import { settingsSyncMiddleware } from './settingsSyncMiddleware';
import { installAppBridge } from './testing/appBridgeStandIn';

describe('settings-sync middleware', () => {
  const bridge = installAppBridge();
  afterEach(() => bridge.sent.splice(0));

  it.each([
    [
      'a forwarded key with a value',
      { lastUsedMicId: 'mic-2' },
      [{ key: 'lastUsedMicId', value: 'mic-2' }],
    ],
    [
      'a forwarded key set to null',
      { lastUsedMicId: null },
      [{ key: 'lastUsedMicId', value: null }],
    ],
    ['a forwarded key without a value', { lastUsedMicId: undefined }, []],
    ['a local-only key', { playSounds: false }, []],
    [
      'both forwarded keys',
      { lastUsedMicId: 'a', languageRerouteStreak: { language: 'de', count: 2 } },
      [
        { key: 'lastUsedMicId', value: 'a' },
        { key: 'languageRerouteStreak', value: { language: 'de', count: 2 } },
      ],
    ],
  ])('forwards %s', (_name, patch, expected) => {
    const store = createStore({}, [settingsSyncMiddleware]);
    store.dispatch(updateSettings(patch as unknown as SettingsPatch));
    expect(bridge.sent.map(({ message }) => message.payload)).toEqual(expected);
    expect(store.getState().settings).toMatchObject(
      Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)),
    );
  });

  it('never sends back what the core synced', () => {
    const store = createStore({}, [settingsSyncMiddleware]);
    store.dispatch(syncSettingsFromMain({ lastUsedMicId: 'from-core' }));
    expect(bridge.sent).toEqual([]);
  });
});
