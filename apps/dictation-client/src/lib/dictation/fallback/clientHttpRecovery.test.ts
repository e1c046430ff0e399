import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '@velto/common';
import { subscribeToStopSessionReady } from '@velto/common';
import { resetListenerRegistries } from '@velto/common/store';
import { createTestDictationClient } from '../../testing';
import type { ClientErrorReport, HttpRecoveryDependencies } from './httpRecovery';
import { createHttpRecovery } from './httpRecovery';

const NO_CONNECTION = () => ({ closeCode: null, region: null, machineId: null });

/** The recovery as the dictation client builds it, with the given collaborators in place. */
function windowRecovery(dependencies: Partial<HttpRecoveryDependencies> = {}) {
  return createHttpRecovery({
    reportClientError: () => undefined,
    getRecordedAudio: () => undefined,
    getConnectionDebugContext: NO_CONNECTION,
    ...dependencies,
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  resetListenerRegistries();
});

describe('the window HTTP recovery', () => {
  it('sends failure reports through the configured client-error report', async () => {
    const reports: ClientErrorReport[] = [];
    const { recoverTranscriptOverHttp, reportHttpFallbackFailure } = windowRecovery({
      reportClientError: (_dispatch, report) => reports.push(report),
      retranscribe: () => Promise.reject(new Error('down')),
      getRecordedAudio: () => new Float32Array([0.1]),
      console: { warn: vi.fn(), error: vi.fn() },
    });
    const store = createStore();
    const stopReady = vi.fn();
    subscribeToStopSessionReady(stopReady);

    await recoverTranscriptOverHttp(store.dispatch, store.getState, {
      trigger: 'reconnection_exhausted',
    });
    reportHttpFallbackFailure(store.dispatch, store.getState, { trigger: 'other' }, new Error('x'));

    expect(reports.map((report) => report.errorMessage)).toEqual([
      'HTTP retranscribe fallback failed: down',
      'HTTP retranscribe fallback failed: x',
    ]);
    expect(stopReady).toHaveBeenCalledTimes(1);
  });

  it("the client's, reads the capture provider and without a recording just ends the dictation", async () => {
    const { recoverTranscriptOverHttp } = createTestDictationClient().httpRecovery;
    const store = createStore();
    const stopReady = vi.fn();
    subscribeToStopSessionReady(stopReady);
    await recoverTranscriptOverHttp(store.dispatch, store.getState, {
      trigger: 'socket_not_connected_on_stop',
    });
    expect(stopReady).toHaveBeenCalledTimes(1);
    expect(store.getState().session.hadTransportDegradation).toBe(true);
    expect(store.getState().desktop.notification).toBeNull();
  });

  it('ends the dictation when the real upload has no endpoint and the report throws', async () => {
    const store = createStore();
    const stopReady = vi.fn();
    subscribeToStopSessionReady(stopReady);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { recoverTranscriptOverHttp } = windowRecovery({
      reportClientError: () => {
        throw new Error('not wired');
      },
      getRecordedAudio: () => new Float32Array([0.1]),
    });
    await recoverTranscriptOverHttp(store.dispatch, store.getState, {
      trigger: 'reconnection_exhausted',
    });
    expect(consoleError).toHaveBeenCalledWith('HTTP fallback failed:', expect.any(Error));
    expect(stopReady).toHaveBeenCalledTimes(1);
    expect(store.getState().desktop.notification).toBe('ConnectionDropped');
  });
});
