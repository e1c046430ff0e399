/**
 * The meeting recorder's state, reduced to what the screens draw from. The core pushes its state
 * on every tick of the recording time; the snapshot only changes when a drawn field does.
 */
import { log } from '@velto/common';
import { useEffect, useState } from 'react';
import { requestOf, subscribeTo, windowMeetingsBridge } from './windowMeetingsBridge';

export type RecorderPhase = 'idle' | 'recording' | 'finishing' | 'ready';

export interface RecorderIssue {
  code: string;
  detail: string | null;
}

export interface MeetingRecorderSnapshot {
  phase: RecorderPhase;
  localId: string | null;
  save: null | 'saving' | 'failed';
  issue: RecorderIssue | null;
  muted: boolean;
  unmutedAtMs: number;
  started: boolean;
}

export const IDLE_RECORDER_SNAPSHOT: MeetingRecorderSnapshot = Object.freeze({
  phase: 'idle',
  localId: null,
  save: null,
  issue: null,
  muted: false,
  unmutedAtMs: 0,
  started: false,
});

const PHASES: readonly string[] = ['idle', 'recording', 'finishing', 'ready'];

/** The snapshot of one state record of the core; null for a record of another shape. */
export function recorderSnapshotOf(value: unknown): MeetingRecorderSnapshot | null {
  if (typeof value !== 'object' || value === null) return null;
  const state = value as Record<string, unknown>;
  if (typeof state.phase !== 'string' || !PHASES.includes(state.phase)) return null;
  const issue = state.issue as { code?: unknown; detail?: unknown } | null | undefined;
  return {
    phase: state.phase as RecorderPhase,
    localId: typeof state.localId === 'string' ? state.localId : null,
    save: state.save === 'saving' || state.save === 'failed' ? state.save : null,
    issue:
      issue && typeof issue.code === 'string'
        ? { code: issue.code, detail: typeof issue.detail === 'string' ? issue.detail : null }
        : null,
    muted: state.muted === true,
    unmutedAtMs: typeof state.unmutedAtMs === 'number' ? state.unmutedAtMs : 0,
    started: typeof state.elapsedMs === 'number' && state.elapsedMs > 0,
  };
}

export function sameRecorderSnapshot(
  a: MeetingRecorderSnapshot,
  b: MeetingRecorderSnapshot,
): boolean {
  return (
    a.phase === b.phase &&
    a.localId === b.localId &&
    a.save === b.save &&
    a.issue?.code === b.issue?.code &&
    a.issue?.detail === b.issue?.detail &&
    a.muted === b.muted &&
    a.unmutedAtMs === b.unmutedAtMs &&
    a.started === b.started
  );
}

export function useRecorderState(): MeetingRecorderSnapshot | null {
  const [snapshot, setSnapshot] = useState<MeetingRecorderSnapshot | null>(null);
  useEffect(() => {
    const bridge = windowMeetingsBridge();
    let live = true;
    const take = (value: unknown) => {
      const next = recorderSnapshotOf(value);
      if (!live || !next) return;
      setSnapshot((held) => (held && sameRecorderSnapshot(held, next) ? held : next));
    };
    const stop = subscribeTo(bridge, 'onState', take);
    requestOf(bridge, 'getState').then(take, (error: unknown) => {
      log.error('Failed to read the meeting state:', error);
      if (live) setSnapshot((held) => held ?? IDLE_RECORDER_SNAPSHOT);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return snapshot;
}
