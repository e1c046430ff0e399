import type { HotkeyClock } from './hotkeyClock';
import { shortcutKeyMatches } from './keyNames';
import type { PushToTalkKeys } from './pushToTalkKeys';

/**
 * What the activation keys mean over time. Held, they dictate until released. A short tap starts
 * a dictation too, but its stop is held back for a moment: a second press of the same keys within
 * that moment locks the running dictation hands-free ("push_to_talk_lock" while it is still
 * priming, which the core takes as a hands-free start of that same dictation). A stop sent at
 * once would leave the core finishing the tap's dictation, and it ignores a lock while it does.
 * Without a second press, the held-back stop goes out and the tap stays a start and a stop.
 */

/** The longest press of the activation keys that counts as a tap. */
export const TAP_MAX_MS = 300;
/** A second press of a tap's keys sooner than this after its release locks hands-free. */
export const DOUBLE_TAP_WINDOW_MS = 400;

export interface ActivationGestureDependencies {
  keys: PushToTalkKeys;
  clock: HotkeyClock;
  /** Runs a task after the key events already queued, so the messages keep the keys' order. */
  schedule(task: () => void): void;
}

interface PendingTap {
  keys: readonly string[];
  releasedAt: number;
  cancelTimer(): void;
}

export class ActivationGesture {
  /** When the press that started the current push-to-talk dictation came. */
  private pressedAt: number | null = null;
  private tap: PendingTap | null = null;

  constructor(private readonly deps: ActivationGestureDependencies) {}

  /** A tap's stop is held back, waiting for a second press. */
  get hasPendingTap(): boolean {
    return this.tap !== null;
  }

  /** Whether a key belongs to the activation keys of the pending tap. */
  isTapKey(name: string): boolean {
    return this.tap?.keys.some((key) => shortcutKeyMatches(key, name)) ?? false;
  }

  /** The activation keys were pressed at `at`; resolves once the message went out. */
  async press(at: number): Promise<'lock' | 'press'> {
    const { keys: pushToTalk } = this.deps;
    const tap = this.takeTap();
    // The core may have ended the tap's dictation meanwhile: then this press is a new one.
    if (tap && at - tap.releasedAt < DOUBLE_TAP_WINDOW_MS && pushToTalk.state === 'held') {
      this.pressedAt = null;
      await pushToTalk.lock();
      return 'lock';
    }
    if (tap) pushToTalk.up();
    // A press that ends a locked dictation is no tap of a new one.
    this.pressedAt = pushToTalk.state === 'idle' ? at : null;
    await pushToTalk.down();
    return 'press';
  }

  /** One of the activation keys was released at `at`. */
  release(keys: readonly string[], at: number): void {
    const { keys: pushToTalk, clock } = this.deps;
    const pressedAt = this.pressedAt;
    this.pressedAt = null;
    if (pressedAt === null || pushToTalk.state !== 'held' || at - pressedAt > TAP_MAX_MS) {
      pushToTalk.up();
      return;
    }
    const cancelTimer = clock.after(DOUBLE_TAP_WINDOW_MS, () =>
      this.deps.schedule(() => this.settle()),
    );
    this.tap = { keys, releasedAt: at, cancelTimer };
  }

  /** No second press is coming: the tap's held-back stop goes out now. */
  settle(): void {
    if (this.takeTap()) this.deps.keys.up();
  }

  /** Forgets the tap without its stop, for a cancel that ends its dictation instead. */
  forget(): void {
    this.takeTap();
  }

  dispose(): void {
    this.takeTap();
    this.pressedAt = null;
  }

  private takeTap(): PendingTap | null {
    const tap = this.tap;
    this.tap = null;
    tap?.cancelTimer();
    return tap;
  }
}
