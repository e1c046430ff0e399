import { MessageType } from '@velto/common';
import type { ContextPayload } from '../context/contextSource';
import type { BridgeWireMessage } from '../protocol/envelope';

/**
 * The push-to-talk key as the bridge sees it: pressed and held, locked hands-free, or released.
 * Key events (injected through the control socket on this desktop) and the core's requests to
 * stop, cancel or lock "as if the keys had done it" become the same messages to the core.
 */

export type PushToTalkKeyState = 'idle' | 'held' | 'locked';

export type CorePushToTalkState = 'inactive' | 'active' | 'locked' | 'finalizing';

export interface PushToTalkDependencies {
  emit(message: BridgeWireMessage): void;
  context(): Promise<ContextPayload>;
  now(): number;
}

export class PushToTalkKeys {
  private keyState: PushToTalkKeyState = 'idle';
  /** What the core last said in "state_sync": it may run a dictation the keys did not start. */
  private coreState: CorePushToTalkState = 'inactive';

  constructor(private readonly deps: PushToTalkDependencies) {}

  get state(): PushToTalkKeyState {
    return this.keyState;
  }

  /** A press starts a dictation; a press while locked ends the hands-free one. */
  async down(): Promise<void> {
    if (this.keyState === 'held') return;
    if (this.keyState === 'locked') {
      this.keyState = 'idle';
      this.deps.emit({ type: MessageType.PUSH_TO_TALK_STOP });
      return;
    }
    this.keyState = 'held';
    const timestamp = this.deps.now();
    const context = await this.deps.context();
    this.deps.emit({ type: MessageType.PUSH_TO_TALK_START, payload: { context, timestamp } });
  }

  /** Releasing a held key ends the dictation; a locked one keeps running hands-free. */
  up(): void {
    if (this.keyState !== 'held') return;
    this.keyState = 'idle';
    this.deps.emit({ type: MessageType.PUSH_TO_TALK_STOP });
  }

  async lock(): Promise<void> {
    if (this.keyState === 'locked') return;
    this.keyState = 'locked';
    const context = await this.deps.context();
    this.deps.emit({ type: MessageType.PUSH_TO_TALK_LOCK, payload: { context } });
  }

  cancel(): void {
    this.keyState = 'idle';
    this.deps.emit({ type: MessageType.PUSH_TO_TALK_CANCEL });
  }

  syncCoreState(state: CorePushToTalkState): void {
    this.coreState = state;
    // The core finished or dropped the dictation: a later key press starts a new one.
    if (state === 'inactive') this.keyState = 'idle';
  }

  /** The core's "push_to_talk_*_request" messages; ignored while no dictation runs. */
  async request(kind: 'stop' | 'cancel' | 'lock'): Promise<void> {
    if (!this.dictating()) return;
    if (kind === 'stop') {
      this.keyState = 'idle';
      this.deps.emit({ type: MessageType.PUSH_TO_TALK_STOP });
    } else if (kind === 'cancel') {
      this.cancel();
    } else {
      await this.lock();
    }
  }

  private dictating(): boolean {
    return this.keyState !== 'idle' || this.coreState === 'active' || this.coreState === 'locked';
  }
}
