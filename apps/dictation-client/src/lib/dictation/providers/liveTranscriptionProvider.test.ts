import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '@velto/common';
import { subscribeToStopSessionReady } from '@velto/common';
import { createAbortError } from '../transport/abortError';
import { SocketReadyState } from '../transport/socketTypes';
import { LiveTranscriptionProvider } from './liveTranscriptionProvider';
import type {
  LiveProviderSocket,
  LiveTranscriptionDependencies,
} from './liveTranscriptionProvider';
import type { LiveTranscriptionTransport } from './liveTranscriptionTransport';
import { prepareSessionContext } from './prepareSessionContext';
import { createTestDictationClient } from '../../testing';
import type { TranscriptionProvider } from './transcriptionProvider';

/** `null`: the client holds no socket at all. */
function fakeSocket(state: number | null) {
  let ready: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const socket = {
    getSocketState: vi.fn(() => state ?? undefined),
    whenReady: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          ready = { resolve, reject };
        }),
    ),
    waitForAudioFlush: vi.fn(async () => undefined),
    getAudioDeliveryAssessment: vi.fn(() => 'healthy' as const),
    getAudioChunkCount: vi.fn(() => 42),
    sendMessage: vi.fn(),
  };
  return {
    socket: socket as unknown as LiveProviderSocket & typeof socket,
    becomeReady: () => ready?.resolve(),
    failReady: (error: Error) => ready?.reject(error),
  };
}

function setup(
  socketState: number | null = SocketReadyState.Open,
  overrides: Partial<LiveTranscriptionDependencies> = {},
) {
  const store = createStore();
  const fake = fakeSocket(socketState);
  const transport: LiveTranscriptionTransport = {
    openConnection: vi.fn(async () => undefined),
    recoverTranscriptOverHttp: vi.fn(async () => undefined),
  };
  const startServerSession = vi.fn(() => async () => undefined);
  const console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const provider = new LiveTranscriptionProvider({
    socket: fake.socket,
    transport: () => transport,
    startServerSession,
    console,
    isOnline: () => true,
    ...overrides,
  });
  return { store, ...fake, transport, startServerSession, console, provider };
}

afterEach(() => {
  vi.useRealTimers();
});

const startOptions = { context: null, isSandbox: false, signal: null } as const;

describe('LiveTranscriptionProvider.startSession', () => {
  it('connects, then starts the server session with the prepared context', async () => {
    const ctx = setup();
    const signal = new AbortController().signal;
    await ctx.provider.startSession(
      { ...startOptions, signal, activationMode: 'hands_free', forceStreaming: true },
      ctx.store.dispatch,
      ctx.store.getState,
    );
    expect(ctx.transport.openConnection).toHaveBeenCalledWith(
      ctx.store.dispatch,
      ctx.store.getState,
      signal,
    );
    expect(ctx.startServerSession).toHaveBeenCalledWith(
      expect.objectContaining({
        context: undefined,
        activationMode: 'hands_free',
        forceStreaming: true,
      }),
    );
  });

  it('shows ConnectionError and ends the dictation when the connection fails', async () => {
    const ctx = setup();
    const failure = new TypeError('refused');
    vi.mocked(ctx.transport.openConnection).mockRejectedValueOnce(failure);
    const stopReady = vi.fn();
    const unsubscribe = subscribeToStopSessionReady(stopReady);
    await expect(
      ctx.provider.startSession(startOptions, ctx.store.dispatch, ctx.store.getState),
    ).rejects.toBe(failure);
    unsubscribe();
    expect(ctx.store.getState().desktop.notification).toBe('ConnectionError');
    expect(stopReady).toHaveBeenCalledTimes(1);
    expect(ctx.console.log).toHaveBeenCalledWith(
      '[WS-ERR]',
      'TypeError',
      'refused',
      'online=',
      true,
    );
    expect(ctx.startServerSession).not.toHaveBeenCalled();
  });

  it('fails quietly with the abort error of an aborted start', async () => {
    const ctx = setup();
    const abort = createAbortError();
    vi.mocked(ctx.transport.openConnection).mockRejectedValueOnce(abort);
    await expect(
      ctx.provider.startSession(startOptions, ctx.store.dispatch, ctx.store.getState),
    ).rejects.toBe(abort);
    expect(ctx.store.getState().desktop.notification).toBeNull();
    expect(ctx.console.log).not.toHaveBeenCalled();
  });
});

describe('LiveTranscriptionProvider.requestStop', () => {
  it.each([
    ['closing', SocketReadyState.Closing],
    ['closed', SocketReadyState.Closed],
    ['missing', null],
  ])('recovers over HTTP with a %s socket, sending no stop request', async (_label, state) => {
    const ctx = setup(state);
    expect(ctx.socket.getSocketState()).toBe(state ?? undefined);
    await expect(ctx.provider.requestStop(ctx.store.dispatch, ctx.store.getState)).resolves.toEqual(
      {
        outcome: 'completed',
        source: 'http',
      },
    );
    expect(ctx.transport.recoverTranscriptOverHttp).toHaveBeenCalledWith(
      ctx.store.dispatch,
      ctx.store.getState,
      { trigger: 'socket_not_connected_on_stop' },
    );
    expect(ctx.socket.sendMessage).not.toHaveBeenCalled();
  });

  it('waits for a connecting socket to be ready, then sends the stop request', async () => {
    const ctx = setup(SocketReadyState.Connecting);
    const stop = ctx.provider.requestStop(ctx.store.dispatch, ctx.store.getState);
    await Promise.resolve();
    expect(ctx.socket.sendMessage).not.toHaveBeenCalled();
    ctx.becomeReady();
    await expect(stop).resolves.toEqual({ outcome: 'awaiting_server_result', source: 'live' });
    expect(ctx.socket.waitForAudioFlush).toHaveBeenCalledWith(2000);
    expect(ctx.socket.sendMessage).toHaveBeenCalledWith({
      type: 'stop_request',
      total_audio_chunks: 42,
    });
  });

  it('recovers over HTTP when the server is not ready within 2000 ms', async () => {
    vi.useFakeTimers();
    const ctx = setup(SocketReadyState.Connecting);
    const stop = ctx.provider.requestStop(ctx.store.dispatch, ctx.store.getState);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctx.transport.recoverTranscriptOverHttp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'http' });
    expect(ctx.transport.recoverTranscriptOverHttp).toHaveBeenCalledWith(
      ctx.store.dispatch,
      ctx.store.getState,
      { trigger: 'socket_not_connected_on_stop' },
    );
    // A late "ready" changes nothing.
    ctx.becomeReady();
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.socket.sendMessage).not.toHaveBeenCalled();
  });

  it('fails when the socket closes before it is ready', async () => {
    const ctx = setup(SocketReadyState.Connecting);
    const stop = ctx.provider.requestStop(ctx.store.dispatch, ctx.store.getState);
    ctx.failReady(new Error('WebSocket disconnected before ready'));
    await expect(stop).rejects.toThrow('WebSocket disconnected before ready');
    expect(ctx.transport.recoverTranscriptOverHttp).not.toHaveBeenCalled();
  });

  it('still sends the stop request when the audio flush times out', async () => {
    const ctx = setup();
    ctx.socket.waitForAudioFlush.mockRejectedValueOnce(
      new Error('Timeout waiting for audio flush'),
    );
    const stop = ctx.provider.requestStop(ctx.store.dispatch, ctx.store.getState);
    ctx.becomeReady();
    await expect(stop).resolves.toEqual({ outcome: 'awaiting_server_result', source: 'live' });
    expect(ctx.console.error).toHaveBeenCalledWith(
      'Failed to flush audio buffer:',
      expect.any(Error),
    );
  });

  it('recovers over HTTP when the audio delivery was degraded', async () => {
    const ctx = setup();
    ctx.socket.getAudioDeliveryAssessment.mockReturnValue('degraded' as never);
    const stop = ctx.provider.requestStop(ctx.store.dispatch, ctx.store.getState);
    ctx.becomeReady();
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'http' });
    expect(ctx.transport.recoverTranscriptOverHttp).toHaveBeenCalledWith(
      ctx.store.dispatch,
      ctx.store.getState,
      { trigger: 'audio_delivery_degraded_on_stop' },
    );
    expect(ctx.console.warn).toHaveBeenCalledWith(
      '[WebSocket] Audio delivery degraded, using retranscribe fallback',
    );
    expect(ctx.socket.sendMessage).not.toHaveBeenCalled();
  });

  it('needs the server and has no optional operations', () => {
    const { provider } = setup();
    expect(provider.requiresServerForTranscription()).toBe(true);
    expect(provider.cleanup()).toBeUndefined();
    const optional = provider as TranscriptionProvider;
    expect(optional.handleAudioChunk).toBeUndefined();
    expect(optional.handleFinalizeTransportFailure).toBeUndefined();
    expect(optional.handleLiveCompletion).toBeUndefined();
  });
});

describe('provider registry', () => {
  it('starts with a live provider and hands out whichever was set last', () => {
    const registry = createTestDictationClient().transcription;
    const initial = registry.get();
    expect(initial).toBeInstanceOf(LiveTranscriptionProvider);
    expect(registry.get()).toBe(initial);
    const replacement = setup().provider;
    registry.set(replacement);
    expect(registry.get()).toBe(replacement);
  });

  it('prepareSessionContext passes a context through and drops null', () => {
    const context = { activeApplication: 'Notes' } as never;
    expect(prepareSessionContext(context)).toBe(context);
    expect(prepareSessionContext(null)).toBeUndefined();
  });
});
