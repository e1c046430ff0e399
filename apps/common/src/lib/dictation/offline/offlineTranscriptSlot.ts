/**
 * The hand-over point of the local model's transcript: it may arrive before or after the stop
 * asks for it. One transcript is held until taken (a later one replaces it), and one taker waits
 * at a time.
 */
export class OfflineTranscriptSlot {
  private buffered: string | null = null;
  private waiter: { resolve: (text: string) => void; timer: ReturnType<typeof setTimeout> } | null =
    null;

  /** Hands the text to the waiting taker, else holds it. */
  deliver(text: string): void {
    const waiter = this.waiter;
    if (waiter) {
      this.endWait(waiter, text);
      return;
    }
    this.buffered = text;
  }

  /** The held transcript at once, else the next one within `timeoutMs`, else "". */
  take(timeoutMs: number): Promise<string> {
    if (this.buffered !== null) {
      const text = this.buffered;
      this.buffered = null;
      return Promise.resolve(text);
    }
    // A taker that still waits is stale once another asks: it ends empty rather than hang.
    if (this.waiter) this.endWait(this.waiter, '');
    return new Promise<string>((resolve) => {
      const waiter = {
        resolve,
        timer: setTimeout(() => this.endWait(waiter, ''), timeoutMs),
      };
      this.waiter = waiter;
    });
  }

  /** Drops the held transcript; a taker that still waits ends with "". */
  clear(): void {
    this.buffered = null;
    if (this.waiter) this.endWait(this.waiter, '');
  }

  /** Drops the held transcript only; a waiting taker goes on waiting. */
  discardBuffered(): void {
    this.buffered = null;
  }

  hasBuffered(): boolean {
    return this.buffered !== null;
  }

  private endWait(waiter: NonNullable<OfflineTranscriptSlot['waiter']>, text: string): void {
    clearTimeout(waiter.timer);
    if (this.waiter === waiter) this.waiter = null;
    waiter.resolve(text);
  }
}
