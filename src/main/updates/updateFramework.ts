/**
 * The installer and update framework as the updater drives it: a feed, a check, quit-and-install,
 * and its events. The desktop shell provides it on macOS and Windows; elsewhere there is none.
 */
import type { Disposable } from '../../../platform/shell';

export interface UpdateDownloadedInfo {
  releaseNotes: string | null;
  releaseName: string | null;
  releaseDate: string | null;
  updateURL: string | null;
}

export interface UpdateFrameworkError extends Error {
  code?: string;
}

export interface UpdateFrameworkEvents {
  'checking-for-update': () => void;
  'update-available': () => void;
  'update-not-available': () => void;
  'update-downloaded': (info: UpdateDownloadedInfo) => void;
  error: (error: UpdateFrameworkError) => void;
}

export interface UpdateFramework {
  setFeedURL(options: {
    url: string;
    headers: Record<string, string>;
    serverType: 'json' | 'default';
  }): void;
  checkForUpdates(): void;
  quitAndInstall(): void;
  on<K extends keyof UpdateFrameworkEvents>(
    event: K,
    listener: UpdateFrameworkEvents[K],
  ): Disposable;
}
