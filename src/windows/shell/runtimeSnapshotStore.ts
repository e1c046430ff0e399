import { readRuntimeSnapshot, type RuntimeSnapshot } from '@velto/common/windows';
import { runtimeBridge, type RuntimeBridge } from './windowBridges';

export const SNAPSHOT_NOT_INITIALIZED = 'Runtime snapshot accessed before initialization.';

/**
 * The window's mirror of the core's runtime snapshot. It keeps the newest copy by sequence
 * (a reply can arrive after a newer push), listens to pushes while anyone listens to it, and is
 * never written by views: a change goes to the core and comes back as a new snapshot.
 */
export class RuntimeSnapshotStore {
  private snapshot: RuntimeSnapshot | null = null;
  private readonly listeners: Array<{ listener: () => void }> = [];
  private unsubscribeFromMain: (() => void) | null = null;
  private loadPromise: Promise<RuntimeSnapshot> | null = null;

  constructor(private readonly bridge: () => RuntimeBridge = runtimeBridge) {}

  /** The held snapshot, or the first one read from the core. */
  initialize(): Promise<RuntimeSnapshot> {
    this.ensurePushSubscription();
    return this.snapshot ? Promise.resolve(this.snapshot) : this.refreshSnapshot();
  }

  getSnapshot(): RuntimeSnapshot {
    if (!this.snapshot) throw new Error(SNAPSHOT_NOT_INITIALIZED);
    return this.snapshot;
  }

  /** The held snapshot or null; for views that render before the first one. */
  peekSnapshot(): RuntimeSnapshot | null {
    return this.snapshot;
  }

  /**
   * Registers a change listener. A first listener after the last one left reads the snapshot
   * again: pushes that came while nobody listened were not taken, so the held copy may be stale.
   */
  subscribe(listener: () => void): () => void {
    const resubscribing = this.unsubscribeFromMain === null && this.snapshot !== null;
    this.ensurePushSubscription();
    const registration = { listener };
    this.listeners.push(registration);
    if (!this.snapshot || resubscribing) void this.refreshSnapshot().catch(() => undefined);
    return () => {
      const index = this.listeners.indexOf(registration);
      if (index < 0) return;
      this.listeners.splice(index, 1);
      if (this.listeners.length === 0) this.dropPushSubscription();
    };
  }

  /** Reads from the core (one read at a time, shared) and resolves with the snapshot then held. */
  refreshSnapshot(): Promise<RuntimeSnapshot> {
    this.ensurePushSubscription();
    this.loadPromise ??= (async () => {
      try {
        const reply = await this.bridge().getSnapshot();
        const snapshot = readRuntimeSnapshot(reply);
        if (!snapshot) throw new Error('The core answered with something that is not a snapshot.');
        this.store(snapshot);
        return this.snapshot ?? snapshot;
      } finally {
        this.loadPromise = null;
      }
    })();
    return this.loadPromise;
  }

  private store(snapshot: RuntimeSnapshot): void {
    if (this.snapshot && snapshot.sequence < this.snapshot.sequence) return;
    this.snapshot = snapshot;
    for (const { listener } of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('Failed to notify a runtime snapshot listener:', error);
      }
    }
  }

  private ensurePushSubscription(): void {
    if (this.unsubscribeFromMain) return;
    this.unsubscribeFromMain = this.bridge().subscribeToSnapshot((value) => {
      const snapshot = readRuntimeSnapshot(value);
      if (snapshot) this.store(snapshot);
      else console.warn('Ignored a runtime snapshot push that is not a snapshot.');
    });
  }

  private dropPushSubscription(): void {
    const unsubscribe = this.unsubscribeFromMain;
    this.unsubscribeFromMain = null;
    unsubscribe?.();
  }
}

/** The window's one mirror. */
export const runtimeSnapshotStore = new RuntimeSnapshotStore();
