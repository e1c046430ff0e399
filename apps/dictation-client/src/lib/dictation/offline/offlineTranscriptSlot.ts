/** What the local model answered a stop with: its transcript, or the error it failed with. */
export type OfflineAnswer = { text: string } | { error: string };

/**
 * The hand-over point of the local model's answer: it may arrive before or after the stop asks
 * for it. One answer is held until taken (a later one replaces it), and one taker waits at a time.
 */
export class OfflineTranscriptSlot {
  private buffered: OfflineAnswer | null = null;
  private waiter: {
    resolve: (answer: OfflineAnswer | null) => void;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;

  /** Hands the answer to the waiting taker, else holds it. */
  deliver(answer: OfflineAnswer): void {
    const waiter = this.waiter;
    if (waiter) {
      this.endWait(waiter, answer);
      return;
    }
    this.buffered = answer;
  }

  /** The held answer at once, else the next one within `timeoutMs`, else null (unanswered). */
  take(timeoutMs: number): Promise<OfflineAnswer | null> {
    if (this.buffered !== null) {
      const answer = this.buffered;
      this.buffered = null;
      return Promise.resolve(answer);
    }
    // A taker that still waits is stale once another asks: it ends unanswered rather than hang.
    if (this.waiter) this.endWait(this.waiter, null);
    return new Promise<OfflineAnswer | null>((resolve) => {
      const waiter = {
        resolve,
        timer: setTimeout(() => this.endWait(waiter, null), timeoutMs),
      };
      this.waiter = waiter;
    });
  }

  /** Drops the held answer; a taker that still waits ends unanswered. */
  clear(): void {
    this.buffered = null;
    if (this.waiter) this.endWait(this.waiter, null);
  }

  /** Drops the held answer only; a waiting taker goes on waiting. */
  discardBuffered(): void {
    this.buffered = null;
  }

  hasBuffered(): boolean {
    return this.buffered !== null;
  }

  private endWait(
    waiter: NonNullable<OfflineTranscriptSlot['waiter']>,
    answer: OfflineAnswer | null,
  ): void {
    clearTimeout(waiter.timer);
    if (this.waiter === waiter) this.waiter = null;
    waiter.resolve(answer);
  }
}
