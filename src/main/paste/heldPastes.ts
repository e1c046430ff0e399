/**
 * Pastes that came while the native bridge was restarting. Each waits, in order, until the bridge
 * is connected again, at most `limitMs`; then it goes out, or counts as not pasted when the limit
 * passes first or the bridge is given up.
 */

/** How long a paste waits for a restarting bridge. */
export const PASTE_HOLD_LIMIT_MS = 10_000;

export interface HeldPaste {
  /** Sends the paste; called once the bridge is back. */
  send(): void;
  /** The paste cannot be made: the wait ran out, or the bridge is gone for good. */
  fail(reason: 'hold_expired' | 'bridge_failed' | 'disposed'): void;
}

interface Entry {
  paste: HeldPaste;
  timer: ReturnType<typeof setTimeout>;
}

export class HeldPastes {
  private readonly entries: Entry[] = [];

  constructor(private readonly limitMs: number = PASTE_HOLD_LIMIT_MS) {}

  get size(): number {
    return this.entries.length;
  }

  hold(paste: HeldPaste): void {
    const entry: Entry = {
      paste,
      timer: setTimeout(() => {
        const index = this.entries.indexOf(entry);
        if (index < 0) return;
        this.entries.splice(index, 1);
        paste.fail('hold_expired');
      }, this.limitMs),
    };
    this.entries.push(entry);
  }

  /** The bridge is connected: every held paste goes out, oldest first. */
  release(): void {
    for (const entry of this.takeAll()) entry.paste.send();
  }

  /** No paste can be made any more. */
  failAll(reason: 'bridge_failed' | 'disposed'): void {
    for (const entry of this.takeAll()) entry.paste.fail(reason);
  }

  private takeAll(): Entry[] {
    const taken = this.entries.splice(0);
    for (const entry of taken) clearTimeout(entry.timer);
    return taken;
  }
}
