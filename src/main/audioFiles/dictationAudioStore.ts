/**
 * The recordings of the account's dictations: one WAV file per dictation in the account's "audio"
 * folder, read back for playback and retranscription, and kept small by a periodic clean-up that
 * expires old recordings, deletes the ones no history entry names and trims a folder that grew
 * too large. A pass never touches a file written after it began.
 */
import * as nodeFs from 'node:fs';
import * as nodeFsPromises from 'node:fs/promises';
import path from 'node:path';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from '../files/ownerOnly';
import type { HistoryItemUpdates, HistorySettings } from '../history/historySettings';
import { storedHistoryItems } from '../history/historySettings';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import type { UserDataPaths } from '../settings/userDataPaths';
import type { DictationAudio } from './audioSamples';
import { AUDIO_SAMPLE_RATE, toFloatSamples } from './audioSamples';
import { encodeWavPcm16 } from './wavEncoding';

export const CLEANUP_INTERVAL_MS = 7200000;
export const INITIAL_CLEANUP_DELAY_MS = 5000;
export const MAX_DIRECTORY_SIZE_MB = 300;
export const RETENTION_MS = 259200000;
export const TARGET_SIZE_RATIO = 0.8;
export const AUDIO_FOLDER = 'audio';
const BYTES_PER_MB = 1048576;
const SCAN_BATCH_SIZE = 50;
const RECORDING_NAME = /^VE_\d+\.wav$/;

export type SaveAudioResult =
  { audioFilePath: string } | { errorCode: 'ENOSPC' | 'WRITE_ERROR' } | undefined;

/** The file operations the store uses; Node's own by default. */
export interface AudioFileSystem {
  mkdirSync(folder: string, options: { recursive: true; mode: number }): unknown;
  writeFileSync(file: string, data: Uint8Array, options: { mode: number }): void;
  unlinkSync(file: string): void;
  readdir(folder: string): Promise<string[]>;
  lstat(file: string): Promise<{ isFile(): boolean; size: number; mtimeMs: number }>;
  unlink(file: string): Promise<void>;
  rmdir(folder: string): Promise<void>;
  readFile(file: string): Promise<Buffer>;
}

export const nodeAudioFileSystem: AudioFileSystem = {
  mkdirSync: (folder, options) => nodeFs.mkdirSync(folder, options),
  writeFileSync: (file, data, options) => nodeFs.writeFileSync(file, data, options),
  unlinkSync: (file) => nodeFs.unlinkSync(file),
  readdir: (folder) => nodeFsPromises.readdir(folder),
  lstat: (file) => nodeFsPromises.lstat(file),
  unlink: (file) => nodeFsPromises.unlink(file),
  rmdir: (folder) => nodeFsPromises.rmdir(folder),
  readFile: (file) => nodeFsPromises.readFile(file),
};

export interface DictationAudioStoreDependencies {
  logFacility: LogFacility;
  paths: UserDataPaths;
  /** The open account's folder, or null while no one is signed in. */
  accountScope: { dir(): string | null };
  history: HistorySettings & Pick<HistoryItemUpdates, 'removeHistoryAudioFileReferences'>;
  fs?: AudioFileSystem;
  now?: () => number;
}

/** One recording seen by a clean-up pass. */
export interface AudioFileRecord {
  path: string;
  relativePath: string;
  size: number;
  mtime: number;
}

const toMb = (bytes: number) => Math.round((bytes / BYTES_PER_MB) * 100) / 100;

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export class DictationAudioStore {
  private readonly log: ScopedEventLogger;
  private readonly fs: AudioFileSystem;
  private readonly now: () => number;
  private readonly periodicTimer: ReturnType<typeof setInterval>;

  constructor(private readonly deps: DictationAudioStoreDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'AudioFileMngr');
    this.fs = deps.fs ?? nodeAudioFileSystem;
    this.now = deps.now ?? Date.now;
    const initial = setTimeout(() => this.runScheduledPass('initial'), INITIAL_CLEANUP_DELAY_MS);
    initial.unref?.();
    this.periodicTimer = setInterval(() => this.runScheduledPass('periodic'), CLEANUP_INTERVAL_MS);
    this.periodicTimer.unref?.();
  }

  /** Writes the recording; synchronous, so the history entry can name it in the same turn. */
  saveAudioFile(audio: DictationAudio): SaveAudioResult {
    const samples = toFloatSamples(audio);
    if (samples.length === 0) return undefined;
    const folder = this.currentAudioFolder();
    if (!folder) return undefined;
    const file = path.join(folder, `VE_${this.now()}.wav`);
    try {
      // The user's voice: owner only, like everything else in the account's folder.
      this.fs.mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
      this.fs.writeFileSync(file, encodeWavPcm16(samples, AUDIO_SAMPLE_RATE, 1), {
        mode: OWNER_ONLY_FILE_MODE,
      });
    } catch (error) {
      return this.saveFailed(error, file);
    }
    return { audioFilePath: path.relative(this.deps.paths.userDataPath(), file) };
  }

  /**
   * The bytes of one of the open account's recordings, named by its path relative to the
   * user-data folder; null for anything else, for a missing file and for a failed read.
   */
  async getAudioFile(relativePath: unknown): Promise<Buffer | null> {
    const file = this.recordingPath(relativePath);
    if (!file) {
      this.log.warnEvent('audio_file.refused', { reason: 'not_an_account_recording' });
      return null;
    }
    try {
      const stats = await this.fs.lstat(file);
      if (!stats.isFile()) throw Object.assign(new Error('Not a regular file'), { code: 'ENOENT' });
    } catch {
      this.log.errorEvent('audio_file.missing', { path: relativePath as string });
      return null;
    }
    try {
      return await this.fs.readFile(file);
    } catch (error) {
      this.log.errorEvent('audio_file.read_failed', {
        ...errorFields(error),
        path: relativePath as string,
      });
      return null;
    }
  }

  /**
   * Deletes the open account's recordings of entries the user deleted, named as the entries name
   * them; a path outside the account's audio folder, or a file already gone, is left alone.
   */
  async deleteRecordings(relativePaths: readonly unknown[]): Promise<void> {
    const files = relativePaths.flatMap((relativePath) => {
      const file = this.recordingPath(relativePath);
      return file ? [file] : [];
    });
    await Promise.all(
      files.map((file) =>
        this.fs.unlink(file).catch((error: unknown) => {
          if (errorCode(error) === 'ENOENT') return;
          this.log.errorEvent('audio_file.delete_failed', { ...errorFields(error), path: file });
        }),
      ),
    );
    if (files.length > 0) this.log.infoEvent('audio_file.deleted', { count: files.length });
  }

  async performCleanup(): Promise<void> {
    const startedAt = this.now();
    await this.expireOldRecordings(startedAt);

    const folder = this.currentAudioFolder();
    if (!folder || !(await this.isFolder(folder))) return;

    const valid = new Set<string>();
    const expired = new Set<string>();
    for (const item of storedHistoryItems(this.deps.history)) {
      const { audioFilePath, timestamp } = item;
      if (typeof audioFilePath !== 'string' || typeof timestamp !== 'string') continue;
      const age = startedAt - Date.parse(timestamp);
      (age <= RETENTION_MS ? valid : expired).add(audioFilePath);
    }

    const files = await this.scan(folder, startedAt);
    const total = files.reduce((sum, file) => sum + file.size, 0);
    const orphans = files.filter((file) => !valid.has(file.relativePath));
    const kept = files.filter((file) => valid.has(file.relativePath));
    if (
      orphans.length === 0 &&
      total <= MAX_DIRECTORY_SIZE_MB * BYTES_PER_MB &&
      expired.size === 0
    ) {
      return;
    }

    const orphanDeletion = await this.deleteFiles(orphans);
    let trimmed: AudioFileRecord[] = [];
    let trimDeletion = { count: 0, bytes: 0, deleted: [] as AudioFileRecord[] };
    if (total - orphanDeletion.bytes > MAX_DIRECTORY_SIZE_MB * BYTES_PER_MB) {
      trimmed = this.oldestBeyondTarget(kept);
      trimDeletion = await this.deleteFiles(trimmed);
    }

    const referencesToDrop = new Set<string>([
      ...expired,
      ...orphans.map((file) => file.relativePath),
      ...trimDeletion.deleted.map((file) => file.relativePath),
    ]);
    const historyModified =
      referencesToDrop.size > 0 &&
      this.deps.history.removeHistoryAudioFileReferences(referencesToDrop);
    const deletedBytes = orphanDeletion.bytes + trimDeletion.bytes;
    this.log.infoEvent('audio_cleanup.completed', {
      deleted_count: orphanDeletion.count + trimDeletion.count,
      deleted_mb: toMb(deletedBytes),
      final_size_mb: toMb(total - deletedBytes),
      duration_ms: this.now() - startedAt,
      history_modified: historyModified,
      orphaned_count: orphans.length,
    });
  }

  /** Stops the periodic clean-up. */
  cleanup(): void {
    clearInterval(this.periodicTimer);
  }

  private runScheduledPass(phase: 'initial' | 'periodic'): void {
    this.performCleanup().catch((error: unknown) => {
      this.log.errorEvent('audio_cleanup.failed', { ...errorFields(error), phase });
    });
  }

  private currentAudioFolder(): string | null {
    const account = this.deps.accountScope.dir();
    return account ? path.join(account, AUDIO_FOLDER) : null;
  }

  private recordingPath(relativePath: unknown): string | null {
    if (typeof relativePath !== 'string' || relativePath === '') return null;
    const folder = this.currentAudioFolder();
    if (!folder) return null;
    const root = path.resolve(this.deps.paths.userDataPath());
    // Either separator may appear in a stored path; "." and ".." are resolved before the check.
    const resolved = path.resolve(root, ...relativePath.split(/[\\/]+/));
    if (path.dirname(resolved) !== path.resolve(folder)) return null;
    return RECORDING_NAME.test(path.basename(resolved)) ? resolved : null;
  }

  private saveFailed(error: unknown, file: string): SaveAudioResult {
    const code = errorCode(error);
    if (code === 'ENOSPC') {
      this.log.errorEvent('audio_file.save_failed', {
        code,
        reason: 'disk_full',
        recovery: 'emergency_cleanup',
      });
      try {
        this.fs.unlinkSync(file);
      } catch {
        // Nothing may have been written at all.
      }
      this.performCleanup().catch((cleanupError: unknown) => {
        this.log.errorEvent('audio_cleanup.failed', {
          ...errorFields(cleanupError),
          phase: 'emergency',
        });
      });
      return { errorCode: 'ENOSPC' };
    }
    this.log.errorEvent('audio_file.save_failed', { ...errorFields(error), reason: 'write_error' });
    return { errorCode: 'WRITE_ERROR' };
  }

  private async expireOldRecordings(startedAt: number): Promise<void> {
    const legacy = this.deps.paths.userDataPath(AUDIO_FOLDER);
    const accounts = this.deps.paths.accountsFolder();
    const accountNames = await this.list(accounts);
    const folders = [
      legacy,
      ...accountNames.map((name) => path.join(accounts, name, AUDIO_FOLDER)),
    ];
    for (const folder of folders) {
      const files = await this.statFiles(folder, await this.list(folder));
      await this.deleteFiles(files.filter((file) => startedAt - file.mtime > RETENTION_MS));
    }
    await this.fs.rmdir(legacy).catch(() => undefined);
  }

  private async scan(folder: string, startedAt: number): Promise<AudioFileRecord[]> {
    let names: string[];
    try {
      names = await this.fs.readdir(folder);
    } catch (error) {
      this.log.errorEvent('audio_cleanup.scan_failed', { ...errorFields(error) });
      return [];
    }
    // A recording saved while this pass runs may not be in the history read above yet.
    return (await this.statFiles(folder, names)).filter((file) => file.mtime < startedAt);
  }

  private async list(folder: string): Promise<string[]> {
    try {
      return await this.fs.readdir(folder);
    } catch {
      return [];
    }
  }

  private async isFolder(folder: string): Promise<boolean> {
    try {
      await this.fs.readdir(folder);
      return true;
    } catch {
      return false;
    }
  }

  /** The regular files among `names`, examined at most 50 at a time. */
  private async statFiles(folder: string, names: readonly string[]): Promise<AudioFileRecord[]> {
    const root = this.deps.paths.userDataPath();
    const records: AudioFileRecord[] = [];
    for (let start = 0; start < names.length; start += SCAN_BATCH_SIZE) {
      const batch = names.slice(start, start + SCAN_BATCH_SIZE);
      const examined = await Promise.all(
        batch.map(async (name) => {
          const file = path.join(folder, name);
          try {
            const stats = await this.fs.lstat(file);
            if (!stats.isFile()) return null;
            const mtime = Number.isFinite(stats.mtimeMs) ? stats.mtimeMs : 0;
            return { path: file, relativePath: path.relative(root, file), size: stats.size, mtime };
          } catch {
            return null;
          }
        }),
      );
      for (const record of examined) if (record) records.push(record);
    }
    return records;
  }

  /** The oldest recordings whose deletion brings the rest down to the target size. */
  private oldestBeyondTarget(files: readonly AudioFileRecord[]): AudioFileRecord[] {
    const target = MAX_DIRECTORY_SIZE_MB * TARGET_SIZE_RATIO * BYTES_PER_MB;
    let remaining = files.reduce((sum, file) => sum + file.size, 0);
    const chosen: AudioFileRecord[] = [];
    for (const file of [...files].sort((a, b) => a.mtime - b.mtime)) {
      if (remaining <= target) break;
      chosen.push(file);
      remaining -= file.size;
    }
    return chosen;
  }

  private async deleteFiles(
    files: readonly AudioFileRecord[],
  ): Promise<{ count: number; bytes: number; deleted: AudioFileRecord[] }> {
    const outcomes = await Promise.all(
      files.map(async (file) => {
        try {
          await this.fs.unlink(file.path);
          return true;
        } catch (error) {
          this.log.errorEvent('audio_file.delete_failed', {
            ...errorFields(error),
            path: file.path,
          });
          return false;
        }
      }),
    );
    const deleted = files.filter((_, index) => outcomes[index]);
    return {
      count: deleted.length,
      bytes: deleted.reduce((sum, file) => sum + file.size, 0),
      deleted,
    };
  }
}
