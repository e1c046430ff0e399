import { useEffect, useState } from 'react';
import { meetingsBridge } from './meetingsBridge';
import { createSharedSubscription, createValueStore } from './valueStore';

export type MeetingRecorderPhase = 'idle' | 'recording' | 'finishing' | 'ready';

export interface MeetingRecorderRecord {
  phase: MeetingRecorderPhase;
  localId: string | null;
  startedAt: number | null;
  save: 'saving' | 'failed' | null;
  micOnly: boolean | null;
  muted: boolean;
}

export const DEFAULT_MEETING_RECORDER: MeetingRecorderRecord = Object.freeze({
  phase: 'idle',
  localId: null,
  startedAt: null,
  save: null,
  micOnly: null,
  muted: false,
});

const PHASES: readonly MeetingRecorderPhase[] = ['idle', 'recording', 'finishing', 'ready'];

/** The recorder record of a pushed state; anything unreadable takes the defaults. */
export function readMeetingRecorderState(value: unknown): {
  record: MeetingRecorderRecord;
  bands: number[];
} {
  const state = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const phase = PHASES.includes(state.phase as MeetingRecorderPhase)
    ? (state.phase as MeetingRecorderPhase)
    : 'idle';
  const record: MeetingRecorderRecord = {
    phase,
    localId: typeof state.localId === 'string' ? state.localId : null,
    startedAt: typeof state.startedAt === 'number' ? state.startedAt : null,
    save: state.save === 'saving' || state.save === 'failed' ? state.save : null,
    micOnly: typeof state.micOnly === 'boolean' ? state.micOnly : null,
    muted: state.muted === true,
  };
  const bands =
    phase === 'recording' && Array.isArray(state.bands)
      ? state.bands.filter((band): band is number => typeof band === 'number')
      : [];
  return { record, bands };
}

/** A change of `startedAt` alone does not count as a change of the record. */
function sameRecord(a: MeetingRecorderRecord, b: MeetingRecorderRecord): boolean {
  return (
    a.phase === b.phase &&
    a.localId === b.localId &&
    a.save === b.save &&
    a.micOnly === b.micOnly &&
    a.muted === b.muted
  );
}

const record = createValueStore<MeetingRecorderRecord>(DEFAULT_MEETING_RECORDER, sameRecord);
let bands: number[] = [];
const bandListeners = new Set<() => void>();

function applyState(value: unknown): void {
  const read = readMeetingRecorderState(value);
  bands = read.bands;
  for (const listener of [...bandListeners]) listener();
  record.set(read.record);
}

const reference = createSharedSubscription(() => {
  const bridge = meetingsBridge();
  if (!bridge) return () => undefined;
  const unsubscribe = bridge.onState(applyState);
  bridge.getState().then(applyState, () => undefined);
  return () => {
    unsubscribe();
    bands = [];
    record.set(DEFAULT_MEETING_RECORDER);
  };
});

export function getMeetingRecorder(): MeetingRecorderRecord {
  return record.get();
}

export function subscribeMeetingRecorder(listener: () => void): () => void {
  const release = reference();
  const remove = record.subscribe(listener);
  return () => {
    remove();
    release();
  };
}

/** Level bands of a recording meeting; listeners hear every push, changed or not. */
export const IdleMeetingBands = {
  read: (): number[] => bands,
  subscribe(listener: () => void): () => void {
    const release = reference();
    const entry = () => listener();
    bandListeners.add(entry);
    return () => {
      bandListeners.delete(entry);
      release();
    };
  },
};

export function isMeetingRecording(): boolean {
  const current = record.get();
  return current.phase === 'recording' || current.save !== null;
}

export interface ActiveMeetingRecording {
  localId: string;
  startedAt: number | null;
  state: 'recording' | 'saving' | 'failed';
  micOnly: boolean | null;
  muted: boolean;
}

function activeRecording(): ActiveMeetingRecording | null {
  const current = record.get();
  if (!current.localId || !isMeetingRecording()) return null;
  return {
    localId: current.localId,
    startedAt: current.startedAt,
    state: current.save ?? 'recording',
    micOnly: current.micOnly,
    muted: current.muted,
  };
}

export function useActiveMeetingRecording(enabled: boolean): ActiveMeetingRecording | null {
  const [value, setValue] = useState<ActiveMeetingRecording | null>(null);
  useEffect(() => {
    if (!enabled) {
      setValue(null);
      return;
    }
    setValue(activeRecording());
    return subscribeMeetingRecorder(() => setValue(activeRecording()));
  }, [enabled]);
  return enabled ? value : null;
}
