/*
 * The window's composition root of the dictation client. The session protocol, the recording
 * actions and the live provider use each other (a stop of the session stops the recording; the
 * recording marks the session ready; the provider starts the server session), and the connection
 * hands a broken stream back to the provider or to the HTTP recovery. Each part is built here,
 * once, with the others it needs; nothing is reached through a module-level slot.
 */
import type { AppDispatch } from '@velto/common';
import { extractSendCommandPhrase, log } from '@velto/common';
import { AUDIO_CONFIG } from '../audio/audioConfig';
import {
  createAudioCaptureProviders,
  type AudioCaptureProviders,
} from '../audio/audioCaptureProviderRegistry';
import { AudioRecorder } from '../audio/audioRecorder';
import { InputDeviceCache } from '../audio/devices/inputDeviceCache';
import { requestMicPrediction } from '../audio/devices/micPrediction';
import { cachedInputDeviceSource } from '../audio/inputDeviceSource';
import { WebAudioCaptureProvider } from '../audio/webAudioCaptureProvider';
import { captureProviderRecordedAudio, type RecordedAudioSource } from './completion/recordedAudio';
import {
  connectWithWindowToken,
  createDictationConnection,
  type DictationConnection,
} from './connection/dictationConnection';
import type { ConnectionServices } from './connection/connectionCollaborators';
import { FallbackTimer } from './fallback/fallbackTimer';
import { createHttpRecovery, type HttpRecovery } from './fallback/httpRecovery';
import { updateLanguageRerouteStreak } from './fallback/languageRerouteStreak';
import { LiveTranscriptionProvider } from './providers/liveTranscriptionProvider';
import type { PasteWaiterSlot } from './runtime/pasteWait';
import type { LiveTranscriptionTransport } from './providers/liveTranscriptionTransport';
import {
  createTranscriptionProviderRegistry,
  type TranscriptionProviderRegistry,
} from './providers/providerRegistry';
import type { RecordingDeviceServices } from './recording/recordingDevices';
import { createRecordingActions, type RecordingActions } from './recording/recordingFlow';
import {
  createSessionProtocol,
  defaultSessionProtocolDeps,
  type SessionProtocol,
} from './session/sessionProtocol';
import {
  DictationRuntimeAdapter,
  type DictationRuntimeAdapterOptions,
} from './runtime/dictationRuntimeAdapter';
import { windowRuntimeAdapterDeps } from './runtime/windowRuntimeAdapterDeps';
import { DictationWebSocketClient } from './transport/webSocketClient';

export interface DictationClientDependencies {
  /** The dictation socket client; a fresh one by default. */
  socket?: DictationWebSocketClient;
  /** The host's audio inputs behind their cache; a fresh cache by default. */
  inputDevices?: InputDeviceCache;
  /** The microphone recorder of the web-audio capture; one on the client's inputs by default. */
  recorder?: AudioRecorder;
  /** The audio inputs and the start-time prediction of a microphone. */
  devices?: Partial<RecordingDeviceServices>;
  /** The connection's reports, probes, logger and clock; the window's own by default. */
  connectionServices?: Partial<ConnectionServices>;
}

/** The parts of one dictation client, built with each other. */
export interface DictationClientParts {
  socket: DictationWebSocketClient;
  /** The host's audio inputs, cached; the recorder and the device choices read them. */
  inputDevices: InputDeviceCache;
  /** The one recorder of the client: the graph it keeps lives as long as the client. */
  recorder: AudioRecorder;
  /** The current capture provider: the native one once installed, else the web-audio one. */
  captureProviders: AudioCaptureProviders;
  /** The recording of the current capture provider, as the recoveries read it. */
  recordedAudio: RecordedAudioSource;
  connection: DictationConnection;
  session: SessionProtocol;
  recording: RecordingActions;
  httpRecovery: HttpRecovery;
  transcription: TranscriptionProviderRegistry;
  liveTransport: LiveTranscriptionTransport;
  /** The pending wait for the core's paste acknowledgement of a finalised dictation. */
  pasteWaiter: PasteWaiterSlot;
}

export interface DictationClient extends DictationClientParts {
  /** The runtime adapter that answers the core's leases with this client's parts. */
  createRuntimeAdapter(
    dispatch: AppDispatch,
    options?: DictationRuntimeAdapterOptions,
  ): DictationRuntimeAdapter;
  /**
   * Clears the client's fallback timer, ends a pending paste wait, closes its socket and stops
   * the device cache it built listening.
   */
  dispose(): void;
}

export function createDictationClient(deps: DictationClientDependencies = {}): DictationClient {
  const socket = deps.socket ?? new DictationWebSocketClient();
  const inputDevices = deps.inputDevices ?? new InputDeviceCache();
  const inputDeviceSource = cachedInputDeviceSource(inputDevices);
  const recorder = deps.recorder ?? new AudioRecorder({ inputDevices: inputDeviceSource });
  const captureProviders = createAudioCaptureProviders(() =>
    WebAudioCaptureProvider.create(recorder),
  );
  const recordedAudio = captureProviderRecordedAudio(captureProviders);
  const devices: RecordingDeviceServices = {
    inputDevices: inputDeviceSource,
    requestMicPrediction: (deviceId) =>
      requestMicPrediction(deviceId, { listDevices: () => inputDevices.getAudioInputDevices() }),
    ...deps.devices,
  };
  const fallbackTimer = new FallbackTimer();

  // The session stops the recording and the recording reports to the session: the session takes
  // the recording's stop as a call, which only runs once a dictation does.
  const session = createSessionProtocol(
    defaultSessionProtocolDeps(
      socket,
      () => recording.stopRecording(),
      () => captureProviders.getActive(),
    ),
  );
  const httpRecovery = createHttpRecovery({
    reportClientError: (dispatch, report) => dispatch(session.reportClientError(report)),
    getRecordedAudio: () => recordedAudio.getRecordedAudio(),
    getConnectionDebugContext: () => socket.getConnectionDebugContext(),
  });
  // The live provider opens the connection and the connection asks the current provider: the
  // provider's transport takes the connection as a call, which only runs once a dictation does.
  const liveTransport: LiveTranscriptionTransport = {
    openConnection: (dispatch, _getState, signal) =>
      dispatch(connectWithWindowToken(connection, signal)),
    recoverTranscriptOverHttp: httpRecovery.recoverTranscriptOverHttp,
  };
  const transcription = createTranscriptionProviderRegistry(
    new LiveTranscriptionProvider({
      socket,
      transport: () => liveTransport,
      startServerSession: (args) => session.startSession(args),
    }),
  );
  const currentProvider = () => transcription.get();
  const connection = createDictationConnection({
    ...deps.connectionServices,
    client: socket,
    markServerReady: session.markServerReady,
    restartSessionAfterReconnection: session.restartSessionAfterReconnection,
    getTranscriptionProvider: currentProvider,
    recoverTranscriptOverHttp: httpRecovery.recoverTranscriptOverHttp,
    armFallbackTimer: (callback, delayMs) => fallbackTimer.arm(callback, delayMs),
    clearFallbackTimer: () => fallbackTimer.clear(),
    updateLanguageRerouteStreak,
    extractSendCommandPhrase,
  });
  const recording = createRecordingActions({
    getCaptureProvider: () => captureProviders.getCurrent(),
    getActiveCaptureProvider: () => captureProviders.getActive(),
    getTranscriptionProvider: currentProvider,
    socket,
    inputDevices: () => devices.inputDevices,
    requestMicPrediction: (deviceId) => devices.requestMicPrediction(deviceId),
    isNativeAudioSupported: () => AUDIO_CONFIG.IS_NATIVE_AUDIO_SUPPORTED,
    markSessionReady: (ready) => session.markSessionReady(ready),
    reportTimingDetails: () => session.reportTimingDetails(),
    logger: log,
    now: () => Date.now(),
    schedule: (run, delayMs) => {
      setTimeout(run, delayMs);
    },
  });

  const parts: DictationClientParts = {
    socket,
    inputDevices,
    recorder,
    captureProviders,
    recordedAudio,
    connection,
    session,
    recording,
    httpRecovery,
    transcription,
    liveTransport,
    pasteWaiter: { current: null },
  };
  return {
    ...parts,
    createRuntimeAdapter: (dispatch, options = {}) =>
      new DictationRuntimeAdapter(dispatch, options, windowRuntimeAdapterDeps(parts)),
    dispose() {
      fallbackTimer.clear();
      parts.pasteWaiter.current?.(false);
      socket.disconnect();
      if (!deps.inputDevices) inputDevices.dispose();
    },
  };
}
