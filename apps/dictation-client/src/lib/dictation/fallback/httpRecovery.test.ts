import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationType } from '@velto/common';
import { createStore } from '@velto/common';
import type { AppStore } from '@velto/common';
import { subscribeToStopSessionReady } from '@velto/common';
import { resetListenerRegistries } from '@velto/common/store';
import { setDisplayText, setSessionStartTimestamp } from '@velto/common';
import { initialSessionState } from '@velto/common/store';
import { updateSettings } from '@velto/common';
import type { RetranscribeAudioRequest } from '@velto/common';
import type { ConnectionDebugContext } from '../transport/webSocketClient';
import { createHttpRecovery } from './httpRecovery';
import type { ClientErrorReport, HttpRecoveryDependencies } from './httpRecovery';

const SOCKET_CONTEXT: ConnectionDebugContext = {
  closeCode: 1006,
  region: 'eu-west',
  machineId: 'machine-7',
};

interface Harness {
  store: AppStore;
  stopReady: ReturnType<typeof vi.fn>;
  retranscribe: ReturnType<typeof vi.fn<(request: RetranscribeAudioRequest) => Promise<unknown>>>;
  reports: ClientErrorReport[];
  outcomes: ReturnType<typeof vi.fn>;
  consoleError: ReturnType<typeof vi.fn>;
  recovery: ReturnType<typeof createHttpRecovery>;
}

function setUp(
  overrides: Partial<HttpRecoveryDependencies> & { audio?: Float32Array | undefined } = {},
  sessionId: string | null = 'session-1',
): Harness {
  const store = createStore({
    session: { ...initialSessionState, sessionId, keydownTimestamp: 1_000 },
  });
  store.dispatch(updateSettings({ language: 'de' }));
  store.dispatch(setDisplayText([{ text: 'live so far', type: 'normal' }]));
  const stopReady = vi.fn();
  subscribeToStopSessionReady(stopReady);
  const reports: ClientErrorReport[] = [];
  const retranscribe = vi.fn(async (_request: RetranscribeAudioRequest): Promise<unknown> => ({
    transcription: 'recovered text',
  }));
  const outcomes = vi.fn(async () => undefined);
  const consoleError = vi.fn();
  const audio = 'audio' in overrides ? overrides.audio : new Float32Array([0, 0.5, -0.5, 1]);
  const recovery = createHttpRecovery({
    reportClientError: (_dispatch, report) => reports.push(report),
    retranscribe,
    getRecordedAudio: () => audio,
    getConnectionDebugContext: () => SOCKET_CONTEXT,
    reportRecoveryOutcome: outcomes,
    logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    console: { warn: vi.fn(), error: consoleError },
    ...overrides,
  });
  return { store, stopReady, retranscribe, reports, outcomes, consoleError, recovery };
}

function recover(
  harness: Harness,
  trigger = 'reconnection_exhausted',
  debugContext?: ConnectionDebugContext,
) {
  return harness.recovery.recoverTranscriptOverHttp(
    harness.store.dispatch,
    harness.store.getState,
    { trigger, debugContext },
  );
}

beforeEach(() => resetListenerRegistries());
afterEach(() => resetListenerRegistries());

describe('recoverTranscriptOverHttp', () => {
  it('uploads the recording and makes its text the result', async () => {
    const harness = setUp();
    await recover(harness);

    expect(harness.retranscribe).toHaveBeenCalledTimes(1);
    const request = harness.retranscribe.mock.calls[0]![0];
    expect(request).toMatchObject({
      sessionId: 'session-1',
      language: 'de',
      origin: 'websocket_fallback',
    });
    expect(request.audioBlob.type).toBe('audio/wav');
    // A 44-byte header and two bytes per sample.
    expect(request.audioBlob.size).toBe(44 + 4 * 2);

    const { session } = harness.store.getState();
    expect(session.hadTransportDegradation).toBe(true);
    expect(session.displayText).toEqual([{ text: 'recovered text', type: 'normal' }]);
    expect(harness.outcomes).toHaveBeenCalledWith('session-1', 'http', 'recovered text'.length);
    expect(harness.stopReady).toHaveBeenCalledTimes(1);
    expect(harness.reports).toEqual([]);
  });

  it.each([
    ['without recorded audio', { audio: undefined }],
    ['with an empty recording', { audio: new Float32Array(0) }],
  ])(
    '%s uploads nothing, keeps the text and still ends the dictation',
    async (_case, overrides) => {
      const harness = setUp(overrides);
      await recover(harness);
      expect(harness.retranscribe).not.toHaveBeenCalled();
      expect(harness.store.getState().session.displayText).toEqual([
        { text: 'live so far', type: 'normal' },
      ]);
      expect(harness.store.getState().session.hadTransportDegradation).toBe(true);
      expect(harness.outcomes).not.toHaveBeenCalled();
      expect(harness.stopReady).toHaveBeenCalledTimes(1);
    },
  );

  it.each([[{ transcription: '' }], [{ transcription: null }], [{}]])(
    'keeps the text and reports nothing when the service answers %j',
    async (answer) => {
      const harness = setUp({ retranscribe: vi.fn(async () => answer) });
      await recover(harness);
      expect(harness.store.getState().session.displayText).toEqual([
        { text: 'live so far', type: 'normal' },
      ]);
      expect(harness.outcomes).not.toHaveBeenCalled();
      expect(harness.store.getState().desktop.notification).toBeNull();
      expect(harness.stopReady).toHaveBeenCalledTimes(1);
    },
  );

  it('sets the text but sends no recovery report without a session id', async () => {
    const harness = setUp({}, null);
    await recover(harness);
    expect(harness.store.getState().session.displayText).toEqual([
      { text: 'recovered text', type: 'normal' },
    ]);
    expect(harness.outcomes).not.toHaveBeenCalled();
    expect(harness.stopReady).toHaveBeenCalledTimes(1);
  });

  it('gives up an upload that stalls beyond the stop budget, and still ends the dictation', async () => {
    vi.useFakeTimers();
    // The platform's timeout signal runs on its own clock; this one runs on the fake timers.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const controller = new AbortController();
      setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), ms);
      return controller.signal;
    });
    try {
      const harness = setUp({
        retranscribe: vi.fn(
          (request: RetranscribeAudioRequest) =>
            new Promise((_resolve, reject) =>
              request.signal?.addEventListener('abort', () => reject(request.signal?.reason)),
            ),
        ),
      });
      const recovering = recover(harness);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(harness.stopReady).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await recovering;
      expect(harness.stopReady).toHaveBeenCalledTimes(1);
      expect(harness.store.getState().desktop.notification).toBe('ConnectionDropped');
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('ignores a failing recovery report', async () => {
    const harness = setUp({
      reportRecoveryOutcome: () => Promise.reject(new Error('telemetry down')),
    });
    await recover(harness);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(harness.stopReady).toHaveBeenCalledTimes(1);
    expect(harness.store.getState().desktop.notification).toBeNull();
  });

  describe('when the upload fails', () => {
    it('reports the failure, shows ConnectionDropped and ends the dictation', async () => {
      const failure = new Error('HTTP error! status: 502');
      const harness = setUp({ retranscribe: vi.fn(() => Promise.reject(failure)) });
      await recover(harness, 'abnormal_ws_close_during_finalize');

      expect(harness.consoleError).toHaveBeenCalledWith('HTTP fallback failed:', failure);
      expect(harness.reports).toEqual([
        {
          errorType: 'websocket_fallback_failed',
          errorMessage: 'HTTP retranscribe fallback failed: HTTP error! status: 502',
          sessionId: 'session-1',
          extraClientMetadata: {
            fallbackTrigger: 'abnormal_ws_close_during_finalize',
            wsCloseCode: 1006,
            wsRegion: 'eu-west',
            wsMachineId: 'machine-7',
          },
        },
      ]);
      const state = harness.store.getState();
      expect(state.desktop.notification).toBe(NotificationType.ConnectionDropped);
      expect(state.session.displayText).toEqual([{ text: 'live so far', type: 'normal' }]);
      expect(harness.stopReady).toHaveBeenCalledTimes(1);
    });

    it('treats an answer that is not a transcription record as a failure', async () => {
      const harness = setUp({ retranscribe: vi.fn(async () => ({ transcription: 42 })) });
      await recover(harness);
      expect(harness.reports).toHaveLength(1);
      expect(harness.store.getState().desktop.notification).toBe(
        NotificationType.ConnectionDropped,
      );
      expect(harness.stopReady).toHaveBeenCalledTimes(1);
    });

    it('still ends the dictation when reading the recording throws', async () => {
      const harness = setUp({
        getRecordedAudio: () => {
          throw new Error('recorder gone');
        },
      });
      await recover(harness);
      expect(harness.reports[0]?.errorMessage).toBe(
        'HTTP retranscribe fallback failed: recorder gone',
      );
      expect(harness.stopReady).toHaveBeenCalledTimes(1);
    });

    it('still ends the dictation when the failure report itself throws', async () => {
      const harness = setUp({
        retranscribe: vi.fn(() => Promise.reject(new Error('offline'))),
        reportClientError: () => {
          throw new Error('report broke');
        },
      });
      await expect(recover(harness)).resolves.toBeUndefined();
      expect(harness.store.getState().desktop.notification).toBe(
        NotificationType.ConnectionDropped,
      );
      expect(harness.stopReady).toHaveBeenCalledTimes(1);
    });
  });

  describe('when the dictation was ended while the upload ran', () => {
    it.each([
      ['a result', () => Promise.resolve({ transcription: 'late text' })],
      ['a failure', () => Promise.reject(new Error('late failure'))],
    ])('drops %s instead of touching the next dictation', async (_case, settle) => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const harness = setUp({ retranscribe: vi.fn(() => gate.then(settle)) });
      const pending = recover(harness);

      // The fallback timer ended the dictation; a new one began with its own text.
      harness.store.dispatch(setSessionStartTimestamp(2_000));
      harness.store.dispatch(setDisplayText([{ text: 'next dictation', type: 'normal' }]));
      release();
      await pending;

      const state = harness.store.getState();
      expect(state.session.displayText).toEqual([{ text: 'next dictation', type: 'normal' }]);
      expect(state.desktop.notification).toBeNull();
      expect(harness.reports).toEqual([]);
      expect(harness.outcomes).not.toHaveBeenCalled();
      expect(harness.stopReady).not.toHaveBeenCalled();
    });
  });
});

describe('reportHttpFallbackFailure', () => {
  it.each([
    [
      'the given debug context',
      { closeCode: 1011, region: 'us-east', machineId: 'm-1' },
      [1011, 'us-east', 'm-1'],
    ],
    ['the socket client context when none is given', undefined, [1006, 'eu-west', 'machine-7']],
  ] as const)('uses %s', (_case, debugContext, [code, region, machine]) => {
    const harness = setUp();
    harness.recovery.reportHttpFallbackFailure(
      harness.store.dispatch,
      harness.store.getState,
      { trigger: 'socket_not_connected_on_stop', debugContext },
      new Error('boom'),
    );
    expect(harness.reports[0]?.extraClientMetadata).toEqual({
      fallbackTrigger: 'socket_not_connected_on_stop',
      wsCloseCode: code,
      wsRegion: region,
      wsMachineId: machine,
    });
  });

  it.each([
    ['an error without a message', new Error('')],
    ['a thrown text', 'plain text'],
    ['nothing', undefined],
  ])('names the message "unknown" for %s', (_case, error) => {
    const harness = setUp({}, null);
    harness.recovery.reportHttpFallbackFailure(
      harness.store.dispatch,
      harness.store.getState,
      { trigger: 'reconnection_exhausted' },
      error,
    );
    expect(harness.reports[0]).toMatchObject({
      errorMessage: 'HTTP retranscribe fallback failed: unknown',
      sessionId: undefined,
    });
  });
});
