/**
 * The client-to-server half of the dictation session protocol, as store operations of the window
 * that owns the dictation runtime: the start, stop, context, image, long-wait and timing messages,
 * the ready marks of the session, and client-error reports to the service.
 */
import { API } from '@velto/common';
import { currentApiBaseUrlSources, resolveApiBaseUrl } from '@velto/common';
import { PRODUCTION_API_ORIGIN } from '@velto/common';
import type { AudioCaptureProvider } from '../../audio';
import { clearEditUnclearNotice } from '@velto/common';
import { DesktopActivationMode, PTTState } from '@velto/common';
import { log } from '@velto/common';
import type { LoggingFacade } from '@velto/common';
import type { DictationContext } from '@velto/common';
import { resetSession, setIsStreaming, setServerReady, setSessionReady } from '@velto/common';
import { stopChillSpinnerTracking } from '@velto/common/store';
import {
  setActiveEditText,
  setAppContextOverride,
  setEditDeleted,
  setEditUnclear,
  setMicReadyTime,
  setServerHandshakeEndTime,
  setServerHandshakeStartTime,
} from '@velto/common/store';
import { displayTextToString } from '@velto/common';
import type { ClientEnvironment } from './clientEnvironment';
import { readClientEnvironment } from './clientEnvironment';
import type { ClientErrorReportArgs, ClientErrorReportId } from './clientErrorReport';
import { buildClientErrorReport, reportIdOf } from './clientErrorReport';
import type { DictationThunk } from './dictationThunk';
import { createDictationAsyncThunk } from './dictationThunk';
import { getSelectedEditText, isEditModeEnabled, isSearchFieldContext } from './editText';
import { DEFAULT_DICTATION_LANGUAGE, SessionStartMessage } from './sessionStartMessage';
import type { StartMessageOptions } from './sessionStartMessage';
import { buildTimingDetails, timingDetailsLogLine } from './timingDetails';

/** How long an image waits for the session to become ready, and the step of that wait. */
export const IMAGE_READY_WAIT_MS = 500;
export const IMAGE_READY_STEP_MS = 10;
/** A wait for the result counts as long from this many milliseconds. */
export const LONG_WAIT_THRESHOLD_MS = 12000;

export interface SessionProtocolSocket {
  sendMessage(message: object): void;
  sendImage(data: Uint8Array): Promise<void>;
  clearBufferKeepingAudio(): void;
  clearBuffer(): void;
  /** The held socket's ready state (1: open), or undefined without one. */
  getSocketState(): number | undefined;
  isConnecting(): boolean;
}

const OPEN_SOCKET = 1;

export type SessionConsole = Pick<Console, 'log' | 'warn' | 'error'>;

export interface SessionProtocolDependencies {
  socket: SessionProtocolSocket;
  getActiveCaptureProvider: () => AudioCaptureProvider | undefined;
  /** The service's client-error call (the REST client). */
  reportClientErrorToService: (
    errorType: string,
    errorMessage: string,
    clientMetadata: unknown,
    sessionData: unknown,
    sessionId: string | undefined,
  ) => Promise<unknown>;
  /** The fetch of the direct fallback report. */
  fetch: typeof fetch;
  /** The REST origin of the direct fallback report, without a trailing slash. */
  apiBaseUrl: () => string;
  /** The recording stop; taken lazily, the recording module uses this one in turn. */
  stopRecording: () => DictationThunk<Promise<unknown>>;
  readEnvironment: () => ClientEnvironment;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  console: SessionConsole;
  logger: Pick<LoggingFacade, 'debug'>;
}

export interface StartSessionArgs {
  context?: DictationContext | null;
  forceStreaming?: boolean;
  activationMode?: DesktopActivationMode | null;
  appContextOverride?: string | null;
  /** Always false in this client; accepted for the providers' sake. */
  isSandbox?: boolean;
}

export type StopMessage = {
  type: 'stop';
  content: string;
  mode?: string;
  canceled: boolean;
  stop_requested_to_stop_ms?: number;
};

/** A context update as sent: the context as delivered, plus the selected text it would edit. */
export type ContextUpdatePayload = Omit<DictationContext, 'activeApplicationBundleId'> & {
  activeApplicationBundleId?: string | null;
  editText?: string;
};

function decodeBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function dictationLanguage(language: string | null | undefined): string {
  return language || DEFAULT_DICTATION_LANGUAGE;
}

export function createSessionProtocol(deps: SessionProtocolDependencies) {
  const { socket } = deps;

  function startMessageOptions(
    options: Omit<StartMessageOptions, 'client' | 'location' | 'version'>,
  ): StartMessageOptions {
    const environment = deps.readEnvironment();
    return {
      ...options,
      client: environment.clientKind,
      location: environment.location,
      version: environment.appVersion,
    };
  }

  const sendImage = createDictationAsyncThunk(
    'session/sendImage',
    async (base64: string, { getState }) => {
      for (let waited = 0; waited < IMAGE_READY_WAIT_MS; waited += IMAGE_READY_STEP_MS) {
        const state = getState();
        const ptt = state.desktop.pttState;
        if (ptt !== PTTState.Active && ptt !== PTTState.Locked) return;
        if (state.session.sessionReady) {
          await socket.sendImage(decodeBase64(base64));
          return;
        }
        await deps.sleep(IMAGE_READY_STEP_MS);
      }
    },
  );

  const startSession = createDictationAsyncThunk(
    'session/startSession',
    async (args: StartSessionArgs, { dispatch, getState }) => {
      const state = getState();
      const override = args.appContextOverride ?? null;
      dispatch(clearEditUnclearNotice());
      // Text selected when the key went down is what this dictation edits: the start message
      // names it, and the paste at the end replaces it.
      const editText = isEditModeEnabled(state) ? getSelectedEditText(args.context) : undefined;
      dispatch(setActiveEditText(editText ?? null));
      dispatch(setEditUnclear(false));
      dispatch(setEditDeleted(false));
      dispatch(setServerHandshakeStartTime(deps.now()));
      dispatch(setAppContextOverride(override));
      const message = SessionStartMessage(
        startMessageOptions({
          state,
          language: dictationLanguage(state.settings.language),
          context: args.context ?? null,
          forceStreaming: args.forceStreaming ?? false,
          activationMode: args.activationMode ?? DesktopActivationMode.PushToTalk,
          appContextOverride: override,
        }),
      );
      socket.sendMessage(message);
      const image = args.context?.deepContext;
      // The image waits for the capture on its own; the start does not wait for it.
      if (image) void dispatch(sendImage(image));
    },
  );

  function restartSessionAfterReconnection(): DictationThunk {
    return (dispatch, getState) => {
      deps.console.log('[Session] Restarting server session after reconnection');
      socket.clearBufferKeepingAudio();
      const state = getState();
      const { session, desktop } = state;
      const message = SessionStartMessage(
        startMessageOptions({
          state,
          language: dictationLanguage(state.settings.language),
          isReconnection: true,
          initialText: displayTextToString(session.displayText, true),
          activationMode: desktop.activationMode ?? DesktopActivationMode.PushToTalk,
          streamingOverride: session.isStreaming,
          appContextOverride: session.appContextOverride,
        }),
      );
      dispatch(setServerReady(false));
      dispatch(setServerHandshakeStartTime(deps.now()));
      deps.console.log('[Session] Sending start message for new server session');
      socket.sendMessage(message);
    };
  }

  function stopSession(
    content: string,
    mode: string | null | undefined,
    canceled: boolean,
  ): DictationThunk {
    return (dispatch, getState) => {
      const state = getState();
      const micWasActive = state.recording.micStatus !== 'idle';
      const requestedAt = state.session.stopRequestTimestamp;
      const message: StopMessage = {
        type: 'stop',
        content,
        ...(mode ? { mode } : {}),
        canceled,
        ...(requestedAt != null
          ? { stop_requested_to_stop_ms: Math.round(deps.now() - requestedAt) }
          : {}),
      };
      socket.sendMessage(message);
      // With no connection open or opening, the stop (and whatever else is still queued) can
      // never reach this dictation's server session; the next dictation's must not receive it.
      if (socket.getSocketState() !== OPEN_SOCKET && !socket.isConnecting()) socket.clearBuffer();
      dispatch(resetSession());
      if (micWasActive) void dispatch(deps.stopRecording());
    };
  }

  const sendContextUpdate = createDictationAsyncThunk(
    'session/sendContextUpdate',
    async (context: DictationContext, { dispatch, getState }) => {
      const state = getState();
      const editText = isEditModeEnabled(state) ? getSelectedEditText(context) : undefined;
      const payload: ContextUpdatePayload = { ...context };
      delete payload.editText;
      if (editText !== undefined) payload.editText = editText;
      const override = state.session.appContextOverride;
      if (override) {
        payload.activeApplication = override;
        delete payload.activeApplicationBundleId;
      }
      if (editText !== undefined) {
        dispatch(setActiveEditText(editText));
        // An edit is never streamed.
        dispatch(setIsStreaming(false));
      } else if (isSearchFieldContext(context)) {
        dispatch(setActiveEditText(null));
      }
      socket.sendMessage({ type: 'context_update', payload });
    },
  );

  function checkAndHandleChillSpinnerDuration(): DictationThunk {
    return (dispatch, getState) => {
      const { session } = getState();
      const startedAt = session.chillSpinnerStartTime;
      if (session.chillSpinnerActive && startedAt != null) {
        const now = deps.now();
        const duration = now - startedAt;
        if (duration >= LONG_WAIT_THRESHOLD_MS) {
          socket.sendMessage({
            type: 'long_wait',
            duration_ms: Math.round(duration),
            context: {
              displayText: displayTextToString(session.displayText, true),
              timestamp: new Date(now).toISOString(),
            },
          });
        }
      }
      dispatch(stopChillSpinnerTracking());
    };
  }

  function reportTimingDetails(): DictationThunk {
    return (_dispatch, getState) => {
      const message = buildTimingDetails(getState(), deps.getActiveCaptureProvider());
      if (!message) return;
      socket.sendMessage(message);
      deps.logger.debug(timingDetailsLogLine(message));
    };
  }

  function markServerReady(ready: boolean): DictationThunk {
    return (dispatch) => {
      if (ready) dispatch(setServerHandshakeEndTime(deps.now()));
      dispatch(setServerReady(ready));
      dispatch(reportTimingDetails());
    };
  }

  function markSessionReady(ready: boolean): DictationThunk {
    return (dispatch, getState) => {
      if (!ready) {
        dispatch(setSessionReady(false));
        return;
      }
      const ptt = getState().desktop.pttState;
      if (ptt !== PTTState.Active && ptt !== PTTState.Locked) return;
      dispatch(setMicReadyTime(deps.now()));
      dispatch(setSessionReady(true));
    };
  }

  async function postReportDirectly(body: unknown): Promise<ClientErrorReportId | false> {
    const response = await deps.fetch(`${deps.apiBaseUrl()}/client-error/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Direct fetch failed with status: ${response.status}`);
    return reportIdOf(await response.json());
  }

  const reportClientError = createDictationAsyncThunk(
    'session/reportClientError',
    async (args: ClientErrorReportArgs, { getState }): Promise<ClientErrorReportId | false> => {
      const body = buildClientErrorReport(
        args,
        getState(),
        deps.readEnvironment(),
        new Date(deps.now()).toISOString(),
      );
      try {
        const answer = await deps.reportClientErrorToService(
          body.error_type,
          body.error_message,
          body.client_metadata,
          body.session_data,
          body.session_id,
        );
        return reportIdOf(answer);
      } catch (serviceError) {
        deps.console.warn('API service call failed, attempting direct fetch:', serviceError);
      }
      try {
        return await postReportDirectly(body);
      } catch (directError) {
        deps.console.error('Failed to report client error:', directError);
        return false;
      }
    },
  );

  return {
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
  };
}

export type SessionProtocol = ReturnType<typeof createSessionProtocol>;

function defaultApiBaseUrl(): string {
  return resolveApiBaseUrl(currentApiBaseUrlSources()) || PRODUCTION_API_ORIGIN;
}

/**
 * The collaborators of the window's own session protocol; the timing details read the active
 * capture provider of the client it belongs to (none by default).
 */
export function defaultSessionProtocolDeps(
  socket: SessionProtocolDependencies['socket'],
  stopRecording: SessionProtocolDependencies['stopRecording'],
  getActiveCaptureProvider: SessionProtocolDependencies['getActiveCaptureProvider'] = () =>
    undefined,
): SessionProtocolDependencies {
  return {
    socket,
    getActiveCaptureProvider,
    reportClientErrorToService: (type, message, metadata, sessionData, sessionId) =>
      API.reportClientError(type, message, metadata, sessionData, sessionId),
    fetch: (input, init) => fetch(input, init),
    apiBaseUrl: defaultApiBaseUrl,
    stopRecording,
    readEnvironment: readClientEnvironment,
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    console: globalThis.console,
    logger: log,
  };
}
