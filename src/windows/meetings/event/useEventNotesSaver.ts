/**
 * Hands the notes written on an event page to the core: 1 s after the last keystroke, at once on
 * `flush`, and for the old event when the page closes or turns to another event. An edit whose
 * save failed stays pending and is tried again, unless a newer edit has taken its place.
 */
import { log } from '@velto/common';
import { useCallback, useEffect, useRef } from 'react';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';

export const EVENT_NOTES_SAVE_MS = 1000;
export const EVENT_NOTES_RETRY_MS = 5000;

interface Edit {
  eventId: string;
  endMs: number;
  text: string;
  serial: number;
}

export interface EventNotesSaver {
  edit(text: string): void;
  /** Resolves once the pending text was handed to the core (or its save failed). */
  flush(): Promise<void>;
}

export function useEventNotesSaver(event: { id: string; endMs: number }): EventNotesSaver {
  const target = useRef(event);
  target.current = event;
  const pending = useRef<Edit | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const serials = useRef(0);
  const mounted = useRef(true);

  const flush = useCallback(async (): Promise<void> => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const taken = pending.current;
    if (!taken) return;
    pending.current = null;
    try {
      await requestOf(
        windowMeetingsBridge(),
        'saveEventNotes',
        taken.eventId,
        taken.endMs,
        taken.text,
      );
    } catch (error) {
      log.error('Failed to save the event notes:', error);
      // Only the newest edit is worth keeping; a later one already replaced this text.
      if (!mounted.current || pending.current || taken.serial !== serials.current) return;
      pending.current = taken;
      timer.current = setTimeout(() => void flush(), EVENT_NOTES_RETRY_MS);
    }
  }, []);

  const edit = useCallback(
    (text: string) => {
      serials.current += 1;
      const { id, endMs } = target.current;
      pending.current = { eventId: id, endMs, text, serial: serials.current };
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void flush(), EVENT_NOTES_SAVE_MS);
    },
    [flush],
  );

  // Closing the page, or another event or end, hands over what the old event still holds.
  useEffect(
    () => () => {
      void flush();
    },
    [event.id, event.endMs, flush],
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return { edit, flush };
}
