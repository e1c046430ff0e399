import type { Middleware } from '@reduxjs/toolkit';
import { setIsStreaming, setIsTransitioning } from './sessionSlice';
import type { SessionState } from './sessionSlice';

/** How long the switch to streaming lasts; the live-text cursor stays hidden meanwhile. */
export const STREAMING_TRANSITION_MS = 300;

/**
 * Ends the switch to streaming: every `setIsStreaming` that leaves the session streaming and
 * transitioning starts its own timer that lowers the flag. Timers are never cancelled, so a quick
 * off-and-on may end the transition early; the flag is only cosmetic.
 */
export const streamingTransitionSettle: Middleware<object, { session: SessionState }> =
  (store) => (next) => (action) => {
    const result = next(action);
    if (setIsStreaming.match(action)) {
      const { isStreaming, isTransitioningToStreaming } = store.getState().session;
      if (isStreaming && isTransitioningToStreaming) {
        setTimeout(() => store.dispatch(setIsTransitioning(false)), STREAMING_TRANSITION_MS);
      }
    }
    return result;
  };
