import { useCallback, useEffect, useRef, useState } from 'react';
import type { MeetingNudgeRecord } from '../stores/meetingNudge';
import { useActiveMeetingRecording } from '../stores/meetingRecorderMirror';

export type NudgePhase = 'accepted' | 'leaving' | 'swap' | 'chip' | null;

export interface ChipRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The accepted card stays at least this long before it turns into the meeting chip. */
export const NUDGE_ACCEPT_MIN_MS = 300;
export const NUDGE_SWAP_MS = 80;
export const NUDGE_CHIP_MS = 200;
/** The chip's starting rectangle is offered to the pet for this long. */
export const CHIP_FROM_TTL_MS = 1000;

export interface NudgeHandoff {
  phase: NudgePhase;
  accepted: MeetingNudgeRecord | null;
  chipFrom: ChipRect | null;
  /** The user accepted the card; `answer` is the card's "record" answer to the nudge. */
  start(nudge: MeetingNudgeRecord, answer: Promise<unknown>): void;
  /** The card has left. */
  gone(): void;
  clearChipFrom(): void;
}

/**
 * Hands an accepted meeting nudge from the bar's card over to the meeting chip: the card stays
 * while the recording starts, swaps, and the chip travels from the toolbar's rectangle. A refused
 * answer, or a nudge withdrawn while nothing runs, makes the card leave instead.
 */
export function useNudgeHandoff(
  nudge: MeetingNudgeRecord | null,
  reducedMotion: boolean,
  now: () => number = Date.now,
): NudgeHandoff {
  const [phase, setPhase] = useState<NudgePhase>(null);
  const [accepted, setAccepted] = useState<MeetingNudgeRecord | null>(null);
  const [chipFrom, setChipFrom] = useState<ChipRect | null>(null);
  const startedAt = useRef(0);
  const [recordingSeen, setRecordingSeen] = useState(false);
  const phaseRef = useRef(phase);
  phaseRef.current = phase;

  // A nudge that goes away while nothing runs makes its card leave.
  const hadNudge = useRef(nudge !== null);
  useEffect(() => {
    if (hadNudge.current && nudge === null && phaseRef.current === null) setPhase('leaving');
    hadNudge.current = nudge !== null;
  }, [nudge]);

  // A recording seen counts until the phase changes.
  useEffect(() => setRecordingSeen(false), [phase]);
  const watching = phase === 'accepted' || phase === 'leaving';
  const recording = useActiveMeetingRecording(watching);
  useEffect(() => {
    if (!watching || !recording) return;
    if (phase === 'leaving') {
      startedAt.current = now();
      setPhase('accepted');
    }
    setRecordingSeen(true);
  }, [watching, recording, phase, now]);

  useEffect(() => {
    if (phase === 'accepted' && recordingSeen) {
      const wait = reducedMotion ? 0 : Math.max(0, startedAt.current + NUDGE_ACCEPT_MIN_MS - now());
      const timer = setTimeout(() => setPhase('swap'), wait);
      return () => clearTimeout(timer);
    }
    if (phase === 'swap') {
      const timer = setTimeout(() => {
        setAccepted(null);
        setPhase(reducedMotion ? null : 'chip');
      }, NUDGE_SWAP_MS);
      return () => clearTimeout(timer);
    }
    if (phase === 'chip') {
      const timer = setTimeout(() => {
        const toolbar = document.getElementById('velto-toolbar')?.getBoundingClientRect();
        setChipFrom(
          toolbar
            ? { x: toolbar.x, y: toolbar.y, width: toolbar.width, height: toolbar.height }
            : null,
        );
        setPhase(null);
      }, NUDGE_CHIP_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [phase, recordingSeen, reducedMotion, now]);

  useEffect(() => {
    if (!chipFrom) return undefined;
    const timer = setTimeout(() => setChipFrom(null), CHIP_FROM_TTL_MS);
    return () => clearTimeout(timer);
  }, [chipFrom]);

  const start = useCallback(
    (next: MeetingNudgeRecord, answer: Promise<unknown>) => {
      setChipFrom(null);
      setAccepted(next);
      startedAt.current = now();
      setPhase('accepted');
      const refuse = () => {
        setAccepted(null);
        setPhase((current) => (current === 'accepted' ? 'leaving' : current));
      };
      answer.then((result) => {
        if (result === false) refuse();
      }, refuse);
    },
    [now],
  );

  return {
    phase,
    accepted,
    chipFrom,
    start,
    gone: useCallback(() => setPhase((current) => (current === 'leaving' ? null : current)), []),
    clearChipFrom: useCallback(() => setChipFrom(null), []),
  };
}
