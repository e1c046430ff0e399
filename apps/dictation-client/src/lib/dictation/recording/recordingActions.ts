// The window's recording start and stop, on the recording actions of the window's dictation client.
import { installedDictationClientParts } from '../clientParts';
import { buildDictationClientParts } from '../createDictationClient';
import type { RecordingActions } from './recordingFlow';

// Before the window program has created the client, the first operation builds its parts.
const recording = (): RecordingActions =>
  (installedDictationClientParts() ?? buildDictationClientParts()).recording;

export const startRecording = (...args: Parameters<RecordingActions['startRecording']>) =>
  recording().startRecording(...args);
export const stopRecording = (...args: Parameters<RecordingActions['stopRecording']>) =>
  recording().stopRecording(...args);
export const predictMicStart = (...args: Parameters<RecordingActions['predictMicStart']>) =>
  recording().predictMicStart(...args);
