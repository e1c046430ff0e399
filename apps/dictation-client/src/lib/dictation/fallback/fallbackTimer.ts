/**
 * A one-slot timer: arming it replaces whatever callback was pending. It bounds a recovery that
 * has no deadline of its own.
 */
export class FallbackTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  arm(callback: () => void, delayMs: number): void {
    this.clear();
    const handle = setTimeout(() => {
      // Forgotten before the callback runs, so the callback may arm the timer again.
      if (this.handle === handle) this.handle = null;
      callback();
    }, delayMs);
    this.handle = handle;
  }

  clear(): void {
    if (this.handle === null) return;
    clearTimeout(this.handle);
    this.handle = null;
  }

  isArmed(): boolean {
    return this.handle !== null;
  }
}
