import { z } from 'zod';
import {
  DEFAULT_RECOVERY_MIN_RUNTIME_MS,
  DEFAULT_RETRANSCRIBE_PREFERENCE_WINDOW_MS,
} from '../completion';

/** How long after the start a stop still waits for the realtime connection. */
export const DEFAULT_STARTUP_CONNECTION_BUDGET_MS = 2000;
/** The step of that wait. */
export const STARTUP_CONNECTION_POLL_MS = 25;
/** The longest a stop waits for the socket to be ready, and for the queued audio to go out. */
export const STOP_READY_WAIT_MS = 2000;
export const STOP_FLUSH_WAIT_MS = 2000;

const durationMs = z.number();

/** The options of the online provider, each with its default. */
export const onlineProviderOptionsSchema = z.object({
  /** How long an offline transcript waits for an HTTP one once recovery began. */
  retranscribePreferenceWindowMs: durationMs.nonnegative().optional(),
  /** The base of the deadline given to recovery. */
  recoveryMinRuntimeMs: durationMs.nonnegative().optional(),
  /** A fixed time limit for an offline-model request; by default the remaining completion time. */
  offlineFallbackTimeoutMs: durationMs.nonnegative().optional(),
  /** How long after the start a stop still waits for the connection; negative counts as 0. */
  startupConnectionBudgetMs: durationMs.optional(),
  /** Whether the local model races too; on only where the platform has one. */
  offlineFallbackEnabled: z.boolean().optional(),
});
export type OnlineProviderOptions = z.input<typeof onlineProviderOptionsSchema>;

export interface ResolvedOnlineProviderOptions {
  retranscribePreferenceWindowMs: number;
  recoveryMinRuntimeMs: number;
  offlineFallbackTimeoutMs: number | undefined;
  startupConnectionBudgetMs: number;
  offlineFallbackEnabled: boolean;
}

/** Fills the defaults; fails on a value that is not a usable duration or flag. */
export function resolveOnlineProviderOptions(
  options: OnlineProviderOptions = {},
): ResolvedOnlineProviderOptions {
  const parsed = onlineProviderOptionsSchema.parse(options);
  return {
    retranscribePreferenceWindowMs:
      parsed.retranscribePreferenceWindowMs ?? DEFAULT_RETRANSCRIBE_PREFERENCE_WINDOW_MS,
    recoveryMinRuntimeMs: parsed.recoveryMinRuntimeMs ?? DEFAULT_RECOVERY_MIN_RUNTIME_MS,
    offlineFallbackTimeoutMs: parsed.offlineFallbackTimeoutMs,
    startupConnectionBudgetMs: Math.max(
      0,
      parsed.startupConnectionBudgetMs ?? DEFAULT_STARTUP_CONNECTION_BUDGET_MS,
    ),
    offlineFallbackEnabled: parsed.offlineFallbackEnabled ?? true,
  };
}
