// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationType } from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import {
  muteNotificationKinds,
  recordNotificationShown,
  takeBackNotificationShown,
} from './notificationSettings';

/** A core that answers reads late, so a read-then-write would see stale values. */
function slowCore(bridge: AppBridgeStandIn, settings: Record<string, unknown>) {
  bridge.answer = async (message) => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return structuredClone(settings[String(message.payload)]);
  };
  bridge.onSend = (message) => {
    if (message.type !== 'set_setting') return;
    const { key, value } = message.payload as { key: string; value: unknown };
    settings[key] = value;
  };
}

let bridge: AppBridgeStandIn;
beforeEach(() => {
  bridge = installAppBridge();
});
afterEach(() => bridge.remove());

const update = <T>(key: string, change: (current: T) => T) =>
  AppChannelClient.updateSetting(key, change);

describe('the "notifications" setting', () => {
  it('keeps a mute and two counts written at the same time', async () => {
    const settings: Record<string, unknown> = {
      notifications: { NoPaste: { lastShown: 1, numShown: 1, muted: false } },
    };
    slowCore(bridge, settings);
    await Promise.all([
      recordNotificationShown(update, NotificationType.NoPaste, 100),
      muteNotificationKinds(update, [NotificationType.NoPaste]),
      recordNotificationShown(update, NotificationType.NoPaste, 200),
      recordNotificationShown(update, NotificationType.VeltoReady, 300),
    ]);
    expect(settings.notifications).toEqual({
      NoPaste: { lastShown: 200, numShown: 3, muted: true },
      VeltoReady: { lastShown: 300, numShown: 1, muted: false },
    });
  });

  it.each([
    [
      { lastShown: 50, numShown: 1, muted: true },
      { lastShown: 0, numShown: 0, muted: true },
    ],
    [
      { lastShown: 50, numShown: 3, muted: false },
      { lastShown: 50, numShown: 2, muted: false },
    ],
    [
      { lastShown: 'x', numShown: Number.NaN },
      { lastShown: 0, numShown: 0, muted: false },
    ],
    [undefined, { lastShown: 0, numShown: 0, muted: false }],
  ])('takes back one showing of %j', async (entry, expected) => {
    const settings: Record<string, unknown> = { notifications: { SendItAnnouncement: entry } };
    slowCore(bridge, settings);
    await takeBackNotificationShown(update, NotificationType.SendItAnnouncement);
    expect((settings.notifications as Record<string, unknown>).SendItAnnouncement).toEqual(
      expected,
    );
  });

  it('repairs a missing setting', async () => {
    const settings: Record<string, unknown> = { notifications: null };
    slowCore(bridge, settings);
    await muteNotificationKinds(update, [NotificationType.TapDetected]);
    expect(settings.notifications).toEqual({
      TapDetected: { lastShown: 0, numShown: 0, muted: true },
    });
  });
});
