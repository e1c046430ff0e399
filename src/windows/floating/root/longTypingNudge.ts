import {
  normalizeNotificationTrackingInfo,
  NotificationType,
  setNotification,
  setNudgeVariant,
} from '@velto/common';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { LongTypingCopy } from '../stores/longTypingCopy';

export const LONG_TYPING_QUIET_AFTER_SHOW_MS = 21_600_000;
export const LONG_TYPING_QUIET_AFTER_DICTATION_MS = 7_200_000;
/** A recording this soon after the nudge counts as following it. */
export const LONG_TYPING_CONVERSION_MS = 120_000;
export const LONG_TYPING_FEATURE = 'showLongTypingNotification';

export interface NudgeRecord {
  variant: LongTypingCopy;
  shownAt: number;
}

export interface LongTypingDependencies {
  liveTranslationActive(): boolean;
  isStaffOutsideProduction(): boolean;
  featureEnabled(flag: string): boolean;
  readSettings(): Promise<Record<string, unknown>>;
  pickCopy(): LongTypingCopy;
  dispatch(action: UnknownAction): unknown;
  capture(event: string, properties: Record<string, unknown>): void;
  now(): number;
}

function newestHistoryAt(history: unknown): number | null {
  if (!Array.isArray(history) || history.length === 0) return null;
  const at = Date.parse(String((history[0] as { timestamp?: unknown })?.timestamp ?? ''));
  return Number.isFinite(at) ? at : null;
}

/** The nudge that offers voice when the user types a long text by hand, and its conversion. */
export class LongTypingNudge {
  private record: NudgeRecord | null = null;

  constructor(private readonly deps: LongTypingDependencies) {}

  async detected(): Promise<void> {
    const { deps } = this;
    if (deps.liveTranslationActive()) return;
    if (!deps.isStaffOutsideProduction()) {
      if (!deps.featureEnabled(LONG_TYPING_FEATURE)) return;
      const settings = await deps.readSettings();
      const notifications = settings.notifications as Record<string, unknown> | undefined;
      const stored = notifications?.[NotificationType.LongTypingDetected];
      if (stored !== undefined && stored !== null) {
        const tracking = normalizeNotificationTrackingInfo(stored);
        if (tracking.muted) return;
        if (deps.now() - tracking.lastShown < LONG_TYPING_QUIET_AFTER_SHOW_MS) return;
      }
      const newest = newestHistoryAt(settings.history);
      if (newest !== null && deps.now() - newest < LONG_TYPING_QUIET_AFTER_DICTATION_MS) return;
    }
    const variant = deps.pickCopy();
    this.record = { variant, shownAt: deps.now() };
    // Setting a notice clears the variant, so the variant goes second.
    deps.dispatch(setNotification(NotificationType.LongTypingDetected));
    deps.dispatch(setNudgeVariant(variant));
  }

  /** A recording started: counts it for the nudge when it followed soon enough. */
  recordingStarted(): void {
    const record = this.record;
    if (!record) return;
    this.record = null;
    const elapsed = this.deps.now() - record.shownAt;
    if (elapsed <= LONG_TYPING_CONVERSION_MS) {
      this.deps.capture('long_typing_nudge_converted', {
        nudgeVariant: record.variant,
        secondsSinceShown: Math.round(elapsed / 1000),
      });
    }
  }
}
