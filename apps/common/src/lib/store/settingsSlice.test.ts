import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../settings/defaultSettings';
import { settingsReducer, syncSettingsFromMain, updateSettings } from './settingsSlice';

describe('settings slice', () => {
  it('starts from the default record', () => {
    const state = settingsReducer(undefined, { type: 'init' });
    const { uniqueDeviceId: _id, ...rest } = state;
    const { uniqueDeviceId: _default, ...defaults } = createDefaultSettings();
    expect(rest).toEqual(defaults);
  });

  it.each([
    ['updateSettings', updateSettings],
    ['syncSettingsFromMain', syncSettingsFromMain],
  ])('%s puts the payload over the record, replacing nested values whole', (_name, action) => {
    const before = settingsReducer(undefined, { type: 'init' });
    const hotkeys = [{ keys: 'Alt+Space', action: 'activate' as const }];
    const after = settingsReducer(before, action({ hotkeys, token: 't', futureKey: 3 }));
    expect(after.hotkeys).toEqual(hotkeys);
    expect(after.token).toBe('t');
    expect(after.futureKey).toBe(3);
    expect({
      ...after,
      hotkeys: before.hotkeys,
      token: before.token,
      futureKey: undefined,
    }).toEqual({ ...before, futureKey: undefined });
    expect(before.token).toBe('');
  });

  it('keeps the two action types apart', () => {
    expect(updateSettings({}).type).toBe('settings/updateSettings');
    expect(syncSettingsFromMain({}).type).toBe('settings/syncSettingsFromMain');
  });
});
