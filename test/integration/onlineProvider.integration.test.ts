/*
 * The online provider against the service stand-in over real sockets and real HTTP: the
 * connection module's handlers carry the service's messages to the provider, the session protocol
 * sends the start, and a socket that dies at the stop is recovered through the service's session
 * recovery or a retranscription of the recorded audio.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../platform/service';
import { clearSessionToken, setSessionToken } from '@velto/common';
import { float32ToInt16 } from '@velto/dictation-client';
import { setPTTState } from '@velto/common';
import { createDictationConnection } from '@velto/dictation-client';
import { DesktopOnlineTranscriptionProvider } from '@velto/dictation-client';
import { fetchSessionRecovery, retranscribeAudio } from '@velto/common';
import { quietSessionProtocol } from '@velto/dictation-client/testing';
import { DictationWebSocketClient } from '@velto/dictation-client';
import { createStore } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import { resetListenerRegistries } from '@velto/common/store';
import { setIsStreaming, setServerReady } from '@velto/common';
import { buildWsUrl, displayTextToString } from '@velto/common';

const BUFFERS = 20;
const SAMPLES_PER_BUFFER = 1600;

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});

afterAll(async () => {
  await service.close();
});

const cleanups: Array<() => void> = [];

beforeEach(() => {
  service.control.reset();
  vi.stubEnv('NEXT_PUBLIC_WS_URL', service.wsUrl);
  setSessionToken(service.token);
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.unstubAllEnvs();
  clearSessionToken();
  resetListenerRegistries();
});

const quiet = { log() {}, debug() {}, info() {}, warn() {}, error() {} };

/** One streamed dictation: a real socket client, the connection's handlers, a real store. */
/** `buffers`: the length of the dictation's recording, in 100 ms buffers. */
function dictation(buffers = BUFFERS) {
  const client = new DictationWebSocketClient({
    WebSocket,
    logger: quiet,
    console: quiet,
    reports: {
      reportWsConnectionFailure() {},
      reportWsUnexpectedClose() {},
      reportProtocolMessageDropped() {},
    },
    reportClientError: async () => undefined,
    readNetworkInfo: () => ({ online: true }),
  });
  const actions: UnknownAction[] = [];
  const store = createStore({}, [
    () => (next) => (action) => {
      actions.push(action as UnknownAction);
      return next(action);
    },
  ]);
  store.dispatch(setPTTState('active'));

  const protocol = quietSessionProtocol(client);

  const recording = new Float32Array(buffers * SAMPLES_PER_BUFFER).fill(0.2);
  const reportFallbackTimeout = vi.fn();
  const provider = new DesktopOnlineTranscriptionProvider(
    { offlineFallbackEnabled: false },
    {
      socket: client,
      connect: async (dispatch, _getState, signal) => {
        await dispatch(connection.connect(buildWsUrl(false), signal));
      },
      startServerSession: (args) => protocol.startSession(args),
      reportClientError: vi.fn(),
      recordedAudio: {
        getRecordedAudio: () => recording,
        getRecordedAudioDurationSeconds: () => recording.length / 16000,
        getActiveCaptureProviderType: () => 'javascript',
      },
      logger: quiet,
      recovery: {
        fetchSessionRecovery: (sessionId, { signal }) =>
          fetchSessionRecovery(sessionId, { wsUrl: service.wsUrl, signal }),
        retranscribeAudio: (request) => retranscribeAudio({ ...request, wsUrl: service.wsUrl }),
        reportHttpFallbackFailure: vi.fn(),
        reportFallbackTimeout,
        reportRecoveryOutcome: vi.fn(async () => undefined),
      },
    },
  );

  let fallbackTimer: ReturnType<typeof setTimeout> | undefined;
  const connection = createDictationConnection({
    client,
    markServerReady: (ready) => setServerReady(ready),
    restartSessionAfterReconnection: () => protocol.restartSessionAfterReconnection(),
    getTranscriptionProvider: () => provider,
    recoverTranscriptOverHttp: () => Promise.reject(new Error('the provider recovers itself')),
    armFallbackTimer: (callback, delayMs) => {
      clearTimeout(fallbackTimer);
      fallbackTimer = setTimeout(callback, delayMs);
    },
    clearFallbackTimer: () => clearTimeout(fallbackTimer),
    updateLanguageRerouteStreak: () => ({ type: 'test/reroute' }),
    extractSendCommandPhrase: () => '',
    reportFallbackTimeout,
    isVoiceControlEnabled: () => false,
    logger: quiet,
    console: quiet,
  });
  cleanups.push(() => {
    clearTimeout(fallbackTimer);
    provider.cleanup();
    client.disconnect();
  });

  return {
    client,
    store,
    provider,
    reportFallbackTimeout,
    stopReadyCount: () => actions.filter((a) => a.type === stopSessionReady.type).length,
    displayText: () => displayTextToString(store.getState().session.displayText),
    /** Sends `count` buffers of the recording, starting at buffer `from`. */
    speak(from: number, count: number) {
      for (let i = from; i < from + count; i++) {
        const at = i * SAMPLES_PER_BUFFER;
        client.sendAudio(float32ToInt16(recording.subarray(at, at + SAMPLES_PER_BUFFER)));
      }
    },
    async start() {
      store.dispatch(setIsStreaming(true));
      await provider.startSession(
        { context: null, isSandbox: false, signal: null, activationMode: 'push_to_talk' },
        store.dispatch,
        store.getState,
      );
      await vi.waitFor(() => expect(client.isReady()).toBe(true), { timeout: 10_000 });
    },
    /** Starts, streams the recording and stops, as the start and stop steps do. */
    async startSpeakAndStop() {
      await provider.startSession(
        { context: null, isSandbox: false, signal: null, activationMode: 'push_to_talk' },
        store.dispatch,
        store.getState,
      );
      for (let i = 0; i < BUFFERS; i++) {
        const from = i * SAMPLES_PER_BUFFER;
        client.sendAudio(float32ToInt16(recording.subarray(from, from + SAMPLES_PER_BUFFER)));
      }
      await vi.waitFor(() => expect(client.isReady()).toBe(true), { timeout: 10_000 });
      store.dispatch(setPTTState('finalizing'));
      return provider.requestStop(store.dispatch, store.getState);
    },
  };
}

describe('the online provider against the service stand-in', () => {
  it("a normal stop gives the server's final text", async () => {
    service.control.scriptDictation({ sessionId: 'srv-live', final: { text: 'Hello there.' } });
    const d = dictation();

    await expect(d.startSpeakAndStop()).resolves.toEqual({ outcome: 'completed', source: 'live' });

    expect(d.displayText()).toBe('Hello there.');
    expect(d.provider.getCompletionResultSource()).toBe('live');
    expect(d.provider.getCompletionFallbackTelemetry()).toMatchObject({
      fallbackTrigger: 'none',
      resolutionPath: 'live',
    });
    expect(d.stopReadyCount()).toBe(1);
    const record = await service.control.waitForDictationSession({ sessionId: 'srv-live' });
    expect(record.stopRequest).toEqual({ type: 'stop_request', total_audio_chunks: BUFFERS });
    expect(record.audio).toMatchObject({ frames: BUFFERS, sequenceErrors: 0 });
    expect(service.control.retranscriptions()).toEqual([]);
  });

  it("a socket that dies at the stop gives the service's recovered text", async () => {
    service.control.scriptDictation({
      sessionId: 'srv-recovered',
      final: { withhold: true },
      steps: [{ when: { on: 'stop_request' }, action: 'drop' }],
      recovery: { state: 'ready', text: 'Recovered by the service.', pendingPolls: 1 },
    });
    service.control.scriptRetranscription({ status: 503 });
    const d = dictation();

    await expect(d.startSpeakAndStop()).resolves.toEqual({
      outcome: 'completed',
      source: 'server_recovery',
    });

    expect(d.displayText()).toBe('Recovered by the service.');
    expect(d.provider.getCompletionFallbackTelemetry()).toMatchObject({
      fallbackTrigger: 'audio_delivery_degraded_on_stop',
      resolutionPath: 'server_recovery',
    });
    expect(d.provider.isCompletionTranscriptLost()).toBe(false);
    // Settled by the recovered text, not by the stop budget running out.
    expect(d.reportFallbackTimeout).not.toHaveBeenCalled();
    expect(d.stopReadyCount()).toBe(1);
    const record = service.control.dictationSession('srv-recovered');
    expect(record?.recoveryPolls).toBeGreaterThanOrEqual(2);
  });

  it('a socket that dies at the stop gives the retranscribed text when the service has none', async () => {
    service.control.scriptDictation({
      sessionId: 'srv-retranscribed',
      final: { withhold: true },
      steps: [{ when: { on: 'stop_request' }, action: 'drop' }],
      recovery: { state: 'empty' },
    });
    service.control.scriptRetranscription({ text: 'Retranscribed from the upload.' });
    const d = dictation();

    await expect(d.startSpeakAndStop()).resolves.toEqual({ outcome: 'completed', source: 'http' });

    // Inserted like typed text: smart spacing adds the space after the sentence.
    expect(d.displayText()).toBe('Retranscribed from the upload. ');
    expect(d.provider.getCompletionFallbackTelemetry()).toMatchObject({
      fallbackTrigger: 'audio_delivery_degraded_on_stop',
      resolutionPath: 'stop_http_only',
      httpOutcome: 'success',
    });
    expect(d.reportFallbackTimeout).not.toHaveBeenCalled();
    expect(d.stopReadyCount()).toBe(1);
    const [upload] = service.control.retranscriptions();
    expect(upload?.fields).toMatchObject({
      origin: 'websocket_fallback',
      sessionId: 'srv-retranscribed',
    });
    expect(upload?.audio?.seconds).toBeCloseTo((BUFFERS * SAMPLES_PER_BUFFER) / 16000);
  });

  it('a service that answers nothing at the stop ends with the lost-transcript notice', async () => {
    service.control.scriptDictation({
      sessionId: 'srv-dead',
      final: { withhold: true },
      steps: [{ when: { on: 'stop_request' }, action: 'drop' }],
      recovery: { state: 'empty' },
    });
    service.control.scriptRetranscription({ status: 503 });
    const d = dictation();

    const result = await d.startSpeakAndStop();

    expect(result).toEqual({ outcome: 'completed', source: 'none' });
    expect(d.provider.getCompletionFallbackTelemetry()).toMatchObject({
      resolutionPath: 'no_result',
      httpOutcome: 'failed',
    });
    expect(d.provider.isCompletionTranscriptLost()).toBe(true);
    expect(d.store.getState().desktop.notification).toBe('ConnectionDropped');
    expect(d.stopReadyCount()).toBe(1);
  });

  it('audio lost while the reconnection hangs is recovered from the recording, not the service', async () => {
    service.control.scriptDictation(
      {
        sessionId: 'srv-holed',
        steps: [{ when: { afterFrames: 5 }, action: 'drop' }],
        recovery: { state: 'ready', text: 'The service lost the middle.' },
      },
      { connection: 'hang' },
    );
    service.control.scriptRetranscription({ text: 'Every word of the recording.' });
    const d = dictation(255);
    await d.start();
    d.speak(0, 5);
    await service.control.waitForDictationSession({ nth: 0, until: 'closed' });
    await vi.waitFor(() => expect(d.store.getState().session.isReconnecting).toBe(true));
    // 25 s spoken into a connection that never opens: more than the queue holds.
    d.speak(5, 250);
    expect(d.client.getLostAudioCount()).toBeGreaterThan(0);
    d.store.dispatch(setPTTState('finalizing'));

    await expect(d.provider.requestStop(d.store.dispatch, d.store.getState)).resolves.toEqual({
      outcome: 'completed',
      source: 'http',
    });
    expect(d.displayText()).toBe('Every word of the recording. ');
    expect(service.control.dictationSession('srv-holed')?.recoveryPolls).toBe(0);
    const [upload] = service.control.retranscriptions();
    expect(upload?.audio?.seconds).toBeCloseTo((255 * SAMPLES_PER_BUFFER) / 16000);
    expect(d.stopReadyCount()).toBe(1);
  });
});
