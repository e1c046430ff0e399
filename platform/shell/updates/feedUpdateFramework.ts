/**
 * A stand-in of the installer and update framework that reads a JSON release feed: a check
 * fetches the feed URL and reports a release newer than the running version as available, then
 * downloaded. Quit-and-install is recorded, or fails with a scripted error code (such as "EBUSY").
 */
import { z } from 'zod';
import type { Disposable } from '../api/events';

export interface StandInUpdateDownloadedInfo {
  releaseNotes: string | null;
  releaseName: string | null;
  releaseDate: string | null;
  updateURL: string | null;
}

export interface StandInFrameworkError extends Error {
  code?: string;
}

interface Events {
  'checking-for-update': () => void;
  'update-available': () => void;
  'update-not-available': () => void;
  'update-downloaded': (info: StandInUpdateDownloadedInfo) => void;
  error: (error: StandInFrameworkError) => void;
}

/** The release feed: the newest release and where its package is. */
export const releaseFeedSchema = z.object({
  currentRelease: z.string(),
  releases: z.array(
    z.object({
      version: z.string(),
      updateTo: z.object({
        url: z.string(),
        name: z.string().nullish(),
        notes: z.string().nullish(),
        pub_date: z.string().nullish(),
      }),
    }),
  ),
});

export interface FeedUpdateFrameworkOptions {
  currentVersion: string;
  isNewer(current: string, candidate: string): boolean;
  fetch?: typeof fetch;
}

export class FeedUpdateFramework {
  readonly feeds: { url: string; headers: Record<string, string>; serverType: string }[] = [];
  quitAndInstallCalls = 0;
  /** Error codes the next quit-and-install calls fail with, in order. */
  readonly quitAndInstallFailures: string[] = [];
  private readonly listeners = new Map<keyof Events, Set<(...args: never[]) => void>>();

  constructor(private readonly options: FeedUpdateFrameworkOptions) {}

  setFeedURL(options: { url: string; headers: Record<string, string>; serverType: string }): void {
    this.feeds.push(options);
  }

  on<K extends keyof Events>(event: K, listener: Events[K]): Disposable {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener as (...args: never[]) => void);
    return { dispose: () => set.delete(listener as (...args: never[]) => void) };
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  private emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...values: Parameters<Events[K]>) => void)(...args);
    }
  }

  checkForUpdates(): void {
    void this.check();
  }

  /** Resolves once the check's events have been emitted. */
  async check(): Promise<void> {
    const feed = this.feeds.at(-1);
    this.emit('checking-for-update');
    try {
      if (!feed) throw new Error('No feed URL set');
      const response = await (this.options.fetch ?? fetch)(feed.url, { headers: feed.headers });
      if (response.status === 204 || response.status === 404) {
        this.emit('update-not-available');
        return;
      }
      if (!response.ok) throw new Error(`Update feed answered ${response.status}`);
      const document = releaseFeedSchema.parse(await response.json());
      const release = document.releases.find((entry) => entry.version === document.currentRelease);
      if (!release || !this.options.isNewer(this.options.currentVersion, release.version)) {
        this.emit('update-not-available');
        return;
      }
      this.emit('update-available');
      this.emit('update-downloaded', {
        releaseNotes: release.updateTo.notes ?? null,
        releaseName: release.updateTo.name ?? null,
        releaseDate: release.updateTo.pub_date ?? null,
        updateURL: release.updateTo.url,
      });
    } catch (error) {
      this.emit('error', error instanceof Error ? error : new Error(String(error)));
    }
  }

  quitAndInstall(): void {
    this.quitAndInstallCalls += 1;
    const code = this.quitAndInstallFailures.shift();
    if (code) {
      const error: StandInFrameworkError = new Error(`quitAndInstall failed: ${code}`);
      error.code = code;
      this.emit('error', error);
    }
  }
}
