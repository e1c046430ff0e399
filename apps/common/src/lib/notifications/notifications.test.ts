import { describe, expect, it } from 'vitest';
import {
  NEVER_SHOWN_NOTIFICATION_TRACKING_INFO,
  NOTIFICATION_TYPES,
  NotificationType,
  createDefaultNotificationTrackingMap,
} from './index';

describe('NotificationType', () => {
  it('has 57 distinct kinds', () => {
    expect(NOTIFICATION_TYPES).toHaveLength(57);
    expect(new Set(NOTIFICATION_TYPES).size).toBe(57);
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
    expect(map.DiskFull).toEqual(NEVER_SHOWN_NOTIFICATION_TRACKING_INFO);
    expect(createDefaultNotificationTrackingMap().NoPaste).toEqual({
      lastShown: 0,
      numShown: 0,
      muted: false,
    });
    expect(Object.isFrozen(NEVER_SHOWN_NOTIFICATION_TRACKING_INFO)).toBe(true);
  });
});
