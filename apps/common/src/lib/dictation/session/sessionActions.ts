// The window's own session protocol, on the process-wide socket client and capture provider.
import { stopRecording } from '../recording/recordingActions';
import { createSessionProtocol, defaultSessionProtocolDeps } from './sessionProtocol';

export const sessionProtocol = createSessionProtocol(
  defaultSessionProtocolDeps(() => stopRecording()),
);

export const {
  startSession,
  restartSessionAfterReconnection,
  stopSession,
  sendImage,
  sendContextUpdate,
  checkAndHandleChillSpinnerDuration,
  reportClientError,
  markServerReady,
  markSessionReady,
  reportTimingDetails,
} = sessionProtocol;
