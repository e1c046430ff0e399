import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationType } from '@velto/common';
import type { CompletionSettlement } from '@velto/common';
import { createRecoveryHarness, recordingOf } from './testSupport/recoveryHarness';

const T0 = 1_000_000;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A stub answering after `ms` unless aborted first. */
function answerAfter<T>(ms: number, answer: () => T) {
  return (...args: unknown[]) => {
    const options = args.find((a) => a && typeof a === 'object' && 'signal' in a) as
      { signal?: AbortSignal } | undefined;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      }, ms);
      options?.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        const error = new Error('Operation aborted');
        error.name = 'AbortError';
        reject(error);
      });
    });
  };
}

function displayText(h: ReturnType<typeof createRecoveryHarness>) {
  return h.store.getState().session.displayText;
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting recovery', () => {
  it('closes the socket, uploads a 16 kHz WAV and inserts the smart-spaced HTTP text', async () => {
    const h = createRecoveryHarness({
      audio: recordingOf(1),
      deps: {
        retranscribeAudio: vi.fn(answerAfter(1000, () => ({ transcription: ' world ' }))),
      },
    });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'socket_not_connected_on_stop',
    });
    expect(h.deps.disconnectSocket).toHaveBeenCalledWith('recovery requested', 4003);
    expect(h.host.abortedConnection).toBe(1);
    expect(h.host.finalizing).toBe(true);

    const request = vi.mocked(h.deps.retranscribeAudio).mock.calls[0]?.[0] as unknown as {
      audioBlob: Blob;
      [key: string]: unknown;
    };
    expect(request).toMatchObject({
      sessionId: 's-1',
      language: 'en',
      origin: 'websocket_fallback',
    });
    expect(request.audioBlob.type).toBe('audio/wav');
    const header = new DataView(await request.audioBlob.slice(0, 44).arrayBuffer());
    expect(request.audioBlob.size).toBe(44 + 16000 * 2);
    expect(header.getUint32(24, true)).toBe(16000);

    await vi.advanceTimersByTimeAsync(1000);
    const settlement = await h.finish();
    expect(settlement).toEqual({
      candidate: { source: 'http', text: 'world' },
      reason: 'candidate',
    });
    expect(h.deps.applySmartSpacing).toHaveBeenCalledWith('world', {
      textFieldContent: 'Hello',
      selectionStart: 5,
      selectionEnd: 5,
    });
    expect(displayText(h)).toEqual([{ text: ' world', type: 'normal' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.reportRecoveryOutcome).toHaveBeenCalledWith('s-1', 'http', 6);
    expect(h.recovery.getCompletionResultSource()).toBe('http');
    expect(h.recovery.getCompletionFallbackTelemetry()).toEqual({
      fallbackTrigger: 'socket_not_connected_on_stop',
      resolutionPath: 'degraded_http_won',
      httpStartedAtMs: T0,
      httpResolvedAtMs: T0 + 1000,
      httpOutcome: 'success',
      // The settlement aborted the offline request before the result was applied.
      offlineStartedAtMs: T0,
      offlineResolvedAtMs: T0 + 1000,
      offlineOutcome: 'canceled',
    });
  });

  it('starts once per dictation: a second trigger only gives up the live result', async () => {
    const h = createRecoveryHarness();
    const coordinator = h.host.ensureCompletion(true);
    const abandon = vi.spyOn(coordinator, 'abandonLiveResult');
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'audio_delivery_degraded_on_stop',
    });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'reconnection_exhausted',
    });
    expect(h.deps.retranscribeAudio).toHaveBeenCalledTimes(1);
    expect(h.deps.disconnectSocket).toHaveBeenCalledTimes(1);
    expect(abandon).toHaveBeenCalledTimes(2);
    expect(h.recovery.getRecoveryTrigger()).toBe('audio_delivery_degraded_on_stop');
  });

  it.each([
    // 2 min 30 s of audio: 17 s from the first stop step, or 10 s from the start of recovery.
    {
      name: 'recovery late in the budget moves the deadline',
      recoveryAfterMs: 9000,
      deadline: T0 + 19000,
    },
    { name: 'recovery early in the budget keeps it', recoveryAfterMs: 1000, deadline: T0 + 17000 },
  ])('$name', async ({ recoveryAfterMs, deadline }) => {
    const h = createRecoveryHarness({ audio: recordingOf(1), durationSeconds: 150 });
    const coordinator = h.host.ensureCompletion(true);
    expect(coordinator.deadlineAtMs).toBe(T0 + 17000);
    await vi.advanceTimersByTimeAsync(recoveryAfterMs);
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'socket_not_connected_on_stop',
    });
    expect(h.host.deadlineAtMs).toBe(deadline);
    expect(coordinator.deadlineAtMs).toBe(deadline);
  });

  it('without audio and session id reports the missing recording and settles exhausted', async () => {
    const h = createRecoveryHarness({ audio: undefined, sessionId: null, durationSeconds: 0 });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'socket_not_connected_on_stop',
    });
    expect(h.deps.reportClientError).toHaveBeenCalledWith(h.store.dispatch, {
      errorType: 'stop_fallback_null_snapshot',
      errorMessage: 'Stop recovery had no recorded audio',
      extraClientMetadata: {
        trigger: 'socket_not_connected_on_stop',
        activeCaptureProvider: 'javascript',
        recordedAudioDurationSeconds: 0,
      },
    });
    await expect(h.finish()).resolves.toEqual({ candidate: null, reason: 'exhausted' });
    expect(h.recovery.isCompletionTranscriptLost()).toBe(false);
    expect(h.recovery.getCompletionFallbackTelemetry().resolutionPath).toBe('no_result');
  });
});

describe('server recovery', () => {
  it('polls every 250 ms until ready and inserts the text unchanged', async () => {
    const answers = [
      { state: 'pending' },
      { state: 'processing' },
      { state: 'ready', text: 'saved words' },
    ];
    const fetchSessionRecovery = vi.fn(async () => answers.shift());
    const h = createRecoveryHarness({
      audio: undefined,
      deps: { fetchSessionRecovery },
    });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'socket_not_connected_on_stop',
    });
    expect(fetchSessionRecovery).toHaveBeenCalledTimes(1);
    expect(fetchSessionRecovery.mock.calls[0]).toMatchObject([
      's-1',
      { signal: expect.any(AbortSignal) },
    ]);
    await vi.advanceTimersByTimeAsync(249);
    expect(fetchSessionRecovery).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchSessionRecovery).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(250);
    const settlement = await h.finish();
    expect(settlement.candidate).toEqual({ source: 'server_recovery', text: 'saved words' });
    expect(h.deps.applySmartSpacing).not.toHaveBeenCalled();
    expect(displayText(h)).toEqual([{ text: 'saved words', type: 'normal' }]);
    expect(h.recovery.getCompletionFallbackTelemetry().resolutionPath).toBe('server_recovery');
    // The settlement ended the polling.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchSessionRecovery).toHaveBeenCalledTimes(3);
  });

  it('keeps polling through failed requests, logging them at debug level', async () => {
    let calls = 0;
    const fetchSessionRecovery = vi.fn(async () => {
      calls += 1;
      if (calls < 3) throw new Error('503');
      return { state: 'ready', text: 'late but here' };
    });
    const h = createRecoveryHarness({ audio: undefined, deps: { fetchSessionRecovery } });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'socket_not_connected_on_stop',
    });
    await vi.advanceTimersByTimeAsync(500);
    const settlement = await h.finish();
    expect(settlement.candidate?.text).toBe('late but here');
    expect(h.deps.logger.debug).toHaveBeenCalledWith(
      'Session recovery poll failed',
      expect.any(Error),
    );
  });

  it.each([
    { trigger: 'abnormal_ws_close_during_finalize', winner: 'server_recovery', at: 0 },
    { trigger: 'socket_not_connected_on_stop', winner: 'http', at: 3000 },
  ])('after $trigger the server text gives way to: $winner', async ({ trigger, winner, at }) => {
    const h = createRecoveryHarness({
      offlineFallbackEnabled: false,
      deps: {
        fetchSessionRecovery: vi.fn(async () => ({ state: 'ready', text: 'server text' })),
        retranscribeAudio: vi.fn(answerAfter(3000, () => ({ transcription: 'http text' }))),
      },
    });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, { trigger });
    let settledAt: number | null = null;
    void h.host.coordinator?.result.then(() => (settledAt = Date.now()));
    await vi.advanceTimersByTimeAsync(5000);
    const settlement = await h.finish();
    expect(settlement.candidate?.source).toBe(winner);
    expect(settledAt).toBe(T0 + at);
  });
});

describe('HTTP failures', () => {
  it('are reported as the HTTP fallback failure with the recovery options', async () => {
    const failure = new Error('HTTP error! status: 500');
    const h = createRecoveryHarness({
      offlineFallbackEnabled: false,
      sessionId: null,
      deps: { retranscribeAudio: vi.fn(async () => Promise.reject(failure)) },
    });
    const options = { trigger: 'reconnection_exhausted', debugContext: null };
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, options);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.reportHttpFallbackFailure).toHaveBeenCalledWith(
      h.store.dispatch,
      h.store.getState,
      options,
      failure,
    );
    expect(h.recovery.getStartupHttpError()).toBeNull();
    expect(h.recovery.getCompletionFallbackTelemetry()).toMatchObject({
      fallbackTrigger: 'audio_delivery_degraded_on_stop',
      httpOutcome: 'failed',
    });
  });

  it('after a failed start-up are kept for the start-up report instead', async () => {
    const h = createRecoveryHarness({
      sessionId: null,
      deps: { retranscribeAudio: vi.fn(async () => Promise.reject(new Error('offline'))) },
    });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'startup_connection_failure',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.reportHttpFallbackFailure).not.toHaveBeenCalled();
    expect(h.recovery.getStartupHttpError()).toBe('offline');
  });
});

describe('offline model', () => {
  it('after a failed start-up wins the moment it answers', async () => {
    const h = createRecoveryHarness({ sessionId: null });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'startup_connection_failure',
    });
    expect(h.sentOffline.map((m) => m.type)).toEqual(['clear', 'append', 'append', 'request']);
    expect(h.sentOffline.at(-1)?.detail).toBe('brisel-lite');
    await vi.advanceTimersByTimeAsync(1000);
    h.recovery.handleOfflineTranscriptMessage({
      text: ' offline words ',
      source: 'fallback',
      requestId: h.lastOfflineRequestId(),
      durationMs: 120,
    });
    const settlement = await h.finish();
    expect(settlement.candidate).toEqual({ source: 'offline', text: 'offline words' });
    expect(displayText(h)).toEqual([{ text: ' offline words', type: 'normal' }]);
    expect(h.recovery.getCompletionFallbackTelemetry()).toMatchObject({
      fallbackTrigger: 'startup_connection_failure',
      resolutionPath: 'startup_offline_only',
      offlineOutcome: 'success',
      offlineStartedAtMs: T0,
      offlineResolvedAtMs: T0 + 1000,
    });
  });

  it.each([
    {
      name: 'with HTTP still running it wins when the window closes',
      http: answerAfter(9000, () => ({ transcription: 'late' })),
      settledAt: T0 + 5000,
      path: 'degraded_offline_http_timeout',
      httpOutcome: 'deadline_elapsed',
    },
    {
      name: 'with HTTP failed it wins at once',
      http: answerAfter(2000, () => {
        throw new Error('500');
      }),
      settledAt: T0 + 2000,
      path: 'degraded_offline_http_failed',
      httpOutcome: 'failed',
    },
  ])('$name', async ({ http, settledAt, path, httpOutcome }) => {
    const h = createRecoveryHarness({ sessionId: null, deps: { retranscribeAudio: vi.fn(http) } });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'audio_delivery_degraded_on_stop',
    });
    await vi.advanceTimersByTimeAsync(1000);
    h.recovery.handleOfflineTranscriptMessage({
      text: 'offline words',
      source: 'fallback',
      requestId: h.lastOfflineRequestId(),
    });
    let at: number | null = null;
    void h.host.coordinator?.result.then(() => (at = Date.now()));
    await vi.advanceTimersByTimeAsync(5000);
    const settlement = await h.finish();
    expect(settlement.candidate?.source).toBe('offline');
    expect(at).toBe(settledAt);
    expect(h.recovery.getCompletionFallbackTelemetry()).toMatchObject({
      resolutionPath: path,
      httpOutcome,
    });
  });

  it('ignores a transcript for an old request id and fails on its own error', async () => {
    const h = createRecoveryHarness({ sessionId: null, offlineFallbackTimeoutMs: 60000 });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'audio_delivery_degraded_on_stop',
    });
    h.recovery.handleOfflineTranscriptMessage({
      text: 'stale',
      source: 'fallback',
      requestId: 'offline-fallback-1-aaaaaa',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.host.coordinator?.settled).toBe(false);
    h.recovery.handleOfflineFallbackErrorMessage({
      requestId: h.lastOfflineRequestId(),
      error: 'Offline fallback transcription is only available on macOS',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.recovery.getCompletionFallbackTelemetry().offlineOutcome).toBe('failed');
  });

  it('is given the remaining completion time less 500 ms', async () => {
    const h = createRecoveryHarness({ sessionId: null });
    h.host.ensureCompletion(true);
    await vi.advanceTimersByTimeAsync(10000);
    // The recovery deadline (8 s from now) is later than the 15 s stop budget: 18 s from T0.
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'audio_delivery_degraded_on_stop',
    });
    await vi.advanceTimersByTimeAsync(7499);
    expect(h.recovery.getCompletionFallbackTelemetry().offlineOutcome).toBe('not_started');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.recovery.getCompletionFallbackTelemetry().offlineOutcome).toBe('failed');
  });

  it('is not asked where the platform has no offline fallback', async () => {
    const h = createRecoveryHarness({
      offlineFallbackEnabled: false,
      deps: { retranscribeAudio: vi.fn(async () => ({ transcription: 'http text' })) },
    });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'audio_delivery_degraded_on_stop',
    });
    expect(h.recovery.getCompletionFallbackTelemetry().resolutionPath).toBe('stop_http_only');
    await h.finish();
    expect(h.sentOffline).toEqual([]);
    expect(h.recovery.getCompletionFallbackTelemetry().resolutionPath).toBe('stop_http_only');
  });
});

describe('a completion without text', () => {
  async function exhausted(audio: Float32Array) {
    const h = createRecoveryHarness({
      audio,
      deps: {
        fetchSessionRecovery: vi.fn(async () => ({ state: 'empty' })),
        retranscribeAudio: vi.fn(async () => Promise.reject(new Error('500'))),
      },
    });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'audio_delivery_degraded_on_stop',
    });
    h.recovery.handleOfflineFallbackErrorMessage({
      requestId: h.lastOfflineRequestId(),
      error: 'model failed',
    });
    const settlement = await h.finish();
    return { h, settlement };
  }

  it.each([
    {
      name: 'audible, 1 s: lost, with the notice',
      audio: recordingOf(1),
      lost: true,
      notice: true,
    },
    {
      name: 'audible, 0.75 s: lost, with the notice',
      audio: recordingOf(0.75),
      lost: true,
      notice: true,
    },
    {
      name: 'audible flub, 0.5 s: lost, no notice',
      audio: recordingOf(0.5),
      lost: true,
      notice: false,
    },
    { name: 'digital silence: not lost', audio: recordingOf(2, 1e-5), lost: false, notice: false },
  ])('$name', async ({ audio, lost, notice }) => {
    const { h, settlement } = await exhausted(audio);
    expect(settlement).toEqual({ candidate: null, reason: 'exhausted' });
    expect(h.recovery.getCompletionResultSource()).toBe('none');
    expect(h.recovery.isCompletionTranscriptLost()).toBe(lost);
    expect(h.store.getState().desktop.notification).toBe(
      notice ? NotificationType.ConnectionDropped : null,
    );
    expect(h.deps.reportFallbackTimeout).not.toHaveBeenCalled();
  });

  it('an empty live result is not a lost transcript', () => {
    const h = createRecoveryHarness({ audio: recordingOf(2) });
    h.recovery.applyCompletionResult(h.store.dispatch, h.store.getState().session, {
      candidate: null,
      reason: 'empty',
    });
    expect(h.recovery.isCompletionTranscriptLost()).toBe(false);
    expect(h.store.getState().desktop.notification).toBeNull();
    expect(h.recovery.getCompletionFallbackTelemetry().resolutionPath).toBe('no_result');
  });

  it('at the deadline is reported as a fallback time-out with the adapters pending', async () => {
    const h = createRecoveryHarness({ audio: recordingOf(1), offlineFallbackTimeoutMs: 60000 });
    h.host.ensureCompletion(true);
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'socket_not_connected_on_stop',
    });
    const done = h.finish();
    await vi.advanceTimersByTimeAsync(15000);
    await expect(done).resolves.toEqual({ candidate: null, reason: 'deadline' });
    expect(h.deps.reportFallbackTimeout).toHaveBeenCalledWith({
      timeoutMs: 15000,
      sessionId: 's-1',
      online: true,
      trigger: 'socket_not_connected_on_stop',
      http: 'pending',
      offline: 'pending',
    });
    expect(h.store.getState().desktop.notification).toBe(NotificationType.ConnectionDropped);
  });

  it('a cancelled settlement changes nothing', () => {
    const h = createRecoveryHarness({ audio: recordingOf(2) });
    const cancelled: CompletionSettlement = { candidate: null, reason: 'cancelled' };
    h.recovery.applyCompletionResult(h.store.dispatch, h.store.getState().session, cancelled);
    expect(h.recovery.getCompletionResultSource()).toBe('live');
    expect(h.store.getState().desktop.notification).toBeNull();
  });
});

describe('a live result', () => {
  it('is already on display: nothing is inserted or reported', () => {
    const h = createRecoveryHarness();
    h.recovery.applyCompletionResult(h.store.dispatch, h.store.getState().session, {
      candidate: { source: 'live', text: 'spoken' },
      reason: 'candidate',
    });
    expect(displayText(h)).toEqual([]);
    expect(h.deps.reportRecoveryOutcome).not.toHaveBeenCalled();
    expect(h.recovery.getCompletionResultSource()).toBe('live');
    expect(h.recovery.getCompletionFallbackTelemetry()).toMatchObject({
      fallbackTrigger: 'none',
      resolutionPath: 'live',
    });
  });
});

describe('reset', () => {
  it('fails the outstanding offline request and keeps old adapters out of the new telemetry', async () => {
    const http = deferred<unknown>();
    const h = createRecoveryHarness({
      sessionId: null,
      deps: { retranscribeAudio: vi.fn(() => http.promise) },
    });
    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'audio_delivery_degraded_on_stop',
    });
    const requestId = h.lastOfflineRequestId();
    h.recovery.reset();
    // The provider's reset cancels its coordinator as well.
    h.host.coordinator?.cancel();
    http.reject(new Error('aborted'));
    await vi.advanceTimersByTimeAsync(0);
    h.recovery.handleOfflineTranscriptMessage({ text: 'late', source: 'fallback', requestId });
    expect(h.recovery.getCompletionFallbackTelemetry()).toEqual({
      fallbackTrigger: 'none',
      resolutionPath: 'live',
      httpStartedAtMs: null,
      httpResolvedAtMs: null,
      httpOutcome: 'not_started',
      offlineStartedAtMs: null,
      offlineResolvedAtMs: null,
      offlineOutcome: 'not_started',
    });
    expect(h.recovery.getRecoveryTrigger()).toBeNull();
    expect(h.deps.reportHttpFallbackFailure).not.toHaveBeenCalled();
  });
});
