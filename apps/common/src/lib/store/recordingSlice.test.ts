import { describe, expect, it } from 'vitest';
import {
  initialRecordingState,
  recordingReducer,
  selectIsRecording,
  setIsSimulatingVolume,
  setMicStatus,
  setVolume,
} from './recordingSlice';
import type { SetVolumePayload } from './recordingSlice';

describe('setVolume', () => {
  const cases: Array<[string, boolean, SetVolumePayload, number]> = [
    ['a level', false, 0.4, 0.4],
    ['a record', false, { volume: 0.5 }, 0.5],
    ['a level while simulating is ignored', true, 0.4, 0.1],
    ['a record without bypass while simulating is ignored', true, { volume: 0.4 }, 0.1],
    [
      'a record with bypass false while simulating is ignored',
      true,
      { volume: 0.4, bypassSimulation: false },
      0.1,
    ],
    ['a bypassing record while simulating', true, { volume: 0.4, bypassSimulation: true }, 0.4],
  ];

  it.each(cases)('%s', (_label, simulating, payload, expected) => {
    const start = { ...initialRecordingState, volume: 0.1, isSimulatingVolume: simulating };
    expect(recordingReducer(start, setVolume(payload)).volume).toBe(expected);
  });

  it('takes real levels again once the simulation ends', () => {
    const simulating = recordingReducer(initialRecordingState, setIsSimulatingVolume(true));
    const ended = recordingReducer(simulating, setIsSimulatingVolume(false));
    expect(recordingReducer(ended, setVolume(0.7)).volume).toBe(0.7);
  });
});

describe('selectIsRecording', () => {
  it.each([
    ['idle', false],
    ['initializing', false],
    ['recording', true],
    ['error', false],
  ] as const)('%s gives %s', (status, expected) => {
    const recording = recordingReducer(initialRecordingState, setMicStatus(status));
    expect(selectIsRecording({ recording })).toBe(expected);
  });
});
