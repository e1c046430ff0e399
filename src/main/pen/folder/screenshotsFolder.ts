/**
 * The pen's side of the Screenshots folder: saving and linking shots, announcing every change to
 * the windows, queueing linked shots for upload, and removing the shots of deleted dictations.
 */
import path from 'node:path';
import type { ScopedEventLogger } from '../../logging/scopedEventLogger';
import {
  queueShotIndexTask,
  removeSessionShots,
  setDictationShotIndexEntry,
  writeScreenshotFile,
} from './screenshotFiles';
import type { ShotUploadEntry } from '../uploads/sessionShotUploads';

export interface ScreenshotsFolderDependencies {
  folder: string;
  uploads: { add(entry: ShotUploadEntry): Promise<void> };
  /** Pushes "screenshots:changed" to every open window. */
  changed(): void;
  log: ScopedEventLogger;
}

export class ScreenshotsFolder {
  constructor(private readonly deps: ScreenshotsFolderDependencies) {}

  get folder(): string {
    return this.deps.folder;
  }

  async save(png: Uint8Array, capturedAt: number, sessionId?: string): Promise<string> {
    const entry = sessionId === undefined ? null : { sessionId, capturedAt };
    const file = await writeScreenshotFile(this.deps.folder, png, capturedAt, entry, this.deps.log);
    this.announce(file, capturedAt, sessionId);
    return file;
  }

  async link(file: string, capturedAt: number, sessionId: string): Promise<void> {
    const name = path.basename(file);
    await queueShotIndexTask(() =>
      setDictationShotIndexEntry(this.deps.folder, name, { sessionId, capturedAt }, this.deps.log),
    );
    this.announce(file, capturedAt, sessionId);
  }

  async deleteDictationShots(sessionIds: readonly string[]): Promise<void> {
    if (sessionIds.length === 0) return;
    try {
      if (!(await removeSessionShots(this.deps.folder, sessionIds))) return;
    } catch (error) {
      this.deps.log.warn('Could not remove the shots of the deleted dictation', error);
    }
    this.deps.changed();
  }

  private announce(file: string, capturedAt: number, sessionId?: string): void {
    if (sessionId !== undefined) {
      void this.deps.uploads
        .add({ file: path.basename(file), capturedAt, sessionId })
        .catch((error: unknown) =>
          this.deps.log.warn('Could not queue the shot for upload', error),
        );
    }
    this.deps.changed();
  }
}
