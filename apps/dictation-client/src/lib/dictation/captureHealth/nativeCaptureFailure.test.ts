import { describe, expect, it, vi } from 'vitest';
import type { EventLogger } from '@velto/common';
import type {
  CaptureFailureLeases,
  NativeCaptureError,
  NativeCaptureTelemetry,
} from './nativeCaptureFailure';
import { createNativeCaptureFailureHandler } from './nativeCaptureFailure';

function telemetry(phase: string): NativeCaptureTelemetry {
  return {
    capture_id: 'cap-1',
    capture_provider: 'native-windows',
    capture_phase: phase,
    capture_elapsed_ms: 4200,
    audio_duration_ms: 3000,
    last_chunk_age_ms: 4001,
  };
}

function fatal(code?: string, extra: Partial<NativeCaptureError> = {}): NativeCaptureError {
  return { error: `capture failed: ${code ?? 'unknown'}`, isFatal: true, code, ...extra };
}

function setup(options: { phase?: string; leases?: Partial<CaptureFailureLeases> } = {}) {
  let phase = options.phase ?? 'streaming';
  const provider = {
    getCaptureTelemetry: vi.fn(() => telemetry(phase)),
    // Handling a fatal error ends the streaming phase, as the real provider's does.
    handleNativeAudioError: vi.fn((payload: unknown) => {
      const error = payload as NativeCaptureError;
      if (error.isFatal === true) phase = 'starting';
      return error.captureId !== 'old-capture';
    }),
  };
  const leases: CaptureFailureLeases = {
    activeLeaseId: 7,
    finalizingLeaseId: null,
    pendingStopLeaseId: null,
    failedCaptureLeaseId: null,
    microphoneStoppedLeaseId: null,
    ...options.leases,
  };
  const logger: EventLogger = {
    debugEvent: vi.fn(),
    infoEvent: vi.fn(),
    warnEvent: vi.fn(),
    errorEvent: vi.fn(),
  };
  const calls: string[] = [];
  const deps = {
    getNativeProvider: vi.fn(() => provider as typeof provider | null),
    leases,
    readSession: () => ({ sessionId: 'sess-9', sessionReady: true, serverReady: false }),
    reportClientError: vi.fn(() => {
      calls.push('reportClientError');
    }),
    captureAnalytics: vi.fn((): unknown => {
      calls.push('analytics');
      return undefined;
    }),
    reportMicrophoneStopped: vi.fn(() => {
      calls.push('serverStop');
    }),
    setNotification: vi.fn((kind: string) => {
      calls.push(`notice:${kind}`);
    }),
    cancel: vi.fn(() => {
      calls.push('cancel');
    }),
    logger,
  };
  const handle = createNativeCaptureFailureHandler(deps);
  return { handle, deps, provider, leases, logger, calls };
}

describe('native capture failure handling', () => {
  it('ends a stalled streaming capture gracefully and reports the microphone stop', () => {
    const t = setup({ phase: 'streaming' });
    expect(t.handle(fatal('capture_stall'))).toBe('finalized');
    expect(t.leases.microphoneStoppedLeaseId).toBe(7);
    expect(t.leases.failedCaptureLeaseId).toBe(7);
    expect(t.deps.reportMicrophoneStopped).toHaveBeenCalledWith({
      leaseId: 7,
      reason: 'microphone_stopped',
    });
    expect(t.deps.cancel).not.toHaveBeenCalled();
    expect(t.deps.setNotification).not.toHaveBeenCalled();
  });

  it.each([
    [
      'audio_device_invalidated before the first chunk',
      'awaiting_audio',
      'audio_device_invalidated',
      'MicrophoneStopped',
    ],
    ['a stall while starting', 'starting', 'capture_stall', 'MicrophoneStopped'],
    ['the activation timeout', 'awaiting_audio', 'capture_activation_timeout', 'SessionCrashed'],
    ['a permission refusal', 'starting', 'mic_permission_denied', 'MicAccessDenied'],
    ['no device while streaming', 'streaming', 'no_audio_device', 'NoMicrophoneFound'],
    ['an error without a code while streaming', 'streaming', undefined, 'SessionCrashed'],
  ])('cancels on %s with %s', (_name, phase, code, notice) => {
    const t = setup({ phase });
    expect(t.handle(fatal(code))).toBe('canceled');
    expect(t.calls.slice(-2)).toEqual([`notice:${notice}`, 'cancel']);
    expect(t.leases.microphoneStoppedLeaseId).toBeNull();
    expect(t.deps.reportMicrophoneStopped).not.toHaveBeenCalled();
  });

  it('reads the phase before the provider handles the error', () => {
    const t = setup({ phase: 'streaming' });
    t.handle(fatal('capture_stall'));
    expect(t.provider.getCaptureTelemetry.mock.invocationCallOrder[0]).toBeLessThan(
      t.provider.handleNativeAudioError.mock.invocationCallOrder[0] as number,
    );
  });

  it('logs, captures and reports the failure with its details', () => {
    const t = setup({ phase: 'awaiting_audio' });
    t.handle(fatal('mic_permission_denied', { hresult: -2147024891 }));
    const details = {
      ...telemetry('awaiting_audio'),
      lease_id: 7,
      error_code: 'mic_permission_denied',
      hresult: -2147024891,
      notification: 'MicAccessDenied',
      recovered: 'canceled',
    };
    expect(t.logger.warnEvent).toHaveBeenCalledWith(
      'dictation.native_audio_capture_failed',
      details,
    );
    expect(t.deps.captureAnalytics).toHaveBeenCalledWith('native_audio_capture_failed', {
      ...details,
      session_id: 'sess-9',
    });
    expect(t.deps.reportClientError).toHaveBeenCalledWith({
      errorType: 'native_audio_capture_failed',
      errorMessage: 'capture failed: mic_permission_denied',
      sessionId: 'sess-9',
      extraClientMetadata: details,
      extraSessionData: { sessionId: 'sess-9', sessionReady: true, serverReady: false },
    });
    expect(t.calls).toEqual(['analytics', 'reportClientError', 'notice:MicAccessDenied', 'cancel']);
  });

  it('fills in the default code and a null hresult, also for fields of the wrong kind', () => {
    const t = setup();
    t.handle({ error: 'boom', isFatal: true, code: 42, hresult: '0x80070005' });
    expect(t.logger.warnEvent).toHaveBeenCalledWith(
      'dictation.native_audio_capture_failed',
      expect.objectContaining({ error_code: 'audio_capture_failed', hresult: null }),
    );
  });

  it.each([
    [
      'a failing analytics client',
      () => {
        throw new Error('analytics down');
      },
    ],
    ['a rejecting analytics client', () => Promise.reject(new Error('analytics down'))],
  ])('goes on past %s', async (_name, capture) => {
    const t = setup();
    t.deps.captureAnalytics.mockImplementation(capture);
    expect(t.handle(fatal('no_audio_device'))).toBe('canceled');
    await Promise.resolve();
    expect(t.deps.reportClientError).toHaveBeenCalled();
    expect(t.logger.warnEvent).toHaveBeenCalledWith('dictation.capture_telemetry_failed', {
      event: 'native_audio_capture_failed',
      error_message: 'analytics down',
      error_name: 'Error',
    });
  });

  describe('leaves alone', () => {
    it('errors without a native provider', () => {
      const t = setup();
      t.deps.getNativeProvider.mockReturnValue(null);
      expect(t.handle(fatal('capture_stall'))).toBe('ignored');
    });

    it.each([
      ['a non-fatal error', { error: 'glitch', isFatal: false, code: 'capture_stall' }],
      [
        'an error whose fatal flag is not a boolean',
        { error: 'x', isFatal: 'yes', code: 'capture_stall' },
      ],
      ['an error of another capture', fatal('capture_stall', { captureId: 'old-capture' })],
    ])('%s, though the provider sees it', (_name, error) => {
      const t = setup();
      expect(t.handle(error)).toBe('ignored');
      expect(t.provider.handleNativeAudioError).toHaveBeenCalledWith(error);
      expect(t.calls).toEqual([]);
      expect(t.leases.failedCaptureLeaseId).toBeNull();
    });

    it.each([
      ['no active lease', { activeLeaseId: null }],
      ['a lease already failed', { failedCaptureLeaseId: 7 }],
      ['a pending stop', { pendingStopLeaseId: 7 }],
      ['a running finalisation', { finalizingLeaseId: 7 }],
    ])('fatal errors with %s', (_name, leases) => {
      const t = setup({ leases });
      expect(t.handle(fatal('capture_stall'))).toBe('ignored');
      expect(t.calls).toEqual([]);
    });

    it('a second fatal error of the same lease', () => {
      const t = setup({ phase: 'awaiting_audio' });
      expect(t.handle(fatal('no_audio_device'))).toBe('canceled');
      expect(t.handle(fatal('mic_permission_denied'))).toBe('ignored');
      expect(t.deps.cancel).toHaveBeenCalledTimes(1);
    });
  });

  it('acts again for a new lease', () => {
    const t = setup({ phase: 'awaiting_audio' });
    t.handle(fatal('no_audio_device'));
    Object.assign(t.leases, { activeLeaseId: 8 });
    expect(t.handle(fatal('no_audio_device'))).toBe('canceled');
    expect(t.leases.failedCaptureLeaseId).toBe(8);
  });
});
