/**
 * The bridge keeps its own copy of the push-to-talk key state and whether a meeting records, and
 * acts on it (the key's release, the meeting indicator). The copy is sent only when it changed, so
 * every session step does not cost a message; after the bridge changed the state itself (a hotkey)
 * or a new bridge came up, the copy is forgotten and the next one goes out.
 */
import { MessageType } from '@velto/common';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import type { DispatchBridge, PttState } from './bridgeMessageDispatch';

export interface BridgeKeyStateSyncDependencies {
  logFacility: LogFacility;
  bridge(): DispatchBridge | null;
  meetingRecording(): boolean;
  sessionMachine: { getState(): { pttState: string } };
}

export class BridgeKeyStateSync {
  private readonly log: ScopedEventLogger;
  /** The JSON text of the last "state_sync" payload sent, or null to send the next one. */
  private lastSent: string | null = null;

  constructor(private readonly deps: BridgeKeyStateSyncDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'Main');
  }

  /** Sends the key state to the bridge when it differs from the last one sent. */
  sync(pttState: PttState): void {
    const bridge = this.deps.bridge();
    if (!bridge) return;
    const payload = { pttState, meetingRecording: this.deps.meetingRecording() };
    const fingerprint = JSON.stringify(payload);
    if (fingerprint === this.lastSent) return;
    this.lastSent = fingerprint;
    this.log.debugEvent('dictation.bridge_state_synced', { ptt_state: pttState });
    void Promise.resolve(bridge.sendMessage({ type: MessageType.STATE_SYNC, payload })).catch(
      () => undefined,
    );
  }

  /** Sends the session machine's key state. */
  syncCurrent(): void {
    this.sync(this.deps.sessionMachine.getState().pttState ?? 'inactive');
  }

  /** The bridge's copy is no longer known: the next sync is sent. */
  forget(): void {
    this.lastSent = null;
  }
}
