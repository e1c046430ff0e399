import { describe, expect, it } from 'vitest';
import {
  INITIAL_RECORDER_STATE,
  reduceRecorderState,
  type MeetingRecorderState,
  type RecorderEvent,
} from './recorderState';

const idle = INITIAL_RECORDER_STATE;
const recording: MeetingRecorderState = {
  ...idle,
  phase: 'recording',
  localId: 'L',
  startedAt: 5,
  elapsedMs: 9000,
  bands: [1],
};
const saving: MeetingRecorderState = { ...recording, save: 'saving', bands: [] };
const finishing: MeetingRecorderState = { ...recording, phase: 'finishing', bands: [] };
const finishingSaving: MeetingRecorderState = { ...finishing, save: 'saving' };
const ready: MeetingRecorderState = { ...finishing, phase: 'ready' };
const failedL: MeetingRecorderState = { ...idle, localId: 'L', save: 'failed' };
const status = (value: string, hasWindow = false): RecorderEvent => ({
  type: 'status',
  localId: 'L',
  status: value,
  hasWindow,
});

describe('reduceRecorderState', () => {
  it.each<
    [
      string,
      MeetingRecorderState,
      RecorderEvent,
      Partial<MeetingRecorderState> | 'same',
      number | 'cancel' | undefined,
    ]
  >([
    [
      'start resets and records',
      { ...failedL, issue: { code: 'x' } },
      { type: 'start', localId: 'N', startedAt: 7 },
      { ...idle, phase: 'recording', localId: 'N', startedAt: 7 },
      'cancel',
    ],
    [
      'start takes a resumed elapsed time',
      idle,
      { type: 'start', localId: 'N', startedAt: 7, elapsedMs: 500 },
      { phase: 'recording', localId: 'N', startedAt: 7, elapsedMs: 500 },
      'cancel',
    ],
    [
      'mute while recording',
      recording,
      { type: 'mute', muted: true },
      { muted: true, unmutedAtMs: 0 },
      undefined,
    ],
    [
      'unmute records the time',
      { ...recording, muted: true },
      { type: 'mute', muted: false },
      { muted: false, unmutedAtMs: 9000 },
      undefined,
    ],
    ['mute to the same value', recording, { type: 'mute', muted: false }, 'same', undefined],
    ['mute while saving', saving, { type: 'mute', muted: true }, 'same', undefined],
    [
      'finish starts saving',
      { ...recording, muted: true },
      { type: 'finish' },
      { save: 'saving', bands: [], muted: false },
      10_000,
    ],
    ['finish when idle', idle, { type: 'finish' }, 'same', undefined],
    [
      'stopped while streaming',
      saving,
      { type: 'stopped', streaming: true },
      { phase: 'finishing', save: 'saving', bands: [] },
      undefined,
    ],
    [
      'stopped without a stream fails',
      saving,
      { type: 'stopped', streaming: false },
      failedL,
      6000,
    ],
    ['stopped after a failure', failedL, { type: 'stopped', streaming: true }, 'same', undefined],
    ['error while saving fails', finishingSaving, status('error'), failedL, 6000],
    ['error while finishing resets', finishing, status('error'), idle, 'cancel'],
    [
      'ready while finishing',
      finishingSaving,
      status('ready'),
      { phase: 'ready', save: null },
      'cancel',
    ],
    ['ready with the meeting window open resets', finishing, status('ready', true), idle, 'cancel'],
    [
      'transcribing while saving clears the save',
      finishingSaving,
      status('transcribing'),
      { phase: 'finishing', save: null },
      'cancel',
    ],
    ['another status', finishing, status('uploading'), 'same', undefined],
    [
      'a status of another meeting',
      finishing,
      { type: 'status', localId: 'X', status: 'ready', hasWindow: false },
      'same',
      undefined,
    ],
    [
      'the save timer of the current save',
      finishingSaving,
      { type: 'saveTimeout', save: 'saving' },
      { phase: 'finishing', save: null },
      'cancel',
    ],
    [
      'the failed timer resets an idle state',
      failedL,
      { type: 'saveTimeout', save: 'failed' },
      idle,
      'cancel',
    ],
    ['a stale save timer', finishing, { type: 'saveTimeout', save: 'saving' }, 'same', undefined],
    ['viewed when ready', ready, { type: 'viewed', localId: 'L' }, idle, 'cancel'],
    ['viewed while finishing', finishing, { type: 'viewed', localId: 'L' }, 'same', undefined],
    ['deleted', ready, { type: 'deleted', localId: 'L' }, idle, 'cancel'],
    [
      'discarded of another meeting',
      recording,
      { type: 'discarded', localId: 'X' },
      'same',
      undefined,
    ],
  ])('%s', (_, state, event, expected, timer) => {
    const result = reduceRecorderState(state, event);
    if (expected === 'same') expect(result.state).toBe(state);
    else expect(result.state).toEqual({ ...state, ...expected });
    expect(result.timer).toBe(timer);
  });
});
