/*
 * The window's composition root of the dictation client. The connection, the providers and the
 * recovery paths refer to each other (a provider opens the connection; the connection hands a
 * broken stream back to the provider or to the HTTP recovery), so each module takes the others
 * through a small seam, and this function connects the real ones once at window start-up.
 */
import { requestMicPrediction } from '../audio/devices/micPrediction';
import { extractSendCommandPhrase } from './commands/sendCommandPhrase';
import { buildWsUrl } from './connection/buildWsUrl';
import { configureDictationConnection } from './connection/connectionCollaborators';
import { connectWebSocket } from './connection/connectWebSocket';
import { armFallbackTimer, clearFallbackTimer } from './fallback/fallbackTimer';
import { updateLanguageRerouteStreak } from './fallback/languageRerouteStreak';
import { configureHttpRecovery, recoverTranscriptOverHttp } from './fallback/windowHttpRecovery';
import { configureLiveTranscriptionTransport } from './providers/liveTranscriptionTransport';
import { getTranscriptionProvider } from './providers/providerRegistry';
import { configureRecordingDevices } from './recording/recordingDevices';
import {
  markServerReady,
  reportClientError,
  restartSessionAfterReconnection,
} from './session/sessionActions';

export function configureDictationClient(): void {
  configureHttpRecovery({
    reportClientError: (dispatch, report) => dispatch(reportClientError(report)),
  });
  configureLiveTranscriptionTransport({
    openConnection: (dispatch, _getState, signal) =>
      dispatch(connectWebSocket(buildWsUrl(false), signal)),
    recoverTranscriptOverHttp,
  });
  configureDictationConnection({
    markServerReady,
    restartSessionAfterReconnection,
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
}
