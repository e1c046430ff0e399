/**
 * The core's stack of disposals. A service that holds a timer, socket, listener or child process
 * registers how to release it when it is built; `dispose` releases everything in the reverse order
 * of registration, one step at a time, so a later service is gone before what it relies on. A
 * step that fails is logged and the next still runs: one stuck service must not keep the rest up.
 */
export type Disposal = () => void | Promise<void>;

export interface DisposableLike {
  dispose(): void | Promise<void>;
}

interface Entry {
  name: string;
  dispose: Disposal;
}

export class Disposables {
  private readonly entries: Entry[] = [];
  private disposing: Promise<void> | null = null;

  constructor(private readonly onError: (name: string, error: unknown) => void = () => undefined) {}

  /** Registers a disposal under a name (logs, tests); answers the same function. */
  add<T extends Disposal>(name: string, dispose: T): T {
    this.entries.push({ name, dispose });
    return dispose;
  }

  /** Registers an object's own `dispose`; answers the object. */
  use<T extends DisposableLike>(name: string, disposable: T): T {
    this.add(name, () => disposable.dispose());
    return disposable;
  }

  /** The names of the registered disposals, in the order they run. */
  order(): string[] {
    return this.entries.map((entry) => entry.name).reverse();
  }

  get size(): number {
    return this.entries.length;
  }

  /**
   * Runs every disposal, newest first; disposals registered meanwhile run too. A second call while
   * one runs waits for it.
   */
  dispose(): Promise<void> {
    if (!this.disposing) {
      this.disposing = this.drain().finally(() => {
        this.disposing = null;
      });
    }
    return this.disposing;
  }

  private async drain(): Promise<void> {
    for (let entry = this.entries.pop(); entry; entry = this.entries.pop()) {
      try {
        await entry.dispose();
      } catch (error) {
        this.onError(entry.name, error);
      }
    }
  }
}
