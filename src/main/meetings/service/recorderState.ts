/**
 * The recorder state every window shows, and the one reducer that changes it. The reducer also
 * says what becomes of the save timer: start one, cancel it, or leave it.
 */

export type RecorderPhase = 'idle' | 'recording' | 'finishing' | 'ready';
export type SaveState = null | 'saving' | 'failed';

export interface RecorderIssue {
  code: string;
  detail?: string;
}

export interface MeetingRecorderState {
  phase: RecorderPhase;
  localId: string | null;
  startedAt: number | null;
  elapsedMs: number;
  bands: number[];
  waveformBins: number;
  save: SaveState;
  issue: RecorderIssue | null;
  micOnly: string | null;
  muted: boolean;
  unmutedAtMs: number;
}

export const INITIAL_RECORDER_STATE: MeetingRecorderState = Object.freeze({
  phase: 'idle',
  localId: null,
  startedAt: null,
  elapsedMs: 0,
  bands: [],
  waveformBins: 0,
  save: null,
  issue: null,
  micOnly: null,
  muted: false,
  unmutedAtMs: 0,
}) as MeetingRecorderState;

export const SAVE_TIMEOUT_MS = 10_000;
export const FAILED_RESET_MS = 6_000;

export type RecorderEvent =
  | { type: 'start'; localId: string; startedAt: number; elapsedMs?: number }
  | { type: 'mute'; muted: boolean }
  | { type: 'finish' }
  | { type: 'stopped'; streaming: boolean }
  | { type: 'status'; localId: string; status: string; hasWindow: boolean }
  | { type: 'saveTimeout'; save: SaveState }
  | { type: 'viewed'; localId: string }
  | { type: 'deleted'; localId: string }
  | { type: 'discarded'; localId: string };

/** A delay in ms starts the save timer; "cancel" clears it; undefined leaves it. */
export type SaveTimer = number | 'cancel' | undefined;

export interface Reduction {
  state: MeetingRecorderState;
  timer: SaveTimer;
}

const reset = (): MeetingRecorderState => ({ ...INITIAL_RECORDER_STATE, bands: [] });
const failed = (state: MeetingRecorderState): MeetingRecorderState => ({
  ...reset(),
  localId: state.localId,
  save: 'failed',
});

export function reduceRecorderState(state: MeetingRecorderState, event: RecorderEvent): Reduction {
  const same = { state, timer: undefined };
  switch (event.type) {
    case 'start':
      return {
        state: {
          ...reset(),
          phase: 'recording',
          localId: event.localId,
          startedAt: event.startedAt,
          elapsedMs: event.elapsedMs ?? 0,
        },
        timer: 'cancel',
      };
    case 'mute':
      if (state.phase !== 'recording' || state.save !== null || state.muted === event.muted)
        return same;
      return {
        state: {
          ...state,
          muted: event.muted,
          ...(event.muted ? {} : { unmutedAtMs: state.elapsedMs }),
        },
        timer: undefined,
      };
    case 'finish':
      if (state.phase !== 'recording' || state.save !== null) return same;
      return {
        state: { ...state, save: 'saving', bands: [], muted: false },
        timer: SAVE_TIMEOUT_MS,
      };
    case 'stopped':
      if (state.save === 'failed') return same;
      return event.streaming
        ? { state: { ...state, phase: 'finishing', bands: [] }, timer: undefined }
        : { state: failed(state), timer: FAILED_RESET_MS };
    case 'status':
      if (state.localId !== event.localId) return same;
      if (event.status === 'error' && state.save === 'saving') {
        return { state: failed(state), timer: FAILED_RESET_MS };
      }
      if (event.status === 'error' && state.phase === 'finishing')
        return { state: reset(), timer: 'cancel' };
      if (event.status === 'ready' && state.phase === 'finishing') {
        return {
          state: event.hasWindow ? reset() : { ...state, phase: 'ready', save: null },
          timer: 'cancel',
        };
      }
      if (event.status === 'transcribing' && state.save === 'saving') {
        return { state: { ...state, save: null }, timer: 'cancel' };
      }
      return same;
    case 'saveTimeout':
      if (event.save === null || event.save !== state.save) return same;
      return {
        state: state.phase === 'idle' ? reset() : { ...state, save: null },
        timer: 'cancel',
      };
    case 'viewed':
      if (state.localId !== event.localId || state.phase !== 'ready') return same;
      return { state: reset(), timer: 'cancel' };
    case 'deleted':
    case 'discarded':
      if (state.localId !== event.localId) return same;
      return { state: reset(), timer: 'cancel' };
  }
}
