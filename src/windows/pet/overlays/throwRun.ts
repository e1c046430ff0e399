/**
 * The clock of one word throw on the desktop: when the paste outcome arrived, the fizz of a throw
 * whose outcome never comes, and the single hand-over of the fox-two jet to the rival duel.
 */
import { throwPhaseAt, OUTCOME_LIMIT_MS } from '../throws';
import type { ThrowPhase } from '../data/throws/throwEffects';

export type ShotOutcome = 'pending' | 'pasted' | 'none';

export interface ThrowTiming {
  windupMs: number;
  flightMs: number;
  hitMs: number;
}

export class ThrowRun {
  hitAt: number | null = null;
  fizzAt: number | null = null;
  private handedOver = false;

  constructor(
    readonly timing: ThrowTiming,
    readonly handsJetOver: boolean,
  ) {}

  /** Takes the outcome known at `elapsed` ms; only the first of each kind counts. */
  outcome(outcome: ShotOutcome, elapsed: number): void {
    if (outcome === 'pasted' && this.hitAt === null) this.hitAt = elapsed;
    if (outcome === 'none' && this.fizzAt === null) this.fizzAt = elapsed;
  }

  get naturalEnd(): number {
    return this.timing.windupMs + this.timing.flightMs;
  }

  /** The state at `elapsed` ms, or null once the throw is over. */
  frame(elapsed: number): ThrowPhase | null {
    if (
      this.hitAt === null &&
      this.fizzAt === null &&
      elapsed > this.naturalEnd + OUTCOME_LIMIT_MS
    ) {
      this.fizzAt = this.naturalEnd + OUTCOME_LIMIT_MS;
    }
    return throwPhaseAt(elapsed, { ...this.timing, hitAt: this.hitAt, fizzAt: this.fizzAt });
  }

  /** True exactly once: the first frame of the hit of a throw that hands its jet over. */
  takeJetHandOver(state: ThrowPhase | null): boolean {
    if (!this.handsJetOver || this.handedOver || state?.phase !== 'hit') return false;
    this.handedOver = true;
    return true;
  }
}
