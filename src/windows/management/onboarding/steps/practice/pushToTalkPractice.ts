/**
 * The hold-to-talk practice: a press of the hotkey starts a dictation into the mock composer, the
 * release waits for the pasted text, and the text settling counts as success.
 */
import {
  isBlank,
  PracticeMachine,
  type PracticeDependencies,
  type PracticeSnapshot,
} from './practiceMachine';

export type PushToTalkPracticeState = 'resting' | 'speaking' | 'done';

export interface PushToTalkPracticeSnapshot extends PracticeSnapshot {
  state: PushToTalkPracticeState;
  /** The hotkey is physically held: the key badge shows pressed. */
  keyPressed: boolean;
}

export class PushToTalkPractice extends PracticeMachine<PushToTalkPracticeSnapshot> {
  private held = false;
  private startedAt: number | null = null;
  private baseline = 0;
  private durationSeconds = 0;
  private waitingForText = false;

  constructor(deps: PracticeDependencies, initialText = '') {
    super(deps, { state: 'resting', keyPressed: false, missedText: null });
    this.text = initialText;
  }

  /** A "push_to_talk_start" (`locked` false) or "push_to_talk_lock" push. */
  begin(locked: boolean): void {
    if (!this.held) {
      this.startedAt = this.now();
      this.baseline = this.wordCount();
      this.forgetPaste();
    }
    this.held = true;
    this.deps.focusField();
    this.clearTimers();
    this.waitingForText = false;
    const { state } = this.getSnapshot();
    this.update({ keyPressed: !locked, state: state === 'resting' ? 'speaking' : state });
  }

  stop(): void {
    this.held = false;
    if (this.startedAt !== null) this.durationSeconds = (this.now() - this.startedAt) / 1000;
    this.update({ keyPressed: false });
    if (this.getSnapshot().state !== 'speaking') return;
    this.waitingForText = true;
    if (!isBlank(this.text)) {
      this.startSettleTimer();
    } else {
      this.startGiveUpTimer(() => {
        this.waitingForText = false;
        this.update({ state: 'resting' });
      });
    }
  }

  cancel(): void {
    this.held = false;
    this.clearTimers();
    this.waitingForText = false;
    const { state } = this.getSnapshot();
    this.update({ keyPressed: false, state: state === 'speaking' ? 'resting' : state });
  }

  textChanged(text: string): void {
    this.text = text;
    // The paste may arrive in pieces: wait until it has been quiet for a moment.
    if (this.waitingForText && !isBlank(text)) this.startSettleTimer();
  }

  /** The step goes away: a dictation still held is cancelled, so it cannot paste elsewhere. */
  dispose(): void {
    this.clearTimers();
    if (this.held) this.deps.cancelRunningDictation();
    this.held = false;
  }

  protected settle(): void {
    this.clearTimers();
    this.waitingForText = false;
    if (isBlank(this.text)) {
      this.update({ state: 'resting' });
      return;
    }
    this.recordSample(this.wordCount() - this.baseline, this.durationSeconds);
    this.update({ state: 'done' });
  }
}
