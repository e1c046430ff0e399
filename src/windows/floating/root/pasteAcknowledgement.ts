import {
  NotificationType,
  pasteAckPayloadSchema,
  setNotification,
  setShowPasteConfirmation,
  shouldShowNotification,
  type NotificationThrottleSettings,
} from '@velto/common';
import { issuePaths } from './issuePaths';
import type { UnknownAction } from '@reduxjs/toolkit';

export const PASTE_CONFIRMATION_ON_MS = 200;
export const PASTE_CONFIRMATION_OFF_MS = 1_500;

export interface PasteAck {
  success?: unknown;
  pasteTarget?: unknown;
  failureReason?: unknown;
  bundleId?: unknown;
  sessionId?: unknown;
}

export interface PasteAckDependencies {
  dispatch(action: UnknownAction): unknown;
  readSettings(): Promise<NotificationThrottleSettings>;
  capture(event: string, properties: Record<string, unknown>): void;
  logInfo(event: string, fields: Record<string, unknown>): void;
  logWarn(event: string, fields: Record<string, unknown>): void;
  resolveWaiter(success: boolean): void;
}

const orNull = (value: unknown) => (value === undefined || value === '' ? null : value);

/**
 * Answers the core's paste acknowledgements: resolves the finalise step's wait, shows the paste
 * confirmation briefly after a success and the fitting notice after a failure.
 */
export class PasteAcknowledgements {
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly deps: PasteAckDependencies) {}

  handle(payload: unknown): Promise<void> {
    const parsed = pasteAckPayloadSchema.safeParse(payload);
    if (!parsed.success) {
      this.deps.logWarn('floating.paste_ack_invalid', {
        issue_paths: issuePaths(parsed.error),
      });
      return Promise.resolve();
    }
    const ack: PasteAck = parsed.data;
    const success = ack.success === true;
    this.deps.logInfo('floating.paste_ack_received', {
      success,
      paste_target: typeof ack.pasteTarget === 'string' ? ack.pasteTarget : undefined,
      failure_reason: typeof ack.failureReason === 'string' ? ack.failureReason : undefined,
    });
    this.deps.capture('paste_result', {
      success,
      paste_target: orNull(ack.pasteTarget) ?? 'unknown',
      failure_reason: orNull(ack.failureReason),
      bundle_id: orNull(ack.bundleId),
      session_id: orNull(ack.sessionId),
    });
    this.deps.resolveWaiter(success);
    if (success) {
      this.clearTimers();
      this.timers.push(
        setTimeout(
          () => this.deps.dispatch(setShowPasteConfirmation(true)),
          PASTE_CONFIRMATION_ON_MS,
        ),
        setTimeout(
          () => this.deps.dispatch(setShowPasteConfirmation(false)),
          PASTE_CONFIRMATION_OFF_MS,
        ),
      );
      return Promise.resolve();
    }
    if (ack.failureReason === 'edit_target_changed') {
      this.deps.dispatch(setNotification(NotificationType.EditTargetChanged));
      return Promise.resolve();
    }
    return this.deps.readSettings().then((settings) => {
      if (shouldShowNotification(settings ?? {}, NotificationType.NoPaste, 1)) {
        this.deps.dispatch(setNotification(NotificationType.NoPaste));
      }
    });
  }

  dispose(): void {
    this.clearTimers();
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}
