/**
 * When new items count as seen: 1.5 s after the user touched one, or after its tab stayed open for
 * 1.5 s while the closet is open. Each id is reported at most once per page.
 */
export const SEEN_AFTER_MS = 1500;

export interface SeenClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: SeenClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class SeenTracker {
  private readonly selected = new Set<string>();
  private selectedDue = Infinity;
  private showing = new Map<string, number>();
  private readonly reported = new Set<string>();
  private timer: unknown = null;

  constructor(
    private readonly markSeen: (ids: string[]) => void,
    private readonly clock: SeenClock = realClock,
  ) {}

  select(id: string): void {
    this.selected.add(id);
    this.selectedDue = Math.min(this.selectedDue, this.clock.now() + SEEN_AFTER_MS);
    this.schedule();
  }

  show(ids: readonly string[]): void {
    const now = this.clock.now();
    const next = new Map<string, number>();
    for (const id of ids) next.set(id, this.showing.get(id) ?? now + SEEN_AFTER_MS);
    this.showing = next;
    this.schedule();
  }

  save(): void {
    const now = this.clock.now();
    const due = [...this.selected];
    for (const [id, at] of this.showing) {
      if (at <= now) {
        due.push(id);
        this.showing.delete(id);
      }
    }
    this.selected.clear();
    this.selectedDue = Infinity;
    const fresh = [...new Set(due)].filter((id) => !this.reported.has(id));
    for (const id of fresh) this.reported.add(id);
    if (fresh.length > 0) this.markSeen(fresh);
    this.schedule();
  }

  close(): void {
    this.save();
    this.showing.clear();
    this.stop();
  }

  private stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.stop();
    const due = Math.min(this.selectedDue, ...this.showing.values());
    if (!Number.isFinite(due)) return;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        this.save();
      },
      Math.max(0, due - this.clock.now()),
    );
  }
}
