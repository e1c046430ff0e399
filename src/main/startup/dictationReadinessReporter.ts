/**
 * Prints one line to the terminal whenever what dictation waits for changes: "Signed in.
 * Dictation waits for set-up: …", "Ready to dictate: …", then "Set-up complete." once the last
 * set-up screen is behind. States that pass by themselves on a healthy start (the bridge connecting, the bar opening) are printed only when
 * they last; a missing microphone is said once, when it is known.
 */
import {
  dictationReadiness,
  NO_MICROPHONE_TEXT,
  PASSING_STATES,
  readinessText,
  SETUP_COMPLETE_TEXT,
  transitionText,
  type DictationReadinessFacts,
  type DictationReadinessState,
  type ReadinessTextContext,
} from './dictationReadiness';

export interface DictationReadinessSource {
  read(): DictationReadinessFacts;
  /** Calls back on changes it can see; the reporter also looks every second. */
  subscribe?(listener: () => void): () => void;
}

/** How long a passing state lasts before it is printed. */
export const PASSING_STATE_NOTICE_MS = 10_000;
const CHECK_EVERY_MS = 1000;

export class DictationReadinessReporter {
  /** What the terminal says now; null while it says only that the app is starting. */
  private printed: DictationReadinessState | null;
  private current: DictationReadinessState;
  private currentSince: number;
  private microphoneSaid = false;
  /** Set-up was complete, or had been said to be, when last looked at. */
  private setupCompleteSaid: boolean;
  private timer: NodeJS.Timeout | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly source: DictationReadinessSource,
    private readonly context: ReadinessTextContext,
    private readonly print: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    const facts = source.read();
    this.current = dictationReadiness(facts);
    this.setupCompleteSaid = facts.onboardingComplete;
    this.printed = PASSING_STATES.has(this.current) ? null : this.current;
    this.currentSince = this.now();
  }

  /** The start notice's line about dictation. */
  noticeText(): string {
    return this.printed
      ? readinessText(this.printed, this.context)
      : 'Dictation is starting; a line follows when it is ready or waits for you';
  }

  start(): void {
    if (this.timer) return;
    this.unsubscribe = this.source.subscribe?.(() => this.check()) ?? null;
    this.timer = setInterval(() => this.check(), CHECK_EVERY_MS);
    this.timer.unref();
    this.check();
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  check(): void {
    const facts = this.source.read();
    const state = dictationReadiness(facts);
    if (state !== this.current) {
      this.current = state;
      this.currentSince = this.now();
    }
    const lasted = this.now() - this.currentSince >= PASSING_STATE_NOTICE_MS;
    if (state !== this.printed && (!PASSING_STATES.has(state) || lasted)) {
      const transition = this.printed
        ? transitionText(this.printed, state, facts.onboardingComplete)
        : null;
      if (transition === SETUP_COMPLETE_TEXT) this.setupCompleteSaid = true;
      this.printed = state;
      this.print([transition, `${readinessText(state, this.context)}.`].filter(Boolean).join(' '));
    }
    if (facts.onboardingComplete && !this.setupCompleteSaid && this.printed !== 'set_up') {
      this.print(SETUP_COMPLETE_TEXT);
    }
    this.setupCompleteSaid = facts.onboardingComplete;
    // The status line names the missing microphone once dictation is otherwise ready.
    if (this.printed === 'no_microphone') this.microphoneSaid = true;
    if (facts.microphones === 0 && !this.microphoneSaid && facts.bridgeConnected) {
      this.microphoneSaid = true;
      this.print(NO_MICROPHONE_TEXT);
    }
    if (facts.microphones !== null && facts.microphones > 0) this.microphoneSaid = false;
  }
}
