/** What the practice dictation machines share: their collaborators, timers and change listeners. */
import { countWords, recordSpeakingSample } from './speakingSamples';

/** Quiet time after the last change of the pasted text before the dictation counts as landed. */
export const SETTLE_MS = 800;
/** How long a stopped dictation may take to paste anything before the step gives up on it. */
export const TEXT_WAIT_MS = 6000;

export interface PracticeDependencies {
  /** Puts the caret at the end of the practice field. */
  focusField: () => void;
  /** Asks the core to cancel the dictation that is running. */
  cancelRunningDictation: () => void;
  recordSample?: (words: number, seconds: number) => void;
  now?: () => number;
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * Why a dictation left the practice field empty although its paste was answered: the bridge
 * refused it (the app's bar had the focus), it failed, or it went to another window.
 */
export type MissedTextCause = 'own_window' | 'paste_failed' | 'pasted_elsewhere';

/** What a paste acknowledgement says of the paste. */
export interface PasteOutcome {
  success: boolean;
  failureReason?: string | null;
}

export interface PracticeSnapshot {
  /** Set once the field is known to miss the last dictation's text; null otherwise. */
  missedText: MissedTextCause | null;
}

/**
 * Holds the field's text, one settle timer and one give-up timer, what the last paste's
 * acknowledgement said, and tells listeners of changes.
 */
export abstract class PracticeMachine<Snapshot extends PracticeSnapshot> {
  protected text = '';
  private pasteOutcome: PasteOutcome | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private giveUpTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  protected readonly recordSample: (words: number, seconds: number) => void;
  protected readonly now: () => number;

  protected constructor(
    protected readonly deps: PracticeDependencies,
    private snapshot: Snapshot,
  ) {
    this.recordSample = deps.recordSample ?? recordSpeakingSample;
    this.now = deps.now ?? (() => Date.now());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot => this.snapshot;

  protected update(patch: Partial<Snapshot>): void {
    const next = { ...this.snapshot, ...patch };
    const keys = Object.keys(patch) as (keyof Snapshot)[];
    if (keys.every((key) => Object.is(next[key], this.snapshot[key]))) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** A "paste_ack" push: a paste that failed will not reach the field. */
  pasteAcknowledged(outcome: PasteOutcome): void {
    this.pasteOutcome = outcome;
    if (!outcome.success) {
      this.setMissedText(
        outcome.failureReason === 'target_is_own_window' ? 'own_window' : 'paste_failed',
      );
    }
  }

  /** A new dictation begins: what was said of the last one no longer holds. */
  protected forgetPaste(): void {
    this.pasteOutcome = null;
    this.setMissedText(null);
  }

  private setMissedText(missedText: MissedTextCause | null): void {
    this.update({ missedText } as Partial<Snapshot>);
  }

  protected wordCount(): number {
    return countWords(this.text);
  }

  protected startSettleTimer(): void {
    this.clearTimers();
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  protected startGiveUpTimer(onGiveUp: () => void): void {
    this.clearTimers();
    this.giveUpTimer = setTimeout(() => {
      this.giveUpTimer = null;
      // Pasted, and still nothing here: the keys went to the window that had the focus.
      if (this.pasteOutcome?.success) this.setMissedText('pasted_elsewhere');
      onGiveUp();
    }, TEXT_WAIT_MS);
  }

  protected clearTimers(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    if (this.giveUpTimer !== null) clearTimeout(this.giveUpTimer);
    this.settleTimer = null;
    this.giveUpTimer = null;
  }

  /** The step goes away: timers stop, and a dictation still running is cancelled. */
  abstract dispose(): void;

  protected abstract settle(): void;
}
