/**
 * The page after the one shown, asked of the core once the page has been shown a moment and the
 * window is idle: the core then has it from the service before the user turns to it, and the
 * turn only waits for the core's own merge. A user turning on at once does not wait behind the
 * read ahead. The answer is dropped; the list asks again when it turns, as it always does.
 */
import { log } from '@velto/common';
import { useEffect, useRef } from 'react';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';

export const READ_AHEAD_AFTER_MS = 400;
const IDLE_WAIT_MS = 500;

type Cancel = () => void;

function laterWhenIdle(run: () => void): Cancel {
  let cancelIdle: Cancel = () => {};
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
      cancelIdle = () => cancelIdleCallback(handle);
    } else run();
  }, READ_AHEAD_AFTER_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}

/** Asks for page `next` (none: nothing to ask) once per mounted list. */
export function useNextPageAhead(next: number | null): void {
  const asked = useRef(new Set<number>());
  useEffect(() => {
    if (next === null || asked.current.has(next)) return;
    return laterWhenIdle(() => {
      asked.current.add(next);
      requestOf(windowMeetingsBridge(), 'list', next).catch((error: unknown) =>
        log.error('Failed to read the next page of meetings:', error),
      );
    });
  }, [next]);
}
