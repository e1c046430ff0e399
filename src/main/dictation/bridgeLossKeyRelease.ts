/**
 * The native bridge holds the push-to-talk key: when it dies or stops answering, the key's release
 * can never arrive, and a new bridge does not know that a key was held. So the loss of a connected
 * bridge is taken as the release: a push-to-talk dictation stops and finishes (what was said up to
 * then is pasted and kept), and the user is told why it ended. A locked hands-free dictation needs
 * no key and goes on; the new bridge learns its state once it is connected.
 */
import { BridgeStatus, NotificationType, type DictationSessionState } from '@velto/common';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';

/** Statuses of a bridge that was lost: restarting ("degraded") or given up ("error"). */
const LOST_STATUSES: ReadonlySet<string> = new Set([BridgeStatus.DEGRADED, BridgeStatus.ERROR]);

export interface BridgeLossKeyReleaseDependencies {
  logFacility: LogFacility;
  sessionState(): DictationSessionState;
  /** Ends the dictation as the key's release would ("stop"). */
  releaseKey(): void;
  notify(kind: NotificationType): void;
  /** Tells the connected bridge the session machine's key state. */
  syncKeyState(): void;
}

export class BridgeLossKeyRelease {
  private readonly log: ScopedEventLogger;
  private lastStatus: string | null = null;
  /** Set between a loss and the next connection: that bridge is a new one. */
  private lost = false;

  constructor(private readonly deps: BridgeLossKeyReleaseDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'DictationOrchestrator');
  }

  handleBridgeStatus(status: string): void {
    const previous = this.lastStatus;
    this.lastStatus = status;
    if (status === BridgeStatus.CONNECTED) {
      if (!this.lost) return;
      this.lost = false;
      // A new bridge starts with no key held: a dictation that goes on must be named to it.
      this.deps.syncKeyState();
      return;
    }
    if (previous !== BridgeStatus.CONNECTED || !LOST_STATUSES.has(status)) return;
    this.lost = true;
    const state = this.deps.sessionState();
    if (state.leaseId === null || state.pttState !== 'active') {
      if (state.leaseId !== null) {
        this.log.infoEvent('dictation.bridge_lost_dictation_continues', {
          lease_id: state.leaseId,
          ptt_state: state.pttState,
          status,
        });
      }
      return;
    }
    this.log.warnEvent('dictation.bridge_lost_key_released', {
      lease_id: state.leaseId,
      phase: state.phase,
      status,
    });
    this.deps.releaseKey();
    this.deps.notify(NotificationType.DictationInterrupted);
  }
}
