import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSessionToken, clearSessionToken } from '@velto/common';
import { PTTState } from '@velto/common';
import { NotificationType } from '@velto/common';
import { resetListenerRegistries } from '@velto/common/store';
import { setSessionStartTimestamp, type SessionState } from '@velto/common';
import type { ServerMessage } from '../transport/webSocketClient';
import type { ConnectionHarness } from './testSupport/connectionHarness';
import { TEST_WS_ENDPOINT, createConnectionHarness } from './testSupport/connectionHarness';

const T0 = 1_800_000_000_000;
const STOP_READY = 'session/stopReady';
const RESTART = 'test/restartSession';
const DROPPED_CONTEXT = { closeCode: 1006, region: 'eu', machineId: 'm-1' };

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  vi.stubEnv('NEXT_PUBLIC_WS_URL', TEST_WS_ENDPOINT);
  setSessionToken('tok');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  clearSessionToken();
  resetListenerRegistries();
});

/** A streamed dictation whose first connection is open and ready. */
async function dictation(
  ptt: PTTState = PTTState.Active,
  session: Partial<SessionState> = {},
): Promise<ConnectionHarness> {
  const h = createConnectionHarness({
    desktop: { pttState: ptt },
    session: {
      isStreaming: true,
      sessionId: 'srv-1',
      displayText: [{ text: 'Hello so far', type: 'normal' }],
      ...session,
    },
  });
  await h.connect();
  h.client.setReady(true);
  h.client.setServerInfo('eu', 'm-1');
  h.actions.length = 0;
  return h;
}

async function drop(h: ConnectionHarness, code = 1006): Promise<void> {
  h.client.drop(code);
  await vi.advanceTimersByTimeAsync(0);
}

function receive(h: ConnectionHarness, message: Record<string, unknown>): void {
  h.client.receive(message as ServerMessage);
}

describe('seamless reconnection', () => {
  it('stops when a newer connection replaces its try, instead of trying again', async () => {
    const h = await dictation();
    h.client.script('superseded');
    await drop(h);
    expect(h.client.connectCalls).toHaveLength(2);
    expect(h.countOf(RESTART)).toBe(0);
    expect(h.recoveries).toEqual([]);
  });

  it('leaves a newer dictation alone when its own try fails', async () => {
    const h = await dictation(PTTState.Active, { keydownTimestamp: T0 });
    h.client.script('fail');
    // The user starts the next dictation just as the try fails.
    h.collaborators.logger.error.mockImplementationOnce(() => {
      h.store.dispatch(setSessionStartTimestamp(T0 + 5000));
    });
    await drop(h);
    expect(h.client.connectCalls).toHaveLength(2);
    expect(h.countOf(RESTART)).toBe(0);
    expect(h.recoveries).toEqual([]);
  });

  it('closes a try that connects after its dictation ended, without restarting a session', async () => {
    const h = await dictation(PTTState.Active, { keydownTimestamp: T0 });
    h.client.script('hang');
    await drop(h);
    expect(h.client.connectCalls).toHaveLength(2);
    // The dictation ends while the try still waits; then the connection opens after all.
    h.store.dispatch({ type: 'desktop/setPTTState', payload: PTTState.Inactive });
    h.client.openHanging();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.client.connectCalls[1]?.resume).toBe(true);
    expect(h.client.disconnects).toBe(1);
    expect(h.countOf(RESTART)).toBe(0);
    expect(h.recoveries).toEqual([]);
  });

  it('gives up a hanging try once its dictation ended, dropping what it queued', async () => {
    const h = await dictation(PTTState.Active, { keydownTimestamp: T0 });
    h.client.script('hang');
    await drop(h);
    h.store.dispatch({ type: 'desktop/setPTTState', payload: PTTState.Inactive });
    await vi.advanceTimersByTimeAsync(250);
    expect(h.client.connectCalls[1]?.signal?.aborted).toBe(true);
    expect(h.client.disconnects).toBe(1);
    expect(h.client.connectCalls).toHaveLength(2);
    expect(h.countOf(RESTART)).toBe(0);
    expect(h.state().session.isReconnecting).toBe(false);
  });

  it('recovers from the recording instead of resending the stop when audio was lost', async () => {
    const h = await dictation(PTTState.Finalizing);
    h.client.lostAudio = 3;
    h.store.dispatch(
      h.connection.attemptSeamlessReconnection(DROPPED_CONTEXT, { stopRequestSent: true }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(h.countOf(RESTART)).toBe(1);
    expect(h.client.sentOfType('stop_request')).toEqual([]);
    expect(h.recoveries).toEqual([
      {
        trigger: 'audio_delivery_degraded_on_stop',
        debugContext: DROPPED_CONTEXT,
        audioLost: true,
      },
    ]);
  });

  it('reconnects a dropped dictation and restarts its server session on the new connection', async () => {
    const h = await dictation();
    h.client.drop(1006);
    expect(h.state().session.isReconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(0);

    expect(h.client.connectCalls).toHaveLength(2);
    expect(h.client.connectCalls[1]).toEqual({
      url: `${TEST_WS_ENDPOINT}?token=tok`,
      signal: expect.any(AbortSignal),
      resume: true,
    });
    const { session } = h.state();
    expect(session).toMatchObject({
      isReconnecting: false,
      reconnectionAttempt: 1,
      lastServerSessionId: 'srv-1',
      hadTransportDegradation: true,
    });
    // The previous session id is stored before the restart reads it.
    const types = h.types();
    expect(types.indexOf('session/setLastServerSessionId')).toBeLessThan(types.indexOf(RESTART));
    expect(h.countOf(RESTART)).toBe(1);
    expect(h.collaborators.logger.info).toHaveBeenCalledWith(
      '[WebSocket] Reconnection attempt 1/3',
    );

    // Still speaking: the new session gets no stop request of the connection's own.
    receive(h, { type: 'ready' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.client.sentOfType('stop_request')).toEqual([]);
  });

  it('four drops in one dictation: three reconnections, then the recovery', async () => {
    const h = await dictation();
    for (let i = 0; i < 4; i++) {
      h.client.setServerInfo('eu', 'm-1');
      await drop(h);
    }
    expect(h.client.connectCalls).toHaveLength(4);
    expect(h.countOf(RESTART)).toBe(3);
    expect(h.recoveries).toEqual([
      { trigger: 'reconnection_exhausted', debugContext: DROPPED_CONTEXT },
    ]);
    expect(h.state().desktop.pttState).toBe(PTTState.Finalizing);
    expect(h.state().session.reconnectionAttempt).toBe(4);
    expect(h.collaborators.logger.error).toHaveBeenCalledWith(
      '[WebSocket] Max reconnection attempts (3) exceeded, attempting HTTP fallback',
    );
  });

  it('one drop whose three tries all fail ends with the recovery after the third', async () => {
    const h = await dictation(PTTState.Locked);
    h.client.script('fail', 'fail', 'fail');
    await drop(h);
    expect(h.client.connectCalls).toHaveLength(4);
    expect(h.countOf(RESTART)).toBe(0);
    expect(h.collaborators.logger.error).toHaveBeenCalledWith(
      '[WebSocket] Reconnection failed (attempt 3/3):',
      expect.any(Error),
    );
    expect(h.recoveries.map((r) => r.trigger)).toEqual(['reconnection_exhausted']);
    expect(h.state().session.isReconnecting).toBe(false);
  });

  it('after a stop each try is aborted after 3 s and none starts more than 5 s after the stop', async () => {
    // A fatal error 1 s after the stop; the new connections hang.
    const h = await dictation(PTTState.Finalizing, { stopRequestTimestamp: T0 - 1000 });
    h.client.script('hang', 'hang', 'hang');
    receive(h, { type: 'error', is_fatal: true, message: 'worker lost' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.client.connectCalls).toHaveLength(2);
    expect(h.client.connectCalls[1]?.signal?.aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(2999);
    expect(h.client.connectCalls[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // 4 s after the stop: one more try.
    expect(h.client.connectCalls[1]?.signal?.aborted).toBe(true);
    expect(h.client.connectCalls).toHaveLength(3);

    await vi.advanceTimersByTimeAsync(3000);
    // 7 s after the stop: no third try, the transcript is recovered.
    expect(h.client.connectCalls).toHaveLength(3);
    expect(h.recoveries.map((r) => r.trigger)).toEqual(['reconnection_exhausted']);
  });

  it('a try that would start 6 s after the stop goes to the recovery without connecting', async () => {
    const h = await dictation(PTTState.Finalizing, { stopRequestTimestamp: T0 - 6000 });
    receive(h, { type: 'error', is_fatal: true, message: 'worker lost' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.client.connectCalls).toHaveLength(1);
    expect(h.recoveries.map((r) => r.trigger)).toEqual(['reconnection_exhausted']);
  });

  it('gives up when the dictation ended during a failed try', async () => {
    const h = await dictation();
    h.client.script('fail');
    h.client.drop(1006);
    h.store.dispatch({ type: 'desktop/setPTTState', payload: PTTState.Inactive });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.client.connectCalls).toHaveLength(2);
    expect(h.recoveries).toEqual([]);
    expect(h.state().desktop.pttState).toBe(PTTState.Inactive);
  });
});

describe('recovery after the reconnections', () => {
  async function exhausted(): Promise<ConnectionHarness> {
    return dictation(PTTState.Active, { reconnectionAttempt: 3 });
  }

  it.each([
    ['still finalizing', PTTState.Finalizing, true],
    ['already ended', PTTState.Inactive, false],
  ])('ends a recovery that hangs after 15 s when %s', async (_label, pttAt15s, ends) => {
    const h = await exhausted();
    h.collaborators.recoverTranscriptOverHttp.mockImplementation(() => new Promise(() => {}));
    await drop(h);
    expect(h.collaborators.armFallbackTimer).toHaveBeenCalledWith(expect.any(Function), 15000);

    await vi.advanceTimersByTimeAsync(14999);
    h.store.dispatch({ type: 'desktop/setPTTState', payload: pttAt15s });
    expect(h.countOf(STOP_READY)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.collaborators.reportFallbackTimeout.mock.calls).toEqual(
      ends ? [[{ timeoutMs: 15000, sessionId: 'srv-1', online: true }]] : [],
    );
    expect(h.countOf(STOP_READY)).toBe(ends ? 1 : 0);
  });

  it('clears the fallback timer when the recovery settles, also when it fails', async () => {
    const h = await exhausted();
    const failure = new Error('upload failed');
    h.collaborators.recoverTranscriptOverHttp.mockRejectedValue(failure);
    await drop(h);
    expect(h.collaborators.console.error).toHaveBeenCalledWith(
      '[attemptSeamlessReconnection] HTTP fallback error:',
      failure,
    );
    expect(h.collaborators.clearFallbackTimer).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.collaborators.reportFallbackTimeout).not.toHaveBeenCalled();
  });

  it('leaves the bound to a provider with its own recovery and runs that recovery', async () => {
    const h = await exhausted();
    const handleFinalizeTransportFailure = vi.fn(async () => undefined);
    h.setProvider({ handleFinalizeTransportFailure });
    await drop(h);
    expect(h.collaborators.armFallbackTimer).not.toHaveBeenCalled();
    expect(h.collaborators.clearFallbackTimer).toHaveBeenCalledTimes(1);
    expect(handleFinalizeTransportFailure).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      { trigger: 'reconnection_exhausted', debugContext: DROPPED_CONTEXT },
    );
    expect(h.collaborators.recoverTranscriptOverHttp).not.toHaveBeenCalled();
  });
});

describe('a fatal server error while finalising', () => {
  async function finalising(): Promise<ConnectionHarness> {
    const h = await dictation(PTTState.Finalizing, { stopRequestTimestamp: T0 - 500 });
    receive(h, { type: 'error', is_fatal: true, message: 'model crashed' });
    await vi.advanceTimersByTimeAsync(0);
    return h;
  }

  it('resumes the session, asks it again for the final document and ends with its text', async () => {
    const h = await finalising();
    expect(h.client.connectCalls).toHaveLength(2);
    expect(h.countOf(RESTART)).toBe(1);
    expect(h.recoveries).toEqual([]);
    // Not before the resumed session is ready and its queued audio has gone.
    expect(h.client.sentOfType('stop_request')).toEqual([]);

    h.client.audioChunks = 4;
    receive(h, { type: 'ready', region: 'eu', machine_id: 'm-2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.client.sentOfType('stop_request')).toEqual([
      { type: 'stop_request', total_audio_chunks: 4 },
    ]);

    receive(h, {
      type: 'document_update',
      display_text_annotated: [{ text: 'Hello so far.', type: 'normal' }],
      raw_text: 'hello so far',
      final: true,
    });
    expect(h.countOf(STOP_READY)).toBe(1);
    expect(h.state().session.displayText).toEqual([{ text: 'Hello so far.', type: 'normal' }]);

    // Nothing else ends the dictation later.
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.countOf(STOP_READY)).toBe(1);
    expect(h.recoveries).toEqual([]);
    expect(h.state().desktop.notification).not.toBe(NotificationType.ConnectionDropped);
    expect(h.collaborators.armFallbackTimer).not.toHaveBeenCalled();
  });

  it('recovers the transcript when the resumed session does not become ready within 3 s', async () => {
    const h = await finalising();
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.recoveries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.recoveries).toEqual([
      {
        trigger: 'abnormal_ws_close_during_finalize',
        debugContext: { ...DROPPED_CONTEXT, closeCode: null },
      },
    ]);
    expect(h.client.sentOfType('stop_request')).toEqual([]);
    expect(h.countOf(STOP_READY)).toBe(1);
  });

  it('a drop of the resumed session before it is ready recovers the transcript once', async () => {
    const h = await finalising();
    h.collaborators.recoverTranscriptOverHttp.mockImplementation(() => new Promise(() => {}));
    await drop(h);
    expect(h.collaborators.recoverTranscriptOverHttp).toHaveBeenCalledTimes(1);
    expect(h.collaborators.recoverTranscriptOverHttp.mock.calls[0]?.[2]).toMatchObject({
      trigger: 'abnormal_ws_close_during_finalize',
    });
    expect(h.client.sentOfType('stop_request')).toEqual([]);
  });
});
