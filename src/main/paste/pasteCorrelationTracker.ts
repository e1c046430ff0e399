/**
 * The pastes that wait for the native bridge's "paste_ack", by request id. Each waits at most
 * `limitMs`; a time-out removes it and runs the callback, so a late acknowledgement finds nothing.
 */

/** "send" and "edit" pastes write their outcome into the history; "paste" only needs the answer. */
export type PastePurpose = 'send' | 'edit' | 'paste';

export interface PasteCorrelation {
  sessionId: string | null;
  purpose: PastePurpose;
}

interface TrackedPaste extends PasteCorrelation {
  timer: ReturnType<typeof setTimeout>;
}

export const PASTE_ACK_LIMIT_MS = 30000;

export class PasteCorrelationTracker {
  private readonly pending = new Map<string, TrackedPaste>();

  constructor(
    private readonly limitMs: number,
    private readonly onTimeout: (id: string, correlation: PasteCorrelation) => void,
  ) {}

  get size(): number {
    return this.pending.size;
  }

  track(id: string, sessionId: string | null, purpose: PastePurpose): void {
    this.remove(id);
    const timer = setTimeout(() => {
      const entry = this.pending.get(id);
      if (entry?.timer !== timer) return;
      this.pending.delete(id);
      this.onTimeout(id, { sessionId: entry.sessionId, purpose: entry.purpose });
    }, this.limitMs);
    this.pending.set(id, { sessionId, purpose, timer });
  }

  resolve(id: string): PasteCorrelation | undefined {
    const entry = this.pending.get(id);
    if (!entry) return undefined;
    clearTimeout(entry.timer);
    this.pending.delete(id);
    return { sessionId: entry.sessionId, purpose: entry.purpose };
  }

  remove(id: string): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.pending.delete(id);
  }

  /** Stops every wait; answers what was still waiting. */
  clear(): PasteCorrelation[] {
    const dropped = [...this.pending.values()].map(({ sessionId, purpose, timer }) => {
      clearTimeout(timer);
      return { sessionId, purpose };
    });
    this.pending.clear();
    return dropped;
  }
}
