/** The supervisor's own states, the moves between them and the status each one publishes. */
import { BridgeStatus } from '@velto/common';

export type BridgeState =
  'idle' | 'starting' | 'running' | 'shutting_down' | 'restarting' | 'failed';

const ALLOWED: Readonly<Record<BridgeState, readonly BridgeState[]>> = {
  idle: ['starting'],
  starting: ['running', 'restarting', 'failed', 'shutting_down'],
  running: ['restarting', 'shutting_down'],
  restarting: ['starting', 'failed', 'shutting_down'],
  shutting_down: ['idle'],
  failed: ['shutting_down', 'starting'],
};

export function canTransition(from: BridgeState, to: BridgeState): boolean {
  return ALLOWED[from].includes(to);
}

/** The status published on entering a state; shutting down keeps the current one. */
export function statusForState(state: BridgeState): BridgeStatus | null {
  switch (state) {
    case 'idle':
      return BridgeStatus.DISCONNECTED;
    case 'starting':
      return BridgeStatus.CONNECTING;
    case 'running':
      return BridgeStatus.CONNECTED;
    case 'restarting':
      return BridgeStatus.DEGRADED;
    case 'failed':
      return BridgeStatus.ERROR;
    case 'shutting_down':
      return null;
  }
}
