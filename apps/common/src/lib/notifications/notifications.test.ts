import { describe, expect, it } from 'vitest';
import {
  NOTIFICATION_TYPES,
  NotificationType,
  createDefaultNotificationTrackingInfo,
  createDefaultNotificationTrackingMap,
  normalizeNotificationTrackingInfo,
} from './index';
import type { NotificationTrackingMap } from './index';

const neverShown = { lastShown: 0, numShown: 0, muted: false };

describe('NotificationType', () => {
  it('has 63 distinct kinds', () => {
    expect(NOTIFICATION_TYPES).toHaveLength(63);
    expect(new Set(NOTIFICATION_TYPES).size).toBe(63);
  });

  it('gives every kind its member name as value, inner capitals included', () => {
    for (const [name, value] of Object.entries(NotificationType)) {
      expect(value).toBe(name);
    }
    expect(NotificationType.AirpodsSuck).toBe('AirpodsSuck');
    expect(NotificationType.McpInvite).toBe('McpInvite');
    expect(NotificationType.VeltoReady).toBe('VeltoReady');
  });
});

describe('default notifications setting', () => {
  it('holds one never-shown entry per kind and nothing else', () => {
    const map = createDefaultNotificationTrackingMap();
    expect(Object.keys(map).sort()).toEqual([...NOTIFICATION_TYPES].sort());
    for (const entry of Object.values(map)) {
      expect(entry).toEqual({ lastShown: 0, numShown: 0, muted: false });
    }
  });

  it('gives every entry and every call its own objects', () => {
    const map = createDefaultNotificationTrackingMap();
    map.NoPaste.numShown = 1;
    map.NoPaste.muted = true;
    expect(map.DiskFull).toEqual(neverShown);
    expect(createDefaultNotificationTrackingMap().NoPaste).toEqual(neverShown);
    const info = createDefaultNotificationTrackingInfo();
    info.numShown = 5;
    expect(createDefaultNotificationTrackingInfo()).toEqual(neverShown);
  });
});

describe('normalizeNotificationTrackingInfo', () => {
  it.each<[string, unknown, unknown]>([
    ['a valid entry', { lastShown: 1700000000000, numShown: 2, muted: true }, null],
    ['missing', undefined, neverShown],
    ['null', null, neverShown],
    ['a number', 7, neverShown],
    ['a text', 'muted', neverShown],
    ['a list', [1, 2, true], neverShown],
    ['an empty record', {}, neverShown],
    [
      'non-finite and textual numbers',
      { lastShown: Number.NaN, numShown: '3', muted: false },
      neverShown,
    ],
    [
      'infinite counts',
      { lastShown: 5, numShown: Infinity, muted: false },
      { ...neverShown, lastShown: 5 },
    ],
    [
      'a textual "true" mute',
      { lastShown: 5, numShown: 1, muted: 'true' },
      { lastShown: 5, numShown: 1, muted: false },
    ],
    [
      'a numeric mute',
      { lastShown: 5, numShown: 1, muted: 1 },
      { lastShown: 5, numShown: 1, muted: false },
    ],
    [
      'extra fields',
      { lastShown: 5, numShown: 1, muted: true, seenBy: 'x' },
      { lastShown: 5, numShown: 1, muted: true },
    ],
  ])('repairs %s', (_name, stored, expected) => {
    expect(normalizeNotificationTrackingInfo(stored)).toEqual(expected ?? stored);
  });

  it('treats a kind missing from a stored map as never shown', () => {
    // A settings file written before a kind existed has no entry for it.
    const stored: NotificationTrackingMap = {
      NoPaste: { lastShown: 1700000000000, numShown: 1, muted: true },
    };
    expect(normalizeNotificationTrackingInfo(stored.MeetingShared)).toEqual(neverShown);
    expect(normalizeNotificationTrackingInfo(stored.NoPaste)).toEqual(stored.NoPaste);
  });
});
