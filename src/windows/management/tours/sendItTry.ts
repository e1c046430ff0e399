/**
 * The hands-on try of the "send it" tour: follows the dictation pushes of one opening and decides
 * whether a message the chat input sends was sent by voice (Realtime dictation ending with the send
 * command, the core pressing Return) rather than typed.
 */

export type SendItPhase = 'idle' | 'live' | 'settling' | 'done';

export interface SendItTryState {
  phase: SendItPhase;
  sentText: string;
  /** A single short press: the user tapped once where Realtime needs a double tap. */
  shortTapHint: boolean;
  keyPressed: boolean;
}

/** A press shorter than this that did not lock reads as a tap. */
export const SHORT_TAP_MS = 520;
/** How long after a released Realtime dictation its paste (and Return) may still arrive. */
export const SETTLE_MS = 6000;
/** How recent the core's "Return follows" notice must be for an Enter to count as voice-sent. */
export const SEND_RETURN_WINDOW_MS = 4000;

export interface SendItTryOptions {
  now?: () => number;
  /** Runs once per opening, when the first voice-sent message arrives. */
  onTried(): void;
}

export const INITIAL_SEND_IT_STATE: SendItTryState = Object.freeze({
  phase: 'idle',
  sentText: '',
  shortTapHint: false,
  keyPressed: false,
});

export class SendItTry {
  private state: SendItTryState = INITIAL_SEND_IT_STATE;
  private readonly listeners = new Set<() => void>();
  private pressedAt = 0;
  private pressLocked = false;
  private returnNoticeAt = Number.NEGATIVE_INFINITY;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private reported = false;
  private readonly now: () => number;

  constructor(private readonly options: SendItTryOptions) {
    this.now = options.now ?? Date.now;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SendItTryState => this.state;

  /** A fresh try for a new opening. */
  reset(): void {
    this.stopSettle();
    this.pressedAt = 0;
    this.pressLocked = false;
    this.returnNoticeAt = Number.NEGATIVE_INFINITY;
    this.reported = false;
    this.set(INITIAL_SEND_IT_STATE);
  }

  start(): void {
    this.pressedAt = this.now();
    this.pressLocked = false;
    this.set({ keyPressed: true });
  }

  /** Hands-free Realtime started. */
  lock(): void {
    this.pressLocked = true;
    this.stopSettle();
    this.set({
      shortTapHint: false,
      phase: this.state.phase === 'done' ? 'done' : 'live',
    });
  }

  stop(): void {
    const tapped = !this.pressLocked && this.now() - this.pressedAt < SHORT_TAP_MS;
    const next: Partial<SendItTryState> = { keyPressed: false };
    if (tapped && this.state.phase === 'idle') next.shortTapHint = true;
    if (this.state.phase === 'live') {
      next.phase = 'settling';
      this.stopSettle();
      this.settleTimer = setTimeout(() => {
        this.settleTimer = null;
        if (this.state.phase === 'settling') this.set({ phase: 'idle' });
      }, SETTLE_MS);
    }
    this.set(next);
  }

  cancel(): void {
    this.stopSettle();
    const running = this.state.phase === 'live' || this.state.phase === 'settling';
    this.set(running ? { keyPressed: false, phase: 'idle' } : { keyPressed: false });
  }

  /** The core announced that a Return press follows its paste. */
  returnPending(): void {
    this.returnNoticeAt = this.now();
  }

  /**
   * The chat input sent `text` with Enter. True when it counts as the try (the caller then empties
   * the input); a message typed and sent by hand does not.
   */
  submit(text: string): boolean {
    const message = text.trim();
    const running = this.state.phase === 'live' || this.state.phase === 'settling';
    const recentReturn = this.now() - this.returnNoticeAt <= SEND_RETURN_WINDOW_MS;
    if (!running || !recentReturn || message === '') return false;
    this.stopSettle();
    this.set({ sentText: message, phase: 'done' });
    if (!this.reported) {
      this.reported = true;
      this.options.onTried();
    }
    return true;
  }

  /** Whether a dictation of this try is still running (to cancel it when the tour closes). */
  get live(): boolean {
    return this.state.phase === 'live';
  }

  dispose(): void {
    this.stopSettle();
    this.listeners.clear();
  }

  private stopSettle(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private set(patch: Partial<SendItTryState>): void {
    const next = { ...this.state, ...patch };
    const keys = Object.keys(next) as (keyof SendItTryState)[];
    if (keys.every((key) => next[key] === this.state[key])) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}
