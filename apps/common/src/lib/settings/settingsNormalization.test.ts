import { afterEach, describe, expect, it } from 'vitest';
import { NOTIFICATION_TYPES } from '../notifications';
import { setRuntimePlatform } from '../platform';
import { repairNotificationTracking } from './notificationTrackingRepair';
import { normalizeSettingValue } from './settingsNormalization';
import { isSnoozeInForce } from './snoozeState';

afterEach(() => setRuntimePlatform(undefined));

describe('normalizeSettingValue', () => {
  it('keeps the first of each suppressed application', () => {
    expect(normalizeSettingValue('meetingNudgeSuppressedApps', ['a', 'b', 'a'])).toEqual([
      'a',
      'b',
    ]);
    expect(normalizeSettingValue('translateMeetingPromptSuppressedApps', 'a')).toBe('a');
  });

  it.each([
    ['translateSavedLanguages', ['de', 'en', 'de', 'en'], ['de', 'en']],
    ['notetakerSetupDone', ['mcp', 'try', 'mcp'], ['mcp', 'try']],
  ])('keeps each item of %s once, first occurrence first', (key, value, expected) => {
    expect(normalizeSettingValue(key, value)).toEqual(expected);
  });

  it('keeps the first auto-enter app of an identity, trimmed, and drops invalid entries', () => {
    expect(
      normalizeSettingValue('autoEnterApps', [
        { id: '  Foo  ', name: '  Foo app ' },
        { id: 'foo', name: 'Other' },
        { id: 'bar', name: '   ' },
        { id: 'baz', name: 'Baz', extra: true },
        'nonsense',
      ]),
    ).toEqual([
      { id: 'Foo', name: 'Foo app' },
      { id: 'baz', name: 'Baz' },
    ]);
    expect(normalizeSettingValue('autoEnterApps', { id: 'a' })).toEqual([]);
  });

  it('examines only the first 500 auto-enter entries', () => {
    const apps = Array.from({ length: 501 }, (_, index) => ({ id: `app${index}`, name: 'App' }));
    const kept = normalizeSettingValue('autoEnterApps', apps) as unknown[];
    expect(kept).toHaveLength(500);
    expect(kept.at(-1)).toEqual({ id: 'app499', name: 'App' });
  });

  it.each([
    ['brisel', 'brisel-v1.1'],
    ['whisper', 'whisper'],
    ['brisel-lite', 'brisel-lite'],
  ])('turns transcriptionModel %j into %j', (model, expected) => {
    expect(normalizeSettingValue('transcriptionModel', model)).toBe(expected);
  });

  it('brings a hotkey list into shape', () => {
    setRuntimePlatform('darwin');
    const normalized = normalizeSettingValue('hotkeys', [{ keys: 'KeyF', action: 'activate' }]);
    expect(normalized).toEqual(expect.arrayContaining([{ keys: 'KeyF', action: 'activate' }]));
    expect(normalized).toHaveLength(7);
  });

  it('returns any other value unchanged', () => {
    const value = { id: 'x', name: 'y' };
    expect(normalizeSettingValue('jsMicrophone', value)).toBe(value);
  });
});

describe('repairNotificationTracking', () => {
  const [first, second] = NOTIFICATION_TYPES as [string, string];

  it('drops kinds that no longer exist and repairs malformed entries', () => {
    const stored = {
      retired_kind: { lastShown: 1, numShown: 1, muted: false },
      [first]: { lastShown: 'x', numShown: 3 },
      [second]: { lastShown: 5, numShown: 2, muted: 'true' },
    };
    const { notifications, changed } = repairNotificationTracking(stored);
    expect(changed).toBe(true);
    expect(notifications).not.toHaveProperty('retired_kind');
    expect(notifications[first as keyof typeof notifications]).toEqual({
      lastShown: 0,
      numShown: 3,
      muted: false,
    });
    expect(notifications[second as keyof typeof notifications]).toEqual({
      lastShown: 5,
      numShown: 2,
      muted: false,
    });
    expect(Object.keys(notifications)).toHaveLength(NOTIFICATION_TYPES.length);
  });

  it.each([null, [], 'x', 7])('treats %j as an empty map', (stored) => {
    const { notifications, changed } = repairNotificationTracking(stored);
    expect(changed).toBe(true);
    expect(Object.values(notifications).every((entry) => entry.numShown === 0)).toBe(true);
  });

  it('reports no change for a complete, well-formed map', () => {
    const complete = repairNotificationTracking({}).notifications;
    expect(repairNotificationTracking(structuredClone(complete)).changed).toBe(false);
  });
});

describe('isSnoozeInForce', () => {
  const now = 1_700_000_000_000;
  it.each([
    [null, false],
    [{ until: null, anchor: null }, true],
    [{ until: now + 30 * 60_000, anchor: null }, true],
    [{ until: now + 60 * 60_000, anchor: null }, true],
    [{ until: now + 2 * 60 * 60_000, anchor: null }, false],
    [{ until: now - 1, anchor: null }, false],
  ])('%j → %s', (snooze, expected) => {
    expect(isSnoozeInForce(snooze, now)).toBe(expected);
  });
});
