/**
 * The shader stage's page shares its origin and browser profile with the real windows, so the
 * dashboard it replays would read and write their stored state: it dropped the cached profile,
 * replaced the meeting list's remembered shape with the samples' and woke every window with a
 * "storage" event. The stage gets a store of its own in memory, empty at each pass, and no
 * databases or caches of the origin.
 */

/** A `Storage` that lives and dies with the page. */
export class MemoryStorage implements Storage {
  private readonly entries = new Map<string, string>();

  get length(): number {
    return this.entries.size;
  }

  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.entries.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(String(key), String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(String(key));
  }

  clear(): void {
    this.entries.clear();
  }

  [name: string]: unknown;
}

/** Puts the stage's own stores in place of the origin's, before any page script runs. */
export function isolateStageStorage(scope: object): void {
  const own = (name: string, value: unknown) =>
    Object.defineProperty(scope, name, { value, enumerable: true, configurable: false });
  own('localStorage', new MemoryStorage());
  own('sessionStorage', new MemoryStorage());
  own('indexedDB', undefined);
  own('caches', undefined);
}
