import { useCallback, useEffect, useRef, useState } from 'react';
import { AppChannelClient } from '../../shell/appChannelClient';

/** Entrance and exit animations of the pet; "none" plays nothing. */
export const PET_ENTRANCE_CUES = ['red-carpet', 'parachute', 'gift-box', 'raindrop', 'power-on'];
export const PET_EXIT_CUES = ['fly-swatter', 'finger-flick', 'trapdoor', 'pistol', 'power-off'];
export const LEVEL_UP_CUE = 'level-up';
/** A wake or leave "in place" counts for the change that follows within this time. */
export const IN_PLACE_MARK_MS = 1000;

export interface PetCue {
  id: string;
  key: number;
}

export interface PetPresenceInput {
  wanted: boolean;
  snoozed: boolean;
  animationsAllowed: boolean;
  afterAutoUpdate: boolean;
  /** Whether the pet feature flag has resolved. */
  settled: boolean;
  entranceCue: string;
  exitCue: string;
  now?: () => number;
  departureFinished?: () => void;
}

export interface PetPresence {
  shown: boolean;
  awake: boolean;
  cue: PetCue | null;
  departures: number;
  /** The pet reports that the cue it played has ended. */
  cueEnded(): void;
  /** The snooze peek woke the pet where it stands: no entrance animation. */
  markWakeInPlace(): void;
  /** The pet left where it stands: no exit animation. */
  markLeaveInPlace(): void;
}

/** "level-up" greets the first entrance after an update only until the flag has resolved once. */
let levelUpRetired = false;

export function resetPetPresenceForTests(): void {
  levelUpRetired = false;
}

/**
 * Whether the pet shows and which cue plays: its entrance when it wakes, its exit when it leaves,
 * none when snoozed, in place, or when animations are not allowed; a departure is finished (and
 * the core told) when the exit cue ends, or at once without one.
 */
export function usePetPresence(input: PetPresenceInput): PetPresence {
  const now = input.now ?? Date.now;
  const awake = input.wanted && !input.snoozed;
  const [cue, setCue] = useState<PetCue | null>(null);
  const [departures, setDepartures] = useState(0);
  const wakeMark = useRef<number | null>(null);
  const leaveMark = useRef<number | null>(null);
  const settledBefore = useRef(input.settled);
  const previousAwake = useRef(awake);
  const latest = useRef(input);
  latest.current = input;
  const awakeRef = useRef(awake);
  awakeRef.current = awake;

  const finishDeparture = useCallback(() => {
    (latest.current.departureFinished ?? (() => AppChannelClient.petDepartureFinished()))();
    setDepartures((count) => count + 1);
  }, []);

  useEffect(() => {
    if (previousAwake.current === awake) return;
    previousAwake.current = awake;
    const { afterAutoUpdate, entranceCue, exitCue, snoozed, animationsAllowed } = latest.current;
    const at = now();
    const recent = (mark: number | null) => mark !== null && at - mark < IN_PLACE_MARK_MS;
    let id: string;
    if (awake) {
      if (recent(wakeMark.current)) id = 'none';
      else if (afterAutoUpdate && !settledBefore.current && !levelUpRetired) id = LEVEL_UP_CUE;
      else id = entranceCue;
    } else {
      id = snoozed || recent(leaveMark.current) ? 'none' : exitCue;
    }
    wakeMark.current = null;
    leaveMark.current = null;
    if (animationsAllowed && id !== 'none') {
      setCue({ id, key: at });
      return;
    }
    setCue(null);
    if (!awake) finishDeparture();
  }, [awake, now, finishDeparture]);

  // After the change above has read it: whether the flag had resolved before the next change.
  useEffect(() => {
    settledBefore.current = input.settled;
    if (input.settled) levelUpRetired = true;
  }, [input.settled]);

  const cueEnded = useCallback(() => {
    setCue(null);
    if (!awakeRef.current) finishDeparture();
  }, [finishDeparture]);

  return {
    shown: awake || cue !== null,
    awake,
    cue,
    departures,
    cueEnded,
    markWakeInPlace: useCallback(() => {
      wakeMark.current = now();
    }, [now]),
    markLeaveInPlace: useCallback(() => {
      leaveMark.current = now();
    }, [now]),
  };
}
