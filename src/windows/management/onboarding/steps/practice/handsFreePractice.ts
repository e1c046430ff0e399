/**
 * The hands-free practice: a locked dictation ("live") into the mock chat field; the tap that
 * stops it waits for the pasted text ("settling"), and the text settling counts as success.
 */
import {
  isBlank,
  PracticeMachine,
  type PracticeDependencies,
  type PracticeSnapshot,
} from './practiceMachine';

export type HandsFreePracticeState = 'resting' | 'live' | 'settling' | 'done';

export interface HandsFreePracticeSnapshot extends PracticeSnapshot {
  state: HandsFreePracticeState;
  keyPressed: boolean;
}

/** Delay before a stopped dictation's words are counted, so that its paste has landed. */
export const SAMPLE_DELAY_MS = 1500;

export class HandsFreePractice extends PracticeMachine<HandsFreePracticeSnapshot> {
  private startedAt: number | null = null;
  private baseline = 0;

  constructor(deps: PracticeDependencies, initialText = '') {
    super(deps, { state: 'resting', keyPressed: false, missedText: null });
    this.text = initialText;
  }

  start(): void {
    this.rememberStart();
    this.update({ keyPressed: true });
    this.deps.focusField();
  }

  lock(): void {
    this.clearTimers();
    this.rememberStart();
    if (this.getSnapshot().state !== 'done') this.update({ state: 'live' });
    this.deps.focusField();
  }

  stop(): void {
    if (this.startedAt !== null) {
      const seconds = (this.now() - this.startedAt) / 1000;
      const baseline = this.baseline;
      this.startedAt = null;
      // Counted from whatever the field holds by then; kept even if the step has gone.
      setTimeout(() => this.recordSample(this.wordCount() - baseline, seconds), SAMPLE_DELAY_MS);
    }
    this.update({ keyPressed: false });
    if (this.getSnapshot().state !== 'live') return;
    this.update({ state: 'settling' });
    if (!isBlank(this.text)) {
      this.startSettleTimer();
    } else {
      this.startGiveUpTimer(() => {
        if (this.getSnapshot().state === 'settling') this.update({ state: 'resting' });
      });
    }
  }

  cancel(): void {
    this.startedAt = null;
    this.clearTimers();
    const { state } = this.getSnapshot();
    this.update({
      keyPressed: false,
      state: state === 'live' || state === 'settling' ? 'resting' : state,
    });
  }

  textChanged(text: string): void {
    this.text = text;
    if (this.getSnapshot().state === 'settling' && !isBlank(text)) this.startSettleTimer();
  }

  /** The step goes away: a dictation still running (locked or held) is cancelled. */
  dispose(): void {
    this.clearTimers();
    if (this.getSnapshot().state === 'live' || this.startedAt !== null) {
      this.deps.cancelRunningDictation();
    }
    this.startedAt = null;
  }

  protected settle(): void {
    this.clearTimers();
    this.update({ state: isBlank(this.text) ? 'resting' : 'done' });
  }

  private rememberStart(): void {
    if (this.startedAt !== null) return;
    this.startedAt = this.now();
    this.baseline = this.wordCount();
    this.forgetPaste();
  }
}
