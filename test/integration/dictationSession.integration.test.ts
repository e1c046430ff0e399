/*
 * One dictation against the service stand-in: the live provider connects, the session protocol
 * sends its start, the recording streams captured buffers as audio frames, the stop request and
 * the stop end it; the stand-in's record of the session must match what the client sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { dictationUrl, startService, type RunningService } from '../../platform/service';
import type { AudioCaptureProvider, AudioCaptureStartOptions } from '@velto/dictation-client';
import { setPTTState } from '@velto/common';
import { LiveTranscriptionProvider } from '@velto/dictation-client';
import type { LiveTranscriptionTransport } from '@velto/dictation-client';
import { createRecordingActions } from '@velto/dictation-client';
import { createSessionProtocol, defaultSessionProtocolDeps } from '@velto/dictation-client';
import { DictationWebSocketClient } from '@velto/dictation-client';
import { integrationEnvironment } from '@velto/dictation-client/testing';
import { createStore } from '@velto/common';
import { setSessionStartTimestamp } from '@velto/common';
import { setSessionId } from '@velto/common/store';
import { dictationContextSchema } from '@velto/common';
import { displayTextToString } from '@velto/common';
import type { DisplayTextSegment } from '@velto/common';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});

afterAll(async () => {
  await service.close();
});

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

const BUFFERS = 12;
const SAMPLES_PER_BUFFER = 1600;

/** A capture that is ready at once and emits the buffers the test pushes. */
function scriptedCapture() {
  let emit: ((buffer: Float32Array) => void) | undefined;
  let hotkeyAt = 0;
  const capture: AudioCaptureProvider = {
    async start(_deviceId, onAudioData, _onError, options: AudioCaptureStartOptions) {
      emit = onAudioData;
      hotkeyAt = options.hotkeyTimestamp ?? 0;
      options.onProviderReady?.();
      // As a real capture does once its first buffer is timed.
      options.onTimingReady?.();
    },
    stop: vi.fn(async () => {
      emit = undefined;
    }),
    getCurrentDeviceId: () => 'mic-it',
    getCurrentDeviceInfo: () => ({ id: 'mic-it', label: 'Integration Mic' }),
    getRecordedAudio: () => undefined,
    getRecordedAudioDuration: () => 0,
    clearRecordedAudio: () => undefined,
    getProviderInfo: () => ({ type: 'javascript', version: 'test' }),
    getTimingEvents: () => [
      {
        providerType: 'javascript',
        event: 'provider_ready',
        timestampMs: hotkeyAt + 40,
        measurementSource: 'test',
      },
      {
        providerType: 'javascript',
        event: 'first_chunk_delivered',
        timestampMs: hotkeyAt + 160,
        measurementSource: 'test',
        metadata: { chunkDurationMs: 100 },
      },
    ],
  };
  return { capture, push: (buffer: Float32Array) => emit?.(buffer) };
}

describe('a dictation session against the service stand-in', () => {
  it('carries start, audio frames, stop request and stop as the client sent them', async () => {
    const store = createStore();
    store.dispatch(setPTTState('active'));
    const client = new DictationWebSocketClient({
      WebSocket,
      reportClientError: vi.fn(),
      readNetworkInfo: () => ({ online: true }),
    });
    cleanups.push(() => client.disconnect());
    const sent: Array<Record<string, unknown>> = [];
    const socket = {
      sendMessage: (message: object) => {
        sent.push(JSON.parse(JSON.stringify(message)) as Record<string, unknown>);
        client.sendMessage(message);
      },
      sendImage: (data: Uint8Array) => client.sendImage(data),
      clearBufferKeepingAudio: () => client.clearBufferKeepingAudio(),
      clearBuffer: () => client.clearBuffer(),
      getSocketState: () => client.getSocketState(),
      isConnecting: () => client.isConnecting(),
    };
    const { capture, push } = scriptedCapture();

    const recording = createRecordingActions({
      getCaptureProvider: () => capture,
      getActiveCaptureProvider: () => capture,
      getTranscriptionProvider: () => ({}),
      socket: client,
      inputDevices: () => ({
        getAudioInputDevices: async () => [],
        resolveDefaultDeviceId: () => undefined,
      }),
      requestMicPrediction: async () => 120,
      isNativeAudioSupported: () => false,
      markSessionReady: (ready) => protocol.markSessionReady(ready),
      reportTimingDetails: () => protocol.reportTimingDetails(),
      logger: { error: vi.fn(), warn: vi.fn() },
      now: () => Date.now(),
      schedule: () => undefined,
    });
    const protocol = createSessionProtocol({
      ...defaultSessionProtocolDeps(socket, () => recording.stopRecording()),
      getActiveCaptureProvider: () => capture,
      readEnvironment: () => integrationEnvironment,
    });

    // Stands in for the connection module: the URL with the token, and the server's messages.
    let finalText: string | null = null;
    const transport: LiveTranscriptionTransport = {
      async openConnection(dispatch, _getState, signal) {
        client.setMessageHandler((message) => {
          if (message.type === 'ready') {
            client.setReady(true);
            dispatch(protocol.markServerReady(true));
          } else if (message.type === 'set_session_id') {
            dispatch(setSessionId(String(message.session_id)));
          } else if (message.type === 'document_update' && message.final === true) {
            const segments = message.display_text_annotated as DisplayTextSegment[];
            finalText = displayTextToString(segments);
          }
        });
        await client.connect(dictationUrl(service.wsUrl, service.token), signal);
      },
      recoverTranscriptOverHttp: vi.fn(async () => undefined),
    };
    const provider = new LiveTranscriptionProvider({
      socket: {
        getSocketState: () => client.getSocketState(),
        whenReady: (timeoutMs) => client.whenReady(timeoutMs),
        waitForAudioFlush: (timeoutMs) => client.waitForAudioFlush(timeoutMs),
        getAudioDeliveryAssessment: () => client.getAudioDeliveryAssessment(),
        getAudioChunkCount: () => client.getAudioChunkCount(),
        sendMessage: socket.sendMessage,
      },
      transport: () => transport,
      startServerSession: (args) => protocol.startSession(args),
    });

    const hotkeyAt = Date.now();
    store.dispatch(setSessionStartTimestamp(hotkeyAt));
    const context = dictationContextSchema.parse({
      activeApplication: 'Notes',
      textFieldContent: 'Dear team, ',
      selectionStart: 11,
      selectionEnd: 11,
    });
    await provider.startSession(
      {
        context,
        isSandbox: false,
        signal: null,
        activationMode: 'push_to_talk',
        timestamp: hotkeyAt,
      },
      store.dispatch,
      store.getState,
    );
    await store.dispatch(recording.startRecording({ hotkeyTimestamp: hotkeyAt }));
    expect(store.getState().recording.micStatus).toBe('recording');
    await store.dispatch(
      protocol.sendContextUpdate({ ...context, textFieldContent: 'Dear team, hi' }),
    );

    for (let i = 0; i < BUFFERS; i++) {
      push(new Float32Array(SAMPLES_PER_BUFFER).fill(((i % 5) - 2) / 4));
    }
    const stop = await provider.requestStop(store.dispatch, store.getState);
    expect(stop).toEqual({ outcome: 'awaiting_server_result', source: 'live' });
    await vi.waitFor(() => expect(finalText).not.toBeNull(), { timeout: 10_000, interval: 10 });

    const sessionId = store.getState().session.sessionId;
    store.dispatch(protocol.stopSession(finalText ?? '', 'push_to_talk', false));
    const record = await service.control.waitForDictationSession({ nth: 0, until: 'stopped' });

    // What the stand-in received is exactly what the client sent.
    const start = sent.find((message) => message.type === 'start');
    expect(record.sessionId).toBe(sessionId);
    expect(record.start).toEqual(start);
    expect(record.start).toMatchObject({
      type: 'start',
      language_code: 'en',
      streaming: false,
      text_field_content: 'Dear team, ',
      metadata: { client: 'macOS', version: '9.9.9', activation_mode: 'push_to_talk' },
    });
    expect(record.audio).toMatchObject({
      frames: BUFFERS,
      bytes: BUFFERS * SAMPLES_PER_BUFFER * 2,
      sequenceErrors: 0,
    });
    expect(record.stopRequest).toEqual({ type: 'stop_request', total_audio_chunks: BUFFERS });
    expect(record.stop).toEqual(sent.find((message) => message.type === 'stop'));
    expect(record.stop).toMatchObject({
      content: finalText,
      mode: 'push_to_talk',
      canceled: false,
    });
    expect(record.malformed).toEqual([]);
    const types = record.messages.map((message) => message.type);
    expect(types.filter((type) => type !== 'timing_details')).toEqual([
      'start',
      'context_update',
      'stop_request',
      'stop',
    ]);
    // The timing report went once the capture and the server were both ready.
    expect(types).toContain('timing_details');
    expect(record.messages.map((message) => message.message)).toEqual(
      sent.filter((message) => types.includes(String(message.type))),
    );
    expect(transport.recoverTranscriptOverHttp).not.toHaveBeenCalled();
    expect(displayTextToString(store.getState().session.displayText)).toBe('');
    expect(store.getState().recording.micStatus).toBe('idle');
  });

  it('reports a client error by a direct POST when the REST client fails', async () => {
    const store = createStore();
    store.dispatch(setSessionId('srv-direct'));
    const protocol = createSessionProtocol({
      ...defaultSessionProtocolDeps(new DictationWebSocketClient(), () => async () => undefined),
      reportClientErrorToService: async () => Promise.reject(new Error('REST client down')),
      apiBaseUrl: () => service.httpUrl,
      console: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    });
    const id = await store
      .dispatch(
        protocol.reportClientError({
          errorType: 'integration_probe',
          errorMessage: 'direct path',
          extraClientMetadata: { probe: true },
        }),
      )
      .unwrap();
    expect(typeof id).toBe('string');
    const kept = service.control.account('anonymous')?.received.client_error as Array<
      Record<string, unknown>
    >;
    expect(kept.find((report) => report.id === id)).toMatchObject({
      error_type: 'integration_probe',
      error_message: 'direct path',
      session_id: 'srv-direct',
      client_metadata: { probe: true },
      session_data: { sessionReady: false },
    });
  });
});
