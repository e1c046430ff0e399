/*
 * The window's composition root of the dictation client. The session protocol, the recording
 * actions and the live provider use each other (a stop of the session stops the recording; the
 * recording marks the session ready; the provider starts the server session), and the connection
 * hands a broken stream back to the provider or to the HTTP recovery. Each is built here with the
 * others it needs, once, when the window program starts.
 */
import { buildWsUrl } from '@velto/common';
import { AUDIO_CONFIG, getActiveAudioCaptureProvider, getAudioCaptureProvider } from '../audio';
import { requestMicPrediction } from '../audio/devices/micPrediction';
import { log } from '@velto/common';
import {
  installDictationClientParts,
  installedDictationClientParts,
  type DictationClientParts,
} from './clientParts';
import { extractSendCommandPhrase } from '@velto/common';
import { configureDictationConnection } from './connection/connectionCollaborators';
import { connectWebSocket } from './connection/connectWebSocket';
import { armFallbackTimer, clearFallbackTimer } from './fallback/fallbackTimer';
import { updateLanguageRerouteStreak } from './fallback/languageRerouteStreak';
import { configureHttpRecovery, recoverTranscriptOverHttp } from './fallback/windowHttpRecovery';
import { LiveTranscriptionProvider } from './providers/liveTranscriptionProvider';
import { configureLiveTranscriptionTransport } from './providers/liveTranscriptionTransport';
import {
  getTranscriptionProvider,
  setInitialTranscriptionProvider,
} from './providers/providerRegistry';
import { configureRecordingDevices, getRecordingDevices } from './recording/recordingDevices';
import { createRecordingActions } from './recording/recordingFlow';
import { createSessionProtocol, defaultSessionProtocolDeps } from './session/sessionProtocol';
import { WebSocketClient } from './transport/webSocketClientInstance';

export type DictationClient = DictationClientParts;

/**
 * The session protocol, the recording actions and the live provider, each with the others it
 * uses; installed for the window's named operations.
 */
export function buildDictationClientParts(): DictationClientParts {
  // The session stops the recording and the recording reports to the session: the session takes
  // the recording's stop as a call, which only runs once a dictation does.
  const session = createSessionProtocol(
    defaultSessionProtocolDeps(() => recording.stopRecording()),
  );
  const recording = createRecordingActions({
    getCaptureProvider: getAudioCaptureProvider,
    getActiveCaptureProvider: getActiveAudioCaptureProvider,
    getTranscriptionProvider: () => getTranscriptionProvider(),
    socket: WebSocketClient,
    inputDevices: () => getRecordingDevices().inputDevices,
    requestMicPrediction: (deviceId) => getRecordingDevices().requestMicPrediction(deviceId),
    isNativeAudioSupported: () => AUDIO_CONFIG.IS_NATIVE_AUDIO_SUPPORTED,
    markSessionReady: (ready) => session.markSessionReady(ready),
    reportTimingDetails: () => session.reportTimingDetails(),
    logger: log,
    now: () => Date.now(),
    schedule: (run, delayMs) => {
      setTimeout(run, delayMs);
    },
  });
  setInitialTranscriptionProvider(
    new LiveTranscriptionProvider({ startServerSession: (args) => session.startSession(args) }),
  );
  return installDictationClientParts({ session, recording });
}

/**
 * Builds the window's dictation client (or takes the parts its first operation built) and
 * connects its seams: the connection, the live provider's transport, the HTTP recovery and the
 * recording's device services. The window program calls it once, before its first dictation.
 */
export function createDictationClient(): DictationClient {
  const client = installedDictationClientParts() ?? buildDictationClientParts();
  const { session } = client;
  configureHttpRecovery({
    reportClientError: (dispatch, report) => dispatch(session.reportClientError(report)),
  });
  configureLiveTranscriptionTransport({
    openConnection: (dispatch, _getState, signal) =>
      dispatch(connectWebSocket(buildWsUrl(false), signal)),
    recoverTranscriptOverHttp,
  });
  configureDictationConnection({
    connect: connectWebSocket,
    markServerReady: session.markServerReady,
    restartSessionAfterReconnection: session.restartSessionAfterReconnection,
    getTranscriptionProvider,
    recoverTranscriptOverHttp,
    armFallbackTimer,
    clearFallbackTimer,
    updateLanguageRerouteStreak,
    extractSendCommandPhrase,
  });
  configureRecordingDevices({
    requestMicPrediction: (deviceId) => requestMicPrediction(deviceId),
  });
  return client;
}
