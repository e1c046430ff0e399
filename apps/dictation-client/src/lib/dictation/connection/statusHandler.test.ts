import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStatus } from '@velto/common';
import { PTTState } from '@velto/common';
import { resetListenerRegistries } from '@velto/common/store';
import { TEST_WS_ENDPOINT, createConnectionHarness, settle } from './testSupport/connectionHarness';

afterEach(() => {
  vi.unstubAllEnvs();
  resetListenerRegistries();
});

type Outcome = 'nothing' | 'degraded' | 'reconnect' | 'recover';

interface Case {
  name: string;
  status?: ConnectionStatus;
  code?: number;
  everConnected?: boolean;
  connecting?: boolean;
  ptt?: PTTState;
  streaming?: boolean;
  outcome: Outcome;
}

describe('status handler', () => {
  it.each<Case>([
    { name: 'a normal close while the key is held', code: 1000, outcome: 'nothing' },
    { name: 'an orphan close while the key is held', code: 4001, outcome: 'nothing' },
    { name: 'a close without a code', code: undefined, outcome: 'nothing' },
    { name: 'an error status', status: ConnectionStatus.Error, outcome: 'nothing' },
    { name: 'a drop of a socket that never opened', everConnected: false, outcome: 'nothing' },
    { name: "a drop of a connect call's attempt", connecting: true, outcome: 'nothing' },
    { name: 'a drop while streaming', outcome: 'reconnect' },
    {
      name: '1011 while locked and streaming',
      code: 1011,
      ptt: PTTState.Locked,
      outcome: 'reconnect',
    },
    { name: 'a drop without streaming', streaming: false, outcome: 'degraded' },
    { name: 'a drop with no dictation running', ptt: PTTState.Inactive, outcome: 'degraded' },
    { name: 'a drop while finalizing', ptt: PTTState.Finalizing, outcome: 'recover' },
  ])('$name: $outcome', async (c) => {
    vi.stubEnv('NEXT_PUBLIC_WS_URL', TEST_WS_ENDPOINT);
    const h = createConnectionHarness({
      desktop: { pttState: c.ptt ?? PTTState.Active },
      session: { isStreaming: c.streaming ?? true },
    });
    await h.connect();
    h.client.everConnected = c.everConnected ?? true;
    h.client.connecting = c.connecting ?? false;
    h.client.debugContext = { closeCode: 1006, region: 'eu', machineId: 'm1' };
    const code = 'code' in c ? c.code : 1006;
    h.client.statusHandler?.(c.status ?? ConnectionStatus.Disconnected, code);
    await settle();

    const degraded = h.state().session.hadTransportDegradation;
    const reconnected = h.client.connectCalls.length > 1;
    const recovered = h.recoveries.length > 0;
    const seen: Outcome = recovered
      ? 'recover'
      : reconnected
        ? 'reconnect'
        : degraded
          ? 'degraded'
          : 'nothing';
    expect(seen).toBe(c.outcome);
    if (c.outcome === 'recover') {
      expect(h.recoveries).toEqual([
        {
          trigger: 'abnormal_ws_close_during_finalize',
          debugContext: { closeCode: 1006, region: 'eu', machineId: 'm1' },
        },
      ]);
    }
  });

  it("uses the provider's own recovery when it has one and logs its failure", async () => {
    vi.stubEnv('NEXT_PUBLIC_WS_URL', TEST_WS_ENDPOINT);
    const h = createConnectionHarness({ desktop: { pttState: PTTState.Finalizing } });
    const failure = new Error('no luck');
    const handleFinalizeTransportFailure = vi.fn(() => Promise.reject(failure));
    h.setProvider({ handleFinalizeTransportFailure });
    await h.connect();
    h.client.drop(1011);
    await vi.waitFor(() =>
      expect(h.collaborators.console.error).toHaveBeenCalledWith(
        '[WebSocket] finalize recovery error:',
        failure,
      ),
    );
    expect(handleFinalizeTransportFailure).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      expect.objectContaining({ trigger: 'abnormal_ws_close_during_finalize' }),
    );
    expect(h.collaborators.recoverTranscriptOverHttp).not.toHaveBeenCalled();
  });
});
