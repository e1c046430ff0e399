import { DEFAULT_STOP_BUDGET_MS } from '../fallback/stopBudget';

/** Limits of the dictation connection. */

/** Seamless reconnections one dictation may use, over all its drops. */
export const MAX_RECONNECTION_ATTEMPTS = 3;
/** A stop requested longer ago than this ends reconnection. */
export const STOP_TOO_OLD_FOR_RECONNECTION_MS = 5000;
/** A reconnection try that starts after the stop is given up after this long. */
export const RECONNECTION_AFTER_STOP_TIMEOUT_MS = 3000;
/** How often a running reconnection try checks that its dictation still runs. */
export const RECONNECTION_DICTATION_CHECK_MS = 250;
/** A recovery without a deadline of its own ends the dictation after this long. */
export const FALLBACK_TIMEOUT_MS = DEFAULT_STOP_BUDGET_MS;
/** How long the stop request of a resumed session waits for the session to be ready. */
export const RESUMED_STOP_READY_TIMEOUT_MS = 3000;
/** How long the stop request of a resumed session waits for its audio to go out. */
export const RESUMED_STOP_AUDIO_FLUSH_MS = 2000;
/** The hands-free hint needs more than this much session time… */
export const HANDS_FREE_HINT_MIN_ELAPSED_SECONDS = 40;
/** …and fewer earlier showings than this. */
export const HANDS_FREE_HINT_MAX_SHOWN = 3;
/** Close codes of a connection lost abnormally: no close frame, or a server failure. */
export const DROP_CLOSE_CODES: ReadonlySet<number> = new Set([1006, 1011]);
