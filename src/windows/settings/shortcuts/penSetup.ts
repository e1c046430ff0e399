/**
 * The pen walkthrough's marks and the developer reset of the whole pen set-up. The walkthrough
 * runs in the floating window; its marks live with the pen announcement.
 */
import {
  createDefaultNotificationTrackingInfo,
  DEFAULT_PEN_HOTKEY_STRING,
  getRuntimePlatform,
  normalizeShortcutConfigs,
  NotificationType,
  ShortcutAction,
  type HotkeyDefinition,
} from '@velto/common';
import { ANNOUNCEMENT_COOLDOWN_RESET_KEY } from '@velto/dictation-client';
import { AppChannelClient } from '../../shell/appChannelClient';
import {
  captureAnnouncementEvent,
  clearAnnouncement,
  markAnnouncement,
  PenAnnouncement,
  type AnnouncementStateKind,
} from '../../floating/announcements/announcementState';
import { captureClient } from '../../floating/stores/captureEvent';
import { setPenShortcut } from './penKeys';

/** macOS or Windows, with the feature flag "pen" on. */
export function isPenFeatureEnabled(): boolean {
  const platform = getRuntimePlatform();
  if (platform !== 'darwin' && platform !== 'win32') return false;
  return captureClient()?.readFlag('pen').enabled === true;
}

export type PenWalkthroughSource = 'hud_try_it' | 'callout' | 'dev_panel';
export type PenWalkthroughCloseReason = 'not_now' | 'first_shot';

export function openPenWalkthrough(source: PenWalkthroughSource): void {
  if (!isPenFeatureEnabled()) return;
  captureAnnouncementEvent(captureClient(), PenAnnouncement, 'tour_opened', { source });
  markAnnouncement(PenAnnouncement, 'walkthroughOpen');
}

export function closePenWalkthrough(reason: PenWalkthroughCloseReason): void {
  if (reason === 'not_now') {
    captureAnnouncementEvent(captureClient(), PenAnnouncement, 'dismissed', {
      surface: 'walkthrough',
      reason: 'not_now',
    });
  }
  markAnnouncement(PenAnnouncement, 'tourSeen');
  clearAnnouncement(PenAnnouncement, 'walkthroughOpen');
}

const PEN_STATES: readonly AnnouncementStateKind[] = [
  'tourSeen',
  'calloutDismissed',
  'walkthroughOpen',
  'hotkeyConfirmed',
];

export interface PenSetupResetDependencies {
  getSetting(key: string): Promise<unknown>;
  setSetting(key: string, value: unknown): void;
  resetSettings(keys: readonly string[]): Promise<unknown>;
  clearState(kind: AnnouncementStateKind): void;
  storeCooldownReset(value: string): void;
  now(): number;
}

const WINDOW_DEPS: PenSetupResetDependencies = {
  getSetting: (key) => AppChannelClient.getSetting(key),
  setSetting: (key, value) => AppChannelClient.setSetting(key, value),
  resetSettings: (keys) => AppChannelClient.resetSettings(keys),
  clearState: (kind) => clearAnnouncement(PenAnnouncement, kind),
  storeCooldownReset: (value) =>
    globalThis.localStorage?.setItem(ANNOUNCEMENT_COOLDOWN_RESET_KEY, value),
  now: () => Date.now(),
};

/**
 * Puts the pen back to a first run: its announcement marks, the PenSetup notice's counts, no pen
 * key, the two pen settings at their defaults, and the popups' spacing restarted. Everything that
 * can fail is asked first (both reads, then the reset of the pen settings), so a failure leaves
 * the set-up as it was rather than half reset.
 */
export async function resetPenSetup(deps: PenSetupResetDependencies = WINDOW_DEPS): Promise<void> {
  const [notifications, hotkeys] = await Promise.all([
    deps.getSetting('notifications'),
    deps.getSetting('hotkeys'),
  ]);
  await deps.resetSettings(['penEnabled', 'penHideVeltoFromScreenshots']);
  const tracking =
    notifications && typeof notifications === 'object' && !Array.isArray(notifications)
      ? (notifications as Record<string, unknown>)
      : {};
  deps.setSetting('notifications', {
    ...tracking,
    [NotificationType.PenSetup]: createDefaultNotificationTrackingInfo(),
  });
  // Alternatives of the pen go too: after the reset the pen has no key at all.
  let firstPen = true;
  const list = (normalizeShortcutConfigs(hotkeys) as HotkeyDefinition[]).filter((hotkey) => {
    if (hotkey.action !== ShortcutAction.PickUpPen) return true;
    const keep = firstPen;
    firstPen = false;
    return keep;
  });
  deps.setSetting(
    'hotkeys',
    normalizeShortcutConfigs(setPenShortcut(list, DEFAULT_PEN_HOTKEY_STRING)),
  );
  for (const kind of PEN_STATES) deps.clearState(kind);
  try {
    deps.storeCooldownReset(String(deps.now()));
  } catch {
    // Without a storage the spacing simply runs on.
  }
}
