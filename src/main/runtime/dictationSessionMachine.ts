/**
 * The phase of the current dictation and the lease ids that name each attempt. Lease ids grow
 * by one from 1 for the life of the process; neither a cancel nor a failure gives one back.
 */
import { EventEmitter } from 'node:events';
import { INITIAL_DICTATION_SESSION, type DictationSessionState } from './runtimeSnapshot';

export interface DictationSessionMachineEvents {
  stateChanged: [state: DictationSessionState];
}

function sameState(a: DictationSessionState, b: DictationSessionState): boolean {
  return (
    a.phase === b.phase &&
    a.pttState === b.pttState &&
    a.activationMode === b.activationMode &&
    a.leaseId === b.leaseId
  );
}

export class DictationSessionMachine extends EventEmitter<DictationSessionMachineEvents> {
  private state: DictationSessionState = { ...INITIAL_DICTATION_SESSION };
  private nextLeaseId = 1;

  getState(): DictationSessionState {
    return { ...this.state };
  }

  getCurrentLeaseId(): number | null {
    return this.state.leaseId;
  }

  /** A new push-to-talk dictation; the caller has checked that none runs. */
  startPushToTalk(): number {
    const leaseId = this.takeLease();
    this.transition({
      phase: 'priming',
      pttState: 'active',
      activationMode: 'push_to_talk',
      leaseId,
    });
    return leaseId;
  }

  /** A hands-free dictation: a new one when none runs, else the running one locked; null while finalising. */
  lockHandsFree(): number | null {
    const { phase } = this.state;
    if (phase === 'finalizing') return null;
    if (phase === 'idle' || phase === 'completed' || phase === 'error') {
      const leaseId = this.takeLease();
      this.transition({
        phase: 'priming',
        pttState: 'locked',
        activationMode: 'hands_free',
        leaseId,
      });
      return leaseId;
    }
    const leaseId = this.state.leaseId ?? this.takeLease();
    this.transition({ phase: 'live', pttState: 'locked', activationMode: 'hands_free', leaseId });
    return leaseId;
  }

  /** The lease being stopped; the same lease again when asked twice, null when nothing runs. */
  requestStop(): number | null {
    const { leaseId, pttState, activationMode } = this.state;
    if (leaseId === null || pttState === 'inactive') return null;
    this.transition({ phase: 'finalizing', pttState: 'finalizing', activationMode, leaseId });
    return leaseId;
  }

  cancel(): number | null {
    const previous = this.state.leaseId;
    this.transition({ ...INITIAL_DICTATION_SESSION });
    return previous;
  }

  fail(): number | null {
    const previous = this.state.leaseId;
    this.transition({ phase: 'error', pttState: 'inactive', activationMode: null, leaseId: null });
    return previous;
  }

  /** The window's push-to-talk state went inactive: the dictation is over. */
  syncPttState(pttState: 'inactive'): void {
    const phase = this.state.phase === 'finalizing' ? 'completed' : 'idle';
    this.transition({ phase, pttState, activationMode: null, leaseId: null });
  }

  private takeLease(): number {
    const leaseId = this.nextLeaseId;
    this.nextLeaseId += 1;
    return leaseId;
  }

  private transition(next: DictationSessionState): void {
    if (sameState(this.state, next)) return;
    this.state = next;
    this.emit('stateChanged', { ...next });
  }
}
