import { setSessionId } from '@velto/common/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OnlineTranscriptionProvider } from '../runtime/runtimeProviders';
import { SocketReadyState } from '../transport/socketTypes';
import { DesktopOnlineTranscriptionProvider } from './desktopOnlineTranscriptionProvider';
import { createOnlineHarness } from './testSupport/onlineProviderHarness';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets promise continuations run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A harness whose socket connected and became ready at the start. */
async function connectedDictation(options: Parameters<typeof createOnlineHarness>[0] = {}) {
  const h = createOnlineHarness(options);
  await h.start();
  h.connection.last().resolve();
  await settle();
  return h;
}

describe('start', () => {
  it('is the online provider the runtime adapter drives', () => {
    const provider: OnlineTranscriptionProvider = new DesktopOnlineTranscriptionProvider(
      {},
      createOnlineHarness().deps,
    );
    expect(provider.requiresServerForTranscription()).toBe(false);
  });

  it('returns before the connection settles and sends the start through the session protocol', async () => {
    const h = createOnlineHarness();
    await h.start();
    expect(h.provider.getLiveSessionState()).toBe('connecting');
    expect(h.connection.attempts).toHaveLength(1);
    expect(h.deps.startServerSession).toHaveBeenCalledWith({
      context: undefined,
      isSandbox: false,
      forceStreaming: undefined,
      activationMode: 'push_to_talk',
      appContextOverride: undefined,
    });

    h.connection.last().resolve();
    await settle();
    expect(h.provider.getLiveSessionState()).toBe('live');
  });

  it('marks a failed connection as a start-up failure and logs it', async () => {
    const h = createOnlineHarness();
    await h.start();
    h.connection.last().reject(new Error('refused'));
    await settle();
    expect(h.provider.getLiveSessionState()).toBe('startup_failed');
    expect(h.logger.warn).toHaveBeenCalledWith(
      'Realtime connection failed during startup',
      expect.objectContaining({ message: 'refused' }),
    );
  });

  it('is a start-up failure from the outset when the caller already aborted', async () => {
    const h = createOnlineHarness();
    const caller = new AbortController();
    caller.abort();
    await h.start(caller.signal);
    expect(h.provider.getLiveSessionState()).toBe('startup_failed');
    await settle();
    expect(h.logger.warn).not.toHaveBeenCalled();
  });

  it("passes a later abort of the caller's signal on to the connection", async () => {
    const h = createOnlineHarness();
    const caller = new AbortController();
    await h.start(caller.signal);
    caller.abort();
    await settle();
    expect(h.connection.last().signal.aborted).toBe(true);
    // An abort is a cancellation, not a failure.
    expect(h.logger.warn).not.toHaveBeenCalled();
    expect(h.provider.getLiveSessionState()).toBe('connecting');
  });

  it('ignores the outcome of a connection attempt that a new start replaced', async () => {
    const h = createOnlineHarness();
    await h.start();
    const first = h.connection.last();
    await h.start();
    first.resolve();
    await settle();
    expect(first.signal.aborted).toBe(true);
    expect(h.provider.getLiveSessionState()).toBe('connecting');
  });
});

describe('stop within the start budget', () => {
  it.each([
    { name: 'connects 1000 ms after the stop', connectAfterMs: 1000, stopRequest: true },
    { name: 'never connects', connectAfterMs: null, stopRequest: false },
  ])(
    'a stop 500 ms after the start, whose socket $name',
    async ({ connectAfterMs, stopRequest }) => {
      const h = createOnlineHarness();
      await h.start();
      await vi.advanceTimersByTimeAsync(500);
      const stop = h.stop();
      if (connectAfterMs !== null) {
        await vi.advanceTimersByTimeAsync(connectAfterMs);
        h.connection.last().resolve();
      }
      // Just short of the budget the stop still waits.
      await vi.advanceTimersByTimeAsync(1490 - (connectAfterMs ?? 0));
      if (connectAfterMs === null) expect(h.recovery.retranscribeAudio).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(20);

      if (stopRequest) {
        expect(h.socket.stopRequests()).toHaveLength(1);
        expect(h.recovery.retranscribeAudio).not.toHaveBeenCalled();
      } else {
        expect(h.socket.stopRequests()).toHaveLength(0);
        expect(h.recovery.retranscribeAudio).toHaveBeenCalledTimes(1);
        expect(h.telemetry().fallbackTrigger).toBe('startup_connection_failure');
        expect(h.connection.last().signal.aborted).toBe(true);
      }
      h.provider.cleanup();
      await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'none' });
    },
  );

  it.each([
    { name: 'a stop 2500 ms after a start still connecting', waitMs: 2500, budget: undefined },
    { name: 'a negative start budget', waitMs: 0, budget: -100 },
  ])('$name recovers at once', async ({ waitMs, budget }) => {
    const h = createOnlineHarness({ startupConnectionBudgetMs: budget });
    await h.start();
    await vi.advanceTimersByTimeAsync(waitMs);
    void h.stop();
    await settle();
    expect(h.recovery.retranscribeAudio).toHaveBeenCalledTimes(1);
    expect(h.telemetry().fallbackTrigger).toBe('startup_connection_failure');
    expect(h.provider.getLiveSessionState()).toBe('finalizing');
  });

  it('a reset during the wait ends the stop without touching the next dictation', async () => {
    const h = createOnlineHarness();
    await h.start();
    const stop = h.stop();
    await vi.advanceTimersByTimeAsync(100);
    await h.start();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'none' });
    expect(h.recovery.retranscribeAudio).not.toHaveBeenCalled();
    expect(h.stopReadyCount()).toBe(0);
    expect(h.provider.getLiveSessionState()).toBe('connecting');
  });
});

describe('stop steps on a connected socket', () => {
  it('sends "stop_request" with the frames of this session and completes from the live text', async () => {
    const h = await connectedDictation({ recordedSeconds: 15 });
    h.socket.audioChunkCount = 150;
    const stop = h.stop();
    await settle();
    expect(h.socket.stopRequests()).toEqual([{ type: 'stop_request', total_audio_chunks: 150 }]);
    expect(h.provider.getLiveSessionState()).toBe('finalizing');
    expect(h.socket.readyWaits).toEqual([2000]);
    expect(h.socket.flushWaits).toEqual([2000]);

    expect(h.provider.handleLiveCompletion('Hello there.')).toBe(true);
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'live' });
    expect(h.provider.getLiveSessionState()).toBe('completed');
    expect(h.provider.getCompletionResultSource()).toBe('live');
    expect(h.provider.getCompletionFallbackTelemetry()).toMatchObject({
      fallbackTrigger: 'none',
      resolutionPath: 'live',
    });
    expect(h.stopReadyCount()).toBe(1);
  });

  it('two stops at once share one stop request and one result', async () => {
    const h = await connectedDictation();
    const first = h.stop();
    const second = h.stop();
    expect(second).toBe(first);
    await settle();
    h.provider.handleLiveCompletion('One.');
    await expect(Promise.all([first, second])).resolves.toEqual([
      { outcome: 'completed', source: 'live' },
      { outcome: 'completed', source: 'live' },
    ]);
    expect(h.socket.stopRequests()).toHaveLength(1);
    expect(h.stopReadyCount()).toBe(1);
  });

  it.each([
    { name: 'closed', socketState: SocketReadyState.Closed },
    { name: 'closing', socketState: SocketReadyState.Closing },
    { name: 'never made', socketState: undefined },
  ])('recovers when the socket is $name', async ({ socketState }) => {
    const h = await connectedDictation();
    h.socket.socketState = socketState;
    void h.stop();
    await settle();
    expect(h.socket.stopRequests()).toHaveLength(0);
    expect(h.telemetry().fallbackTrigger).toBe('socket_not_connected_on_stop');
  });

  it('recovers when the socket is not ready within 2000 ms', async () => {
    const h = await connectedDictation();
    h.socket.ready = false;
    void h.stop();
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.recovery.retranscribeAudio).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.logger.warn).toHaveBeenCalledWith(
      'Realtime connection did not become ready before stop recovery',
    );
    expect(h.telemetry().fallbackTrigger).toBe('socket_not_connected_on_stop');
    expect(h.socket.disconnects).toEqual([{ reason: 'recovery requested', code: 4003 }]);
    expect(h.socket.stopRequests()).toHaveLength(0);
  });

  it('a socket that becomes ready during the wait gets the stop request', async () => {
    const h = await connectedDictation();
    h.socket.ready = false;
    void h.stop();
    await vi.advanceTimersByTimeAsync(800);
    h.socket.becomeReady();
    await settle();
    expect(h.socket.stopRequests()).toHaveLength(1);
  });

  it('a failed flush is logged and the stop goes on', async () => {
    const h = await connectedDictation();
    h.socket.flush = async () => {
      throw new Error('Timeout waiting for audio flush');
    };
    void h.stop();
    await settle();
    expect(h.logger.warn).toHaveBeenCalledWith(
      'Failed to flush WebSocket audio before stop',
      expect.any(Error),
    );
    expect(h.socket.stopRequests()).toHaveLength(1);
  });

  it('a degraded delivery sends no stop request and recovers', async () => {
    const h = await connectedDictation();
    h.socket.assessment = 'degraded';
    void h.stop();
    await settle();
    expect(h.socket.stopRequests()).toHaveLength(0);
    expect(h.telemetry().fallbackTrigger).toBe('audio_delivery_degraded_on_stop');
  });

  it.each([
    ['audio was lost on the way', { lostAudio: 2 }, false],
    ['audio is still queued when the stream is given up', { pendingAudio: true }, false],
    ['only the acknowledgements lag', {}, true],
  ])(
    'a degraded stop where %s asks the service for its copy: %s',
    async (_name, socketState, asksService) => {
      const h = await connectedDictation();
      h.store.dispatch(setSessionId('srv-holed'));
      Object.assign(h.socket, socketState);
      h.socket.assessment = 'degraded';
      void h.stop();
      await settle();
      expect(h.socket.stopRequests()).toHaveLength(0);
      expect(h.recovery.retranscribeAudio).toHaveBeenCalledTimes(1);
      expect(h.recovery.fetchSessionRecovery).toHaveBeenCalledTimes(asksService ? 1 : 0);
    },
  );

  it('when the deadline has passed by the end of the flush, the deadline decides', async () => {
    const h = await connectedDictation({
      recordedSeconds: 0,
      deps: { stopBudgetMs: () => 3000 },
    });
    h.socket.ready = false;
    h.socket.flush = (timeoutMs) =>
      new Promise((_resolve, reject) => setTimeout(() => reject(new Error('flush')), timeoutMs));
    const stop = h.stop();
    await vi.advanceTimersByTimeAsync(1500);
    h.socket.becomeReady();
    await vi.advanceTimersByTimeAsync(1500);
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'none' });
    // The flush was capped by the time left.
    expect(h.socket.flushWaits).toEqual([1500]);
    expect(h.socket.stopRequests()).toHaveLength(0);
    expect(h.provider.getCompletionResultSource()).toBe('none');
    expect(h.provider.isCompletionTranscriptLost()).toBe(false);
    expect(h.recovery.reportFallbackTimeout).toHaveBeenCalledWith(
      expect.objectContaining({ timeoutMs: 3000, trigger: 'none' }),
    );
    expect(h.stopReadyCount()).toBe(1);
  });

  it('sends no stop request when the clock is past the deadline once the flush ends', async () => {
    const h = await connectedDictation({ recordedSeconds: 0 });
    let finishFlush = () => undefined as void;
    h.socket.flush = () => new Promise<void>((resolve) => (finishFlush = resolve));
    const stop = h.stop();
    await settle();
    // The machine slept through the deadline before its timer could run.
    vi.setSystemTime(Date.now() + 20_000);
    finishFlush();
    await settle();
    expect(h.socket.stopRequests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'none' });
  });

  it('a transport failure during the flush stops the stop request from going out', async () => {
    const h = await connectedDictation({
      recovery: { retranscribeAudio: vi.fn(async () => ({ transcription: 'Recovered.' })) },
    });
    let finishFlush = () => undefined as void;
    h.socket.flush = () => new Promise<void>((resolve) => (finishFlush = resolve));
    const stop = h.stop();
    await settle();
    await h.transportFailure('reconnection_exhausted');
    finishFlush();
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'http' });
    expect(h.socket.stopRequests()).toHaveLength(0);
    expect(h.stopReadyCount()).toBe(1);
  });
});

describe('recovered results', () => {
  it('after a start-up failure, reports the outcome with the telemetry and the network', async () => {
    const h = createOnlineHarness({
      recovery: { retranscribeAudio: vi.fn(async () => ({ transcription: ' From HTTP ' })) },
    });
    await h.start();
    h.connection.last().reject(new Error('refused'));
    await settle();
    await expect(h.stop()).resolves.toEqual({ outcome: 'completed', source: 'http' });

    expect(h.store.getState().session.displayText).toEqual([{ text: 'From HTTP', type: 'normal' }]);
    expect(h.deps.reportClientError).toHaveBeenCalledTimes(1);
    expect(h.deps.reportClientError).toHaveBeenCalledWith(h.store.dispatch, {
      errorType: 'startup_connection_failure_http',
      errorMessage: 'Dictation finished after the realtime socket failed to open',
      extraClientMetadata: expect.objectContaining({
        fallbackTrigger: 'startup_connection_failure',
        resolutionPath: 'stop_http_only',
        httpOutcome: 'success',
        httpError: null,
        online: true,
        effectiveType: '4g',
      }),
    });
    expect(h.stopReadyCount()).toBe(1);
  });

  it('a start-up failure that nothing recovers reports "none" with the HTTP error', async () => {
    const h = createOnlineHarness({
      offlineFallbackEnabled: false,
      recovery: { retranscribeAudio: vi.fn(async () => Promise.reject(new Error('HTTP 503'))) },
    });
    await h.start();
    h.connection.last().reject(new Error('refused'));
    await settle();
    await expect(h.stop()).resolves.toEqual({ outcome: 'completed', source: 'none' });
    expect(h.provider.isCompletionTranscriptLost()).toBe(true);
    expect(h.deps.reportClientError).toHaveBeenCalledWith(
      h.store.dispatch,
      expect.objectContaining({
        errorType: 'startup_connection_failure_none',
        extraClientMetadata: expect.objectContaining({ httpError: 'HTTP 503' }),
      }),
    );
    expect(h.recovery.reportHttpFallbackFailure).not.toHaveBeenCalled();
  });

  it('after a start-up failure, the offline transcript wins the moment it arrives', async () => {
    const h = createOnlineHarness();
    await h.start();
    h.connection.last().reject(new Error('refused'));
    await settle();
    const stop = h.stop();
    await settle();
    const request = h.offlineSent.at(-1);
    expect(request).toMatchObject({ type: 'request', detail: 'brisel-lite' });
    h.provider.handleOfflineTranscriptMessage({
      type: 'offline_transcript',
      text: ' Local text ',
      source: 'fallback',
      requestId: request?.requestId,
    });
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'offline' });
    expect(h.telemetry()).toMatchObject({
      fallbackTrigger: 'startup_connection_failure',
      resolutionPath: 'startup_offline_only',
      offlineOutcome: 'success',
    });
    expect(h.deps.reportClientError).toHaveBeenCalledWith(
      h.store.dispatch,
      expect.objectContaining({ errorType: 'startup_connection_failure_offline' }),
    );
  });

  it('a late recovery moves the deadline to its own minimum run time', async () => {
    const h = await connectedDictation({ recordedSeconds: 0, sessionId: 'srv-1' });
    const stop = h.stop();
    await settle();
    // The final document never comes; the socket breaks 10 s into the wait.
    await vi.advanceTimersByTimeAsync(10_000);
    await h.transportFailure('abnormal_ws_close_during_finalize');
    await vi.advanceTimersByTimeAsync(7_999);
    expect(h.stopReadyCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'none' });
    expect(h.recovery.reportFallbackTimeout).toHaveBeenCalledWith(
      expect.objectContaining({ timeoutMs: 18_000, trigger: 'abnormal_ws_close_during_finalize' }),
    );
    expect(h.provider.isCompletionTranscriptLost()).toBe(false);
  });

  it('an empty live document with nothing else running ends without text and not lost', async () => {
    const h = await connectedDictation();
    const stop = h.stop();
    await settle();
    h.provider.handleLiveCompletion('');
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'none' });
    expect(h.provider.isCompletionTranscriptLost()).toBe(false);
    expect(h.deps.reportClientError).not.toHaveBeenCalled();
  });

  it('without a running completion, the live document is left to the caller', () => {
    const h = createOnlineHarness();
    expect(h.provider.handleLiveCompletion('Early.')).toBe(false);
  });
});

describe('transport failures', () => {
  it('with no stop in flight, recovery still ends in the stop-ready signal', async () => {
    const h = await connectedDictation({
      sessionId: 'srv-1',
      recovery: {
        fetchSessionRecovery: vi.fn(async () => ({ state: 'ready', text: 'From the server.' })),
      },
    });
    await h.transportFailure('abnormal_ws_close_during_finalize');
    expect(h.provider.getCompletionResultSource()).toBe('server_recovery');
    expect(h.telemetry()).toMatchObject({
      fallbackTrigger: 'audio_delivery_degraded_on_stop',
      resolutionPath: 'server_recovery',
    });
    expect(h.stopReadyCount()).toBe(1);
    expect(h.provider.getLiveSessionState()).toBe('completed');
  });

  it('a stop during a recovery that a transport failure began shares its one finishing run', async () => {
    let answer = (_value: unknown) => undefined as void;
    const h = await connectedDictation({
      recovery: { retranscribeAudio: vi.fn(() => new Promise((resolve) => (answer = resolve))) },
    });
    const failure = h.transportFailure('reconnection_exhausted');
    const stop = h.stop();
    await settle();
    answer({ transcription: 'Recovered.' });
    await failure;
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'http' });
    expect(h.socket.stopRequests()).toHaveLength(0);
    expect(h.recovery.retranscribeAudio).toHaveBeenCalledTimes(1);
    expect(h.stopReadyCount()).toBe(1);
  });

  it('after completion, a transport failure does nothing', async () => {
    const h = await connectedDictation();
    const stop = h.stop();
    await settle();
    h.provider.handleLiveCompletion('Done.');
    await stop;
    await h.transportFailure('abnormal_ws_close_during_finalize');
    await settle();
    expect(h.socket.disconnects).toHaveLength(0);
    expect(h.recovery.retranscribeAudio).not.toHaveBeenCalled();
    expect(h.telemetry()).toMatchObject({ fallbackTrigger: 'none', resolutionPath: 'live' });
    expect(h.stopReadyCount()).toBe(1);
  });

  it('during a stop that awaits the final document, the stop finishes once from recovery', async () => {
    const h = await connectedDictation({
      recovery: { retranscribeAudio: vi.fn(async () => ({ transcription: 'Over HTTP.' })) },
    });
    const stop = h.stop();
    await settle();
    expect(h.socket.stopRequests()).toHaveLength(1);
    await h.transportFailure('abnormal_ws_close_during_finalize');
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'http' });
    expect(h.stopReadyCount()).toBe(1);
  });
});

describe('reset', () => {
  it('a new start while a completion is pending ends it with "none" and leaves the new dictation alone', async () => {
    const h = await connectedDictation();
    const stop = h.stop();
    await settle();
    await h.start();
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'none' });
    // The old final document finds no completion of the new dictation.
    expect(h.provider.handleLiveCompletion('Late.')).toBe(false);
    expect(h.stopReadyCount()).toBe(0);
    expect(h.provider.getLiveSessionState()).toBe('connecting');
    expect(h.provider.getCompletionResultSource()).toBe('live');
  });

  it('a reset during recovery cancels the offline request and forgets the outcome', async () => {
    const h = createOnlineHarness();
    await h.start();
    h.connection.last().reject(new Error('refused'));
    await settle();
    const stop = h.stop();
    await settle();
    const requestId = h.offlineSent.at(-1)?.requestId;
    expect(h.offlineSent.at(-1)?.type).toBe('request');
    h.provider.cleanup();
    await expect(stop).resolves.toEqual({ outcome: 'completed', source: 'none' });
    // The answer for the cancelled request is ignored.
    h.provider.handleOfflineTranscriptMessage({ text: 'Late.', source: 'fallback', requestId });
    await settle();
    expect(h.telemetry()).toMatchObject({ fallbackTrigger: 'none', resolutionPath: 'live' });
    expect(h.stopReadyCount()).toBe(0);
  });

  it('a new stop after the reset starts a fresh completion', async () => {
    const h = await connectedDictation();
    const first = h.stop();
    await settle();
    await h.start();
    h.connection.last().resolve();
    await settle();
    const second = h.stop();
    expect(second).not.toBe(first);
    await settle();
    h.provider.handleLiveCompletion('Second.');
    await expect(second).resolves.toEqual({ outcome: 'completed', source: 'live' });
    expect(h.socket.stopRequests()).toHaveLength(2);
  });
});
