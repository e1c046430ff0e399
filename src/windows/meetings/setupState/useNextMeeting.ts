import { useEffect, useState } from 'react';
import { z } from 'zod';
import { requestOf, subscribeTo, windowMeetingsBridge } from '../data/windowMeetingsBridge';

export interface NextMeeting {
  eventId: string;
  /** Whether the notetaker would join the call. */
  joins: boolean;
}

const nextMeetingSchema = z.object({ eventId: z.string(), joins: z.boolean() }).nullable();

function parseNextMeeting(value: unknown): NextMeeting | null | undefined {
  const parsed = nextMeetingSchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/**
 * The next calendar meeting of the core's meeting prompts, followed through its pushes. A push
 * that arrives before the first read's answer wins; a failed read keeps what was there.
 */
export function useNextMeeting(): NextMeeting | null {
  const [next, setNext] = useState<NextMeeting | null>(null);
  useEffect(() => {
    const bridge = windowMeetingsBridge();
    if (!bridge) return;
    let live = true;
    let pushed = false;
    const take = (value: unknown) => {
      const parsed = parseNextMeeting(value);
      if (live && parsed !== undefined) setNext(parsed);
    };
    const stop = subscribeTo(bridge, 'onNextMeeting', (value) => {
      pushed = true;
      take(value);
    });
    requestOf(bridge, 'getNextMeeting').then(
      (value) => {
        if (!pushed) take(value);
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return next;
}
