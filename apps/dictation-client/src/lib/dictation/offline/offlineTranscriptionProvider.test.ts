import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DictationContext } from '@velto/common';
import { createStore } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import { setDisplayText, updateContext } from '@velto/common';
import type { EventLogger } from '@velto/common';
import type { StartSessionArgs } from '../session/sessionProtocol';
import { createAbortError } from '../transport/abortError';
import {
  OFFLINE_TRANSCRIPT_TIMEOUT_MS,
  OfflineTranscriptionProvider,
} from './offlineTranscriptionProvider';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const context = { activeApplication: 'Notes', textFieldContent: 'Hello' } as DictationContext;

function setup(isNativeAudio = false) {
  const actions: string[] = [];
  const recordActions: Middleware = () => (next) => (action) => {
    actions.push((action as UnknownAction).type);
    return next(action);
  };
  const store = createStore({}, [recordActions]);
  const connection = deferred();
  const starts: StartSessionArgs[] = [];
  const socket = {
    sendAudio: vi.fn(),
    waitForAudioFlush: vi.fn(async () => undefined),
  };
  const audioChannel = { sendOfflineAudioChunk: vi.fn(), stopAudioRecording: vi.fn() };
  const connect = vi.fn((_d: unknown, _g: unknown, _s: AbortSignal | undefined) => {
    actions.push('connect');
    return connection.promise;
  });
  const logger: EventLogger = {
    debugEvent: vi.fn(),
    infoEvent: vi.fn(),
    warnEvent: vi.fn(),
    errorEvent: vi.fn(),
  };
  const provider = new OfflineTranscriptionProvider(
    { isNativeAudio },
    {
      socket,
      audioChannel,
      connect,
      logger,
      recordedAudio: { getRecordedAudio: () => undefined },
      startServerSession: (args) => async () => {
        starts.push(args);
      },
    },
  );
  const start = (signal: AbortSignal | null = null) =>
    provider.startSession({ context, isSandbox: false, signal }, store.dispatch, store.getState);
  const stop = () => provider.requestStop(store.dispatch, store.getState);
  const displayText = () => store.getState().session.displayText;
  const setField = (textFieldContent: string, caret: number) =>
    store.dispatch(
      updateContext({
        activeApplication: 'Notes',
        textFieldContent,
        selectionStart: caret,
        selectionEnd: caret,
      }),
    );
  return {
    store,
    actions,
    provider,
    socket,
    audioChannel,
    connect,
    connection,
    starts,
    logger,
    start,
    stop,
    displayText,
    setField,
  };
}

describe('OfflineTranscriptionProvider audio', () => {
  it('sends each chunk to the core and, as 16-bit PCM, to the socket', () => {
    const t = setup(false);
    const chunk = new Float32Array([0.5, -1]);
    t.provider.handleAudioChunk(chunk);
    expect(t.audioChannel.sendOfflineAudioChunk).toHaveBeenCalledWith(chunk);
    const sent = t.socket.sendAudio.mock.calls[0]?.[0] as Int16Array;
    expect(sent).toBeInstanceOf(Int16Array);
    expect([...sent]).toEqual([16384, -32768]);
  });

  it('with native capture sends nothing to the core, neither chunks nor the stop', async () => {
    const t = setup(true);
    t.provider.handleAudioChunk(new Float32Array([0.1]));
    t.provider.handleOfflineTranscriptMessage({ text: 'hi' });
    await t.stop();
    expect(t.audioChannel.sendOfflineAudioChunk).not.toHaveBeenCalled();
    expect(t.audioChannel.stopAudioRecording).not.toHaveBeenCalled();
    expect(t.socket.sendAudio).toHaveBeenCalledTimes(1);
  });

  it('follows a change of the native flag between dictations', () => {
    const t = setup(true);
    t.provider.isNativeAudio = false;
    t.provider.handleAudioChunk(new Float32Array([0.1]));
    expect(t.audioChannel.sendOfflineAudioChunk).toHaveBeenCalledTimes(1);
  });
});

describe('OfflineTranscriptionProvider start', () => {
  it('connects, starts the server session without waiting, then completes on connection', async () => {
    const t = setup();
    const signal = new AbortController().signal;
    let done = false;
    const started = t.start(signal).then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(t.connect.mock.calls[0]?.[2]).toBe(signal);
    expect(t.starts).toEqual([{ context, isSandbox: false }]);
    expect(done).toBe(false);
    t.connection.resolve();
    await started;
    expect(t.provider.isSocketConnected()).toBe(true);
  });

  it('goes on without the socket when the connection fails', async () => {
    const t = setup();
    const started = t.start();
    t.connection.reject(new Error('refused'));
    await expect(started).resolves.toBeUndefined();
    expect(t.provider.isSocketConnected()).toBe(false);
    expect(t.logger.warnEvent).toHaveBeenCalledWith(
      'dictation.offline_socket_unavailable',
      expect.objectContaining({ error_message: 'refused' }),
    );
  });

  it('fails when the connection is aborted', async () => {
    const t = setup();
    const started = t.start();
    t.connection.reject(createAbortError());
    await expect(started).rejects.toMatchObject({ name: 'AbortError' });
    expect(t.provider.isSocketConnected()).toBe(false);
  });

  it('treats a connect that throws at once as a connection failure', async () => {
    const t = setup();
    t.connect.mockImplementationOnce(() => {
      throw new Error('WebSocket URL not available');
    });
    await expect(t.start()).resolves.toBeUndefined();
    expect(t.starts).toHaveLength(1);
  });
});

describe('OfflineTranscriptionProvider stop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('uses a transcript that arrived before the stop at once, spaced to fit the field', async () => {
    const t = setup();
    t.setField('Hello', 5);
    t.provider.handleOfflineTranscriptMessage({ text: 'world', durationMs: 800, source: 'local' });
    await vi.advanceTimersByTimeAsync(2000);
    const result = await t.stop();
    expect(result).toEqual({ outcome: 'completed', source: 'offline' });
    expect(t.displayText()).toEqual([{ text: ' world ', type: 'normal' }]);
    expect(t.audioChannel.stopAudioRecording).toHaveBeenCalledTimes(1);
    expect(t.actions.filter((type) => type === stopSessionReady.type)).toHaveLength(1);
    expect(t.actions.indexOf(setDisplayText.type)).toBeLessThan(
      t.actions.indexOf(stopSessionReady.type),
    );
  });

  it('waits for a transcript that arrives after the stop', async () => {
    const t = setup();
    const stopped = t.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.actions).not.toContain(stopSessionReady.type);
    t.provider.handleOfflineTranscriptMessage({ text: 'Later' });
    await expect(stopped).resolves.toEqual({ outcome: 'completed', source: 'offline' });
    expect(t.displayText()).toEqual([{ text: 'Later ', type: 'normal' }]);
  });

  it('ignores transcripts of the online fallback', async () => {
    const t = setup();
    t.provider.handleOfflineTranscriptMessage({ text: 'not mine', source: 'fallback' });
    const stopped = t.stop();
    t.provider.handleOfflineTranscriptMessage({ text: 'also not mine', source: 'fallback' });
    await vi.advanceTimersByTimeAsync(OFFLINE_TRANSCRIPT_TIMEOUT_MS);
    await stopped;
    expect(t.displayText()).toEqual([]);
  });

  it('completes without a text after 15 s without a transcript', async () => {
    const t = setup();
    const stopped = t.stop();
    await vi.advanceTimersByTimeAsync(OFFLINE_TRANSCRIPT_TIMEOUT_MS - 1);
    expect(t.actions).not.toContain(stopSessionReady.type);
    await vi.advanceTimersByTimeAsync(1);
    await expect(stopped).resolves.toEqual({ outcome: 'completed', source: 'none' });
    expect(t.actions).not.toContain(setDisplayText.type);
    expect(t.actions).toContain(stopSessionReady.type);
  });

  it('keeps the newest of two early transcripts; a missing text counts as empty', async () => {
    const t = setup();
    t.provider.handleOfflineTranscriptMessage({ text: 'first' });
    t.provider.handleOfflineTranscriptMessage({ text: 'second' });
    await t.stop();
    expect(t.displayText()).toEqual([{ text: 'second ', type: 'normal' }]);

    t.provider.handleOfflineTranscriptMessage({ durationMs: 3 });
    await t.stop();
    expect(t.actions.filter((type) => type === setDisplayText.type)).toHaveLength(1);
  });

  it('waits for the audio flush only when the socket connected, and survives its failure', async () => {
    const t = setup();
    t.provider.handleOfflineTranscriptMessage({ text: 'a' });
    await t.stop();
    expect(t.socket.waitForAudioFlush).not.toHaveBeenCalled();

    const started = t.start();
    t.connection.resolve();
    await started;
    t.socket.waitForAudioFlush.mockRejectedValueOnce(new Error('Timeout waiting for audio flush'));
    t.provider.handleOfflineTranscriptMessage({ text: 'b' });
    await expect(t.stop()).resolves.toMatchObject({ source: 'offline' });
    expect(t.socket.waitForAudioFlush).toHaveBeenCalledWith(2000);
  });

  it('keeps a transcript that arrives during the dictation, before its stop', async () => {
    const t = setup();
    const started = t.start();
    t.connection.resolve();
    await started;
    t.provider.handleOfflineTranscriptMessage({ text: 'early' });
    await vi.advanceTimersByTimeAsync(2000);
    await t.stop();
    expect(t.displayText()).toEqual([{ text: 'early ', type: 'normal' }]);
  });

  it('drops a transcript that came after its stop gave up', async () => {
    const t = setup();
    const first = t.stop();
    await vi.advanceTimersByTimeAsync(OFFLINE_TRANSCRIPT_TIMEOUT_MS);
    await first;
    t.provider.handleOfflineTranscriptMessage({ text: 'late answer of the first' });
    expect(t.logger.warnEvent).toHaveBeenCalledWith('dictation.offline_late_transcript_dropped');

    const started = t.start();
    t.connection.resolve();
    await started;
    const second = t.stop();
    t.provider.handleOfflineTranscriptMessage({ text: 'second' });
    await second;
    expect(t.displayText()).toEqual([{ text: 'second ', type: 'normal' }]);
  });
});

describe('OfflineTranscriptionProvider cleanup', () => {
  it('drops a buffered transcript and ends a waiting stop without touching the next dictation', async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      t.provider.handleOfflineTranscriptMessage({ text: 'stale' });
      t.provider.cleanup();
      const stopped = t.stop();
      await vi.advanceTimersByTimeAsync(0);
      t.provider.cleanup();
      await expect(stopped).resolves.toEqual({ outcome: 'completed', source: 'none' });
      expect(t.displayText()).toEqual([]);
      expect(t.actions).not.toContain(stopSessionReady.type);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('forgets the connection', async () => {
    const t = setup();
    const started = t.start();
    t.connection.resolve();
    await started;
    t.provider.cleanup();
    expect(t.provider.isSocketConnected()).toBe(false);
  });

  it('never needs the server for the transcript', () => {
    expect(setup().provider.requiresServerForTranscription()).toBe(false);
  });

  it('takes a connection lost while finalising upon itself, so no stream recovery ends the dictation', async () => {
    const t = setup();
    const handled = t.provider.handleFinalizeTransportFailure();
    await expect(handled).resolves.toBeUndefined();
    expect(t.actions).toEqual([]);
  });
});
