import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';
import { MicStatus } from '../enums';

export interface RecordingState {
  micStatus: MicStatus;
  volume: number;
  micAccessDenied: boolean;
  /** A simulated level animation plays; real level updates are ignored meanwhile. */
  isSimulatingVolume: boolean;
  frequencyBands: number[];
  predictedMicReadyAt: number | null;
}

export const initialRecordingState: RecordingState = {
  micStatus: MicStatus.Idle,
  volume: 0,
  micAccessDenied: false,
  isSimulatingVolume: false,
  frequencyBands: [],
  predictedMicReadyAt: null,
};

/** A level, or a level that goes through even during a simulated animation. */
export type SetVolumePayload = number | { volume: number; bypassSimulation?: boolean };

export const recordingSlice = createSlice({
  name: 'recording',
  initialState: initialRecordingState,
  reducers: {
    setMicStatus(state, action: PayloadAction<MicStatus>) {
      state.micStatus = action.payload;
    },
    setVolume(state, action: PayloadAction<SetVolumePayload>) {
      const payload = action.payload;
      const isRecord = typeof payload === 'object' && payload !== null;
      if (state.isSimulatingVolume && !(isRecord && payload.bypassSimulation === true)) return;
      state.volume = isRecord ? payload.volume : payload;
    },
    setMicAccessDenied(state, action: PayloadAction<boolean>) {
      state.micAccessDenied = action.payload;
    },
    setIsSimulatingVolume(state, action: PayloadAction<boolean>) {
      state.isSimulatingVolume = action.payload;
    },
    setFrequencyBands(state, action: PayloadAction<number[]>) {
      state.frequencyBands = action.payload;
    },
    setPredictedMicReadyAt(state, action: PayloadAction<number | null>) {
      state.predictedMicReadyAt = action.payload;
    },
  },
});

export const {
  setMicStatus,
  setVolume,
  setMicAccessDenied,
  setIsSimulatingVolume,
  setFrequencyBands,
  setPredictedMicReadyAt,
} = recordingSlice.actions;

export const recordingReducer = recordingSlice.reducer;

export function selectIsRecording(state: { recording: RecordingState }): boolean {
  return state.recording.micStatus === MicStatus.Recording;
}
