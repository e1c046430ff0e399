import { describe, expect, it, vi } from 'vitest';
import {
  SettingChangeEffects,
  type SettingChangeEffectsDependencies,
} from './settingChangeEffects';

function setup(
  options: { values?: Record<string, unknown>; penOn?: boolean; deepContextOn?: boolean } = {},
) {
  const values: Record<string, unknown> = { ...options.values };
  const calls: string[] = [];
  const record = (name: string) => vi.fn(() => void calls.push(name));
  const pen = { putAway: record('putAway') };
  const deps = {
    settings: {
      getSetting: (key: string) => values[key],
      setSetting: vi.fn((key: string, value: unknown) => void (values[key] = value)),
    },
    penOn: () => options.penOn ?? true,
    pen: () => pen,
    captureEvent: vi.fn(),
    floatingWindow: {
      refreshBoundsForSettings: record('refreshBounds'),
      holdForPetDeparture: record('holdForPetDeparture'),
    },
    publishSettings: record('publishSettings'),
    deepContextOn: () => options.deepContextOn ?? true,
    invalidateContext: record('invalidateContext'),
    applyAppearance: record('applyAppearance'),
    syncBridgeState: record('syncBridgeState'),
  } satisfies SettingChangeEffectsDependencies;
  return { effects: new SettingChangeEffects(deps), deps, calls, values };
}

describe('SettingChangeEffects', () => {
  it.each([
    { name: 'any other key', key: 'language', value: 'fr', options: {}, expected: [] },
    { name: 'pen on', key: 'penEnabled', value: true, options: {}, expected: [] },
    {
      name: 'pen off',
      key: 'penEnabled',
      value: false,
      options: { penOn: false },
      expected: ['putAway'],
    },
    { name: 'snooze', key: 'petSnooze', value: 1, options: {}, expected: ['refreshBounds'] },
    {
      name: 'pet on',
      key: 'petFloaterEnabled',
      value: true,
      options: {},
      after: ['refreshBounds'],
    },
    {
      name: 'pet off',
      key: 'petFloaterEnabled',
      value: false,
      options: {},
      after: ['holdForPetDeparture'],
    },
    {
      name: 'pet off while snoozed',
      key: 'petFloaterEnabled',
      value: false,
      options: { values: { petSnooze: 123 } },
      after: ['refreshBounds'],
    },
    { name: 'deep context still on', key: 'deepContext', value: false, options: {}, after: [] },
    {
      name: 'deep context off',
      key: 'deepContext',
      value: false,
      options: { deepContextOn: false },
      after: ['invalidateContext'],
    },
    {
      name: 'appearance',
      key: 'appearance',
      value: 'dark',
      options: {},
      after: ['applyAppearance'],
    },
  ])('$name', ({ key, value, options, expected = [], after = [] }) => {
    const { effects, calls } = setup(options);
    effects.handle(key, value);
    expect(calls).toEqual([...expected, 'publishSettings', ...after, 'syncBridgeState']);
  });

  it('ends a held snooze when the pet is shown or hidden', () => {
    const { effects, values } = setup({ values: { petSnooze: 123 } });
    effects.handle('petFloaterEnabled', false);
    expect(values.petSnooze).toBeNull();
  });

  it('reports the pen being switched', () => {
    const { effects, deps } = setup();
    effects.handle('penEnabled', true);
    expect(deps.captureEvent).toHaveBeenCalledWith('pen_enabled_changed', { enabled: true });
  });
});
