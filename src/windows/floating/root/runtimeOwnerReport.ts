import { errorFields, type EventLogger, type RuntimeOwnerKind } from '@velto/common';

/** Waits between attempts: doubling from the first, never longer than the last. */
export const OWNER_REPORT_RETRY_MS = Object.freeze({ first: 250, max: 5_000 });

export interface OwnerReportDependencies {
  report(kind: RuntimeOwnerKind): Promise<unknown>;
  logger: EventLogger;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/**
 * Tells the core that this window owns the dictation runtime. Without the report the core drops
 * every dictation action, so a failed report is logged and tried again until it succeeds or the
 * returned function stops it.
 */
export function reportRuntimeOwnerReadyUntilDone(deps: OwnerReportDependencies): () => void {
  let stopped = false;
  let timer: unknown = null;
  let waitMs: number = OWNER_REPORT_RETRY_MS.first;
  let attempt = 0;
  const tryOnce = () => {
    timer = null;
    attempt += 1;
    deps.report('default').then(
      () => {
        if (!stopped && attempt > 1) {
          deps.logger.infoEvent('floating.runtime_owner_ready_reported', { attempt });
        }
      },
      (error: unknown) => {
        if (stopped) return;
        deps.logger.warnEvent('floating.runtime_owner_ready_failed', {
          attempt,
          retry_in_ms: waitMs,
          ...errorFields(error),
        });
        timer = deps.setTimer(tryOnce, waitMs);
        waitMs = Math.min(waitMs * 2, OWNER_REPORT_RETRY_MS.max);
      },
    );
  };
  tryOnce();
  return () => {
    stopped = true;
    if (timer !== null) deps.clearTimer(timer);
  };
}
