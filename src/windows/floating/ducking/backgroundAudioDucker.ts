import { PTTState } from '@velto/common';

/**
 * Lowers, then mutes other applications' sound while the user dictates, and restores it once.
 * The floating window's root tells it on every change whether ducking should be active; it turns
 * that into at most one lower, one mute and one unmute per active period.
 */

export interface BackgroundAudioDuckerIo {
  lower(): void;
  mute(): void;
  unmute(): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(id: unknown): void;
}

/** With sound cues on, the start cue plays before other apps go quiet. */
export const DUCKING_DELAYS_WITH_SOUNDS = Object.freeze({ lowerDelayMs: 30, muteDelayMs: 500 });
export const DUCKING_DELAYS_WITHOUT_SOUNDS = Object.freeze({ lowerDelayMs: 0, muteDelayMs: 0 });

export class BackgroundAudioDucker {
  private pending: unknown[] = [];
  private lowered = false;
  private muted = false;

  constructor(private readonly io: BackgroundAudioDuckerIo) {}

  update(active: boolean, lowerDelayMs: number, muteDelayMs: number): void {
    this.cancelPending();
    if (!active) {
      this.release();
      return;
    }
    if (!this.lowered) {
      this.schedule(lowerDelayMs, () => {
        this.lowered = true;
        this.io.lower();
      });
    }
    if (!this.muted) {
      this.schedule(muteDelayMs, () => {
        this.muted = true;
        this.io.mute();
      });
    }
  }

  dispose(): void {
    this.cancelPending();
    this.release();
  }

  private schedule(ms: number, step: () => void): void {
    const id: unknown = this.io.setTimer(() => {
      this.pending = this.pending.filter((pending) => pending !== id);
      step();
    }, ms);
    this.pending.push(id);
  }

  private cancelPending(): void {
    for (const id of this.pending) this.io.clearTimer(id);
    this.pending = [];
  }

  private release(): void {
    if (!this.lowered && !this.muted) return;
    this.lowered = false;
    this.muted = false;
    this.io.unmute();
  }
}

/** Whether other apps should be ducked now, from the root's store and settings. */
export function duckingActive(input: {
  muteBackgroundAudio: boolean;
  sessionReady: boolean;
  pttState: PTTState;
  confirmedVoiceCommandPhrase: string | null | undefined;
}): boolean {
  return (
    input.muteBackgroundAudio &&
    input.sessionReady &&
    (input.pttState === PTTState.Active || input.pttState === PTTState.Locked) &&
    !input.confirmedVoiceCommandPhrase
  );
}
