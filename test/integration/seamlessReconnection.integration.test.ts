/*
 * Seamless reconnection of a streamed dictation against the service stand-in, over real sockets:
 * the stand-in drops the connection mid-dictation and records what every session received; a tap
 * on the client's sockets records which audio buffer went out on which connection.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../platform/service';
import { clearSessionToken, setSessionToken } from '@velto/common';
import { PTTState } from '@velto/common';
import { NotificationType } from '@velto/common';
import { createStore } from '@velto/common';
import type { AppStore } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import { resetListenerRegistries } from '@velto/common/store';
import { setIsStreaming, setServerReady, setSessionStartTimestamp } from '@velto/common';
import { quietSessionProtocol } from '@velto/dictation-client/testing';
import { displayTextToString } from '@velto/common';
import { DictationWebSocketClient } from '@velto/dictation-client';
import type { WebSocketConstructor } from '@velto/dictation-client';
import { buildWsUrl } from '@velto/common';
import { createDictationConnection } from '@velto/dictation-client';
import type { FinalizeRecoveryOptions } from '@velto/dictation-client';

const FRAME_HEADER_BYTES = 8;
const AUDIO_BUFFER_BYTES = 3200;

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  service.control.reset();
  vi.stubEnv('NEXT_PUBLIC_WS_URL', service.wsUrl);
  setSessionToken(service.token);
});

afterEach(() => {
  vi.unstubAllEnvs();
  clearSessionToken();
  resetListenerRegistries();
});

/** Each socket the client made, with the index of every audio buffer sent on it, in order. */
function tappedSockets() {
  const sockets: number[][] = [];
  const Tapped = function (url: string) {
    const socket = new WebSocket(url);
    const sent: number[] = [];
    sockets.push(sent);
    const send = socket.send.bind(socket) as (data: unknown) => void;
    (socket as unknown as { send: (data: unknown) => void }).send = (data) => {
      if (data instanceof Uint8Array && data[0] === 1) {
        const view = new DataView(data.buffer, data.byteOffset + FRAME_HEADER_BYTES, 4);
        sent.push(view.getUint32(0));
      }
      send(data);
    };
    return socket;
  } as unknown as WebSocketConstructor;
  return { Tapped, sockets };
}

/** One 100 ms buffer of PCM whose first four bytes carry its index in the dictation. */
function audioBuffer(index: number): Uint8Array {
  const bytes = new Uint8Array(AUDIO_BUFFER_BYTES);
  new DataView(bytes.buffer).setUint32(0, index);
  return bytes;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}

const quiet = { log() {}, debug() {}, info() {}, warn() {}, error() {} };

/**
 * A streamed push-to-talk dictation on a real socket client, with the session protocol's own start
 * and restart after a reconnection.
 */
function dictation() {
  const { Tapped, sockets } = tappedSockets();
  const client = new DictationWebSocketClient({
    WebSocket: Tapped,
    logger: quiet,
    console: quiet,
    reports: {
      reportWsConnectionFailure() {},
      reportWsUnexpectedClose() {},
      reportProtocolMessageDropped() {},
    },
    reportClientError: async () => undefined,
  });
  const actions: UnknownAction[] = [];
  const store: AppStore = createStore({}, [
    () => (next) => (action) => {
      actions.push(action as UnknownAction);
      return next(action);
    },
  ]);
  store.dispatch({ type: 'desktop/setPTTState', payload: PTTState.Active });
  const recoveries: FinalizeRecoveryOptions[] = [];

  const protocol = quietSessionProtocol(client);
  let fallbackTimer: ReturnType<typeof setTimeout> | undefined;
  const connection = createDictationConnection({
    client,
    markServerReady: (ready) => setServerReady(ready),
    restartSessionAfterReconnection: () => protocol.restartSessionAfterReconnection(),
    getTranscriptionProvider: () => null,
    recoverTranscriptOverHttp: async (dispatch, _getState, options) => {
      recoveries.push(options);
      dispatch(stopSessionReady());
    },
    armFallbackTimer: (callback, delayMs) => {
      clearTimeout(fallbackTimer);
      fallbackTimer = setTimeout(callback, delayMs);
    },
    clearFallbackTimer: () => clearTimeout(fallbackTimer),
    updateLanguageRerouteStreak: () => ({ type: 'test/reroute' }),
    extractSendCommandPhrase: () => 'send it',
    reportFallbackTimeout: () => undefined,
    isVoiceControlEnabled: () => false,
    logger: quiet,
    console: quiet,
  });

  let nextIndex = 0;
  let queuedDuringOutage = false;
  return {
    client,
    store,
    protocol,
    sockets,
    recoveries,
    stopReadyCount: () => actions.filter((a) => a.type === stopSessionReady.type).length,
    async start() {
      store.dispatch(setSessionStartTimestamp(Date.now()));
      store.dispatch(setIsStreaming(true));
      await store.dispatch(connection.connect(buildWsUrl(false)));
      await store.dispatch(protocol.startSession({ isSandbox: false }));
      await vi.waitFor(() => expect(client.isReady()).toBe(true));
    },
    /** Sends the next `count` buffers of the dictation's audio. */
    speak(count: number) {
      for (let i = 0; i < count; i++) client.sendAudio(audioBuffer(nextIndex++));
    },
    spoken: () => nextIndex,
    /** Ends the audio with the stop request and waits for the final document's stop-ready. */
    async stopAndWaitForFinal() {
      client.sendMessage({ type: 'stop_request', total_audio_chunks: client.getAudioChunkCount() });
      await vi.waitFor(() =>
        expect(actions.filter((a) => a.type === stopSessionReady.type)).toHaveLength(1),
      );
    },
    queuedDuringOutage: () => queuedDuringOutage,
    /** Runs `run` the moment the reconnection begins, while no socket is open. */
    whenReconnecting(run: () => void) {
      let done = false;
      const unsubscribe = store.subscribe(() => {
        if (done || !store.getState().session.isReconnecting) return;
        done = true;
        unsubscribe();
        run();
      });
    },
    /**
     * Speaks `count` buffers the moment the reconnection begins, and queues the given text
     * messages with them.
     */
    speakWhenReconnecting(
      count: number,
      ...texts: Array<{ type: string } & Record<string, unknown>>
    ) {
      this.whenReconnecting(() => {
        this.speak(count);
        for (const text of texts) client.sendMessage(text);
        queuedDuringOutage = client.hasPendingAudioMessages();
      });
    },
    cleanup() {
      clearTimeout(fallbackTimer);
      client.disconnect();
    },
  };
}

describe('seamless reconnection against the service stand-in', () => {
  it('a drop mid-dictation resumes on a new session without losing or repeating audio', async () => {
    service.control.scriptDictation(
      {
        sessionId: 'srv-a',
        live: [{ afterFrames: 6, text: 'Hello from the first half' }],
        steps: [{ when: { afterFrames: 10 }, action: 'drop' }],
      },
      { sessionId: 'srv-b' },
    );
    const d = dictation();
    try {
      await d.start();
      d.speakWhenReconnecting(5);
      d.speak(10);
      const first = await service.control.waitForDictationSession({ nth: 0, until: 'closed' });

      const second = await service.control.waitForDictationSession({
        nth: 1,
        until: 'ready',
        minFrames: 5,
      });
      await vi.waitFor(() => expect(d.store.getState().session.isReconnecting).toBe(false));
      d.speak(5);
      await service.control.waitForDictationSession({ nth: 1, minFrames: 10 });
      await d.stopAndWaitForFinal();

      // What the stand-in received: every buffer once, in order, split across the two sessions.
      const records = service.control.dictationSessions();
      expect(records.map((r) => [r.sessionId, r.audio.frames, r.audio.sequenceErrors])).toEqual([
        ['srv-a', 10, 0],
        ['srv-b', 10, 0],
      ]);
      expect(first.closeCode).not.toBe(1000);
      expect(d.sockets).toEqual([range(0, 10), range(10, 20)]);
      expect(d.spoken()).toBe(20);
      expect(d.queuedDuringOutage()).toBe(true);

      // The resumed session starts from the text so far and names the session it replaces.
      const resumed = service.control.dictationSession(second.sessionId);
      expect(resumed?.start).toMatchObject({
        initial_text: 'Hello from the first half',
        metadata: { is_reconnection: true, previous_session_id: 'srv-a' },
      });
      expect(resumed?.stopRequest).toMatchObject({ total_audio_chunks: 10 });
      expect(d.store.getState().session).toMatchObject({
        reconnectionAttempt: 1,
        hadTransportDegradation: true,
        sessionId: 'srv-b',
      });
      expect(resumed?.finalText).toMatch(/^Hello from the first half /);
      expect(displayTextToString(d.store.getState().session.displayText)).toBe(resumed?.finalText);
      expect(d.recoveries).toEqual([]);
    } finally {
      d.cleanup();
    }
  });

  it('audio spoken while the first try is refused reaches the resumed session, after its start', async () => {
    const refused = { connection: 'refuse' as const };
    service.control.scriptDictation(
      { sessionId: 'srv-a', steps: [{ when: { afterFrames: 4 }, action: 'drop' }] },
      refused,
      refused,
      refused,
      { sessionId: 'srv-b' },
    );
    const d = dictation();
    try {
      await d.start();
      d.speakWhenReconnecting(6, {
        type: 'context_update',
        payload: { activeApplication: 'Mail' },
      });
      d.speak(4);
      await service.control.waitForDictationSession({ nth: 1, until: 'ready', minFrames: 6 });
      await vi.waitFor(() => expect(d.store.getState().session.isReconnecting).toBe(false));
      d.speak(3);
      await service.control.waitForDictationSession({ nth: 1, minFrames: 9 });
      await d.stopAndWaitForFinal();

      const records = service.control.dictationSessions();
      expect(records.map((r) => [r.sessionId, r.audio.frames, r.audio.sequenceErrors])).toEqual([
        ['srv-a', 4, 0],
        ['srv-b', 9, 0],
      ]);
      expect(d.sockets.flat()).toEqual(range(0, 13));
      expect(d.sockets.at(-1)).toEqual(range(4, 13));
      // Nothing reached the resumed session before its start.
      expect(records[1]?.malformed).toEqual([]);
      expect(records[1]?.messages.map((m) => m.type)).toEqual(['start', 'stop_request']);
      expect(records[1]?.stopRequest).toMatchObject({ total_audio_chunks: 9 });
      expect(d.store.getState().session.reconnectionAttempt).toBe(2);
      expect(d.client.getLostAudioCount()).toBe(0);
      expect(d.recoveries).toEqual([]);
    } finally {
      d.cleanup();
    }
  });

  it.each([
    ['answers just after the dictation ended', 100, 'accepted'],
    ['is still unanswered when the dictation ends', 5000, 'abandoned'],
  ])(
    'a reconnection try that %s restarts nothing and files the stop nowhere',
    async (_name, upgradeDelayMs, outcome) => {
      service.control.scriptDictation(
        { sessionId: 'srv-a', steps: [{ when: { afterFrames: 3 }, action: 'drop' }] },
        { sessionId: 'srv-late', upgradeDelayMs },
      );
      const d = dictation();
      try {
        await d.start();
        // The user ends the dictation while the new connection is still being answered.
        d.whenReconnecting(() => {
          d.speak(2);
          d.store.dispatch(
            d.protocol.stopSession('Ended during the outage.', 'push_to_talk', false),
          );
          d.store.dispatch({ type: 'desktop/setPTTState', payload: PTTState.Inactive });
        });
        d.speak(3);

        const connections = await service.control.waitForDictationConnections(2);
        expect(connections[1]?.outcome).toBe(outcome);
        if (outcome === 'accepted') {
          const late = await service.control.waitForDictationSession({ nth: 1, until: 'closed' });
          expect(late).toMatchObject({ sessionId: 'srv-late', start: null, stop: null });
          expect(late.messages).toEqual([]);
          expect(late.malformed).toEqual([]);
          expect(late.audio.frames).toBe(0);
        }
        await vi.waitFor(() => expect(d.store.getState().session.isReconnecting).toBe(false));
        // Nothing of the ended dictation is left queued for the next one.
        expect(d.client.hasPendingAudioMessages()).toBe(false);
        expect(service.control.dictationSessions()).toHaveLength(outcome === 'accepted' ? 2 : 1);
        const history = await fetch(`${service.httpUrl}/history/transcriptions/`, {
          headers: { authorization: `Bearer ${service.token}` },
        }).then((r) => r.json());
        expect(history.items).toEqual([]);
        expect(d.recoveries).toEqual([]);
      } finally {
        d.cleanup();
      }
    },
  );

  it('after the third reconnection the next drop hands the dictation to the recovery', async () => {
    const dropAfterThree = (n: number) => ({
      sessionId: `srv-${n}`,
      live: [{ afterFrames: 2, text: `text of session ${n}` }],
      steps: [{ when: { afterFrames: 3 }, action: 'drop' as const }],
    });
    service.control.scriptDictation(...[0, 1, 2, 3].map(dropAfterThree));
    const d = dictation();
    try {
      await d.start();
      for (let n = 0; n < 4; n++) {
        await service.control.waitForDictationSession({ nth: n, until: 'ready' });
        await vi.waitFor(() => expect(d.store.getState().session.isReconnecting).toBe(false));
        d.speak(3);
        await service.control.waitForDictationSession({ nth: n, until: 'closed' });
        await vi.waitFor(() => expect(d.store.getState().session.reconnectionAttempt).toBe(n + 1));
      }
      await vi.waitFor(() => expect(d.recoveries).toHaveLength(1));

      expect(d.recoveries[0]).toMatchObject({
        trigger: 'reconnection_exhausted',
        debugContext: { closeCode: 1006 },
      });
      expect(d.store.getState().desktop.pttState).toBe(PTTState.Finalizing);
      const records = service.control.dictationSessions();
      expect(records.map((r) => r.audio.frames)).toEqual([3, 3, 3, 3]);
      expect(records.slice(1).map((r) => r.start?.initial_text)).toEqual([
        'text of session 0',
        'text of session 1',
        'text of session 2',
      ]);
      expect(d.sockets.flat()).toEqual(range(0, 12));
      expect(service.control.dictationConnections()).toHaveLength(4);
    } finally {
      d.cleanup();
    }
  });

  it('a fatal server error after the stop request still ends the dictation with its text', async () => {
    service.control.scriptDictation(
      {
        sessionId: 'srv-a',
        live: [{ afterFrames: 3, text: 'Hello world' }],
        final: { withhold: true },
        steps: [{ when: { on: 'stop_request' }, action: 'fatal_error', message: 'model lost' }],
      },
      { sessionId: 'srv-b', final: { text: 'Hello world.' } },
    );
    const d = dictation();
    try {
      await d.start();
      d.speak(5);
      await service.control.waitForDictationSession({ nth: 0, minFrames: 5 });
      await vi.waitFor(() =>
        expect(displayTextToString(d.store.getState().session.displayText)).toBe('Hello world'),
      );

      // The key is released: the stop path ends the audio and waits for the final document.
      d.store.dispatch({ type: 'session/setStopRequestTimestamp', payload: Date.now() });
      d.store.dispatch({ type: 'desktop/setPTTState', payload: PTTState.Finalizing });
      d.client.sendMessage({ type: 'stop_request', total_audio_chunks: 5 });

      await vi.waitFor(() => expect(d.stopReadyCount()).toBe(1));
      const records = service.control.dictationSessions();
      expect(records.map((r) => r.sessionId)).toEqual(['srv-a', 'srv-b']);
      expect(records[1]?.start).toMatchObject({
        initial_text: 'Hello world',
        metadata: { is_reconnection: true, previous_session_id: 'srv-a' },
      });
      expect(records[1]?.stopRequest).toMatchObject({ total_audio_chunks: 0 });
      expect(displayTextToString(d.store.getState().session.displayText)).toBe('Hello world.');
      expect(d.recoveries).toEqual([]);
      expect(d.store.getState().desktop.notification).not.toBe(NotificationType.ConnectionDropped);
      expect(d.sockets.flat()).toEqual(range(0, 5));
    } finally {
      d.cleanup();
    }
  });
});
