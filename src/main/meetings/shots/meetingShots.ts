/**
 * `MeetingShots` keeps a meeting's screenshots in step with the service: those taken here are
 * written into the meeting folder at once and uploaded once the meeting exists there; those of
 * other devices are listed from the service and downloaded when a page shows them. All work of
 * one meeting runs on its chain, and every step checks a stamp so a sign-out or a deletion makes
 * late answers write nothing.
 */
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { readStoredBytesSync, STORED_FILE_MAX_BYTES } from '../../files/storedFileRead';
import { z } from 'zod';
import {
  isMeetingsApiError,
  meetingsApiBytes,
  meetingsApiJson,
  type MeetingsApi,
} from '../api/meetingsApi';
import { readJsonSync, readMeetingMeta, writeJsonAtomicSync } from '../folder/meetingFiles';
import type { ScopeLogger } from '../../logging/scopedEventLogger';

export const SHOTS_FOLDER = 'shots';
export const SHOTS_INDEX_FILE = 'shots.json';
export const SHOTS_SERVER_FILE = 'server.json';
export const SHOT_FILE_PATTERN = /^scr_[0-9a-f]{32}\.png$/;
export const SHOTS_RETRY_MS = 30_000;
export const SHOT_LABEL_MAX_UNITS = 200;
const REFUSED_CODES = new Set(['meeting_not_found', 'too_many_screenshots']);
const GONE_CODES = new Set(['screenshot_not_found', 'meeting_not_found']);

const recordSchema = z.object({
  offsetMs: z.number().int(),
  file: z.string(),
  label: z.string(),
  createdAt: z.number(),
  serverId: z.string().optional(),
  refused: z.string().optional(),
  removed: z.literal(true).optional(),
});
export type MeetingShotRecord = z.infer<typeof recordSchema>;

const serverRecordSchema = z.looseObject({
  id: z.string(),
  offset_ms: z.number(),
  captured_at: z.string().optional(),
});
export type ServerShotRecord = z.infer<typeof serverRecordSchema>;

export interface MeetingShotEntry {
  name: string;
  offsetMs: number;
  createdAt: number;
  meetingId: string;
}

const shotsDir = (folder: string) => path.join(folder, SHOTS_FOLDER);
const baseName = (file: string) => path.posix.basename(file.replace(/\\/g, '/'));

export function readShotRecords(folder: string): MeetingShotRecord[] {
  const parsed = z
    .array(recordSchema)
    .safeParse(readJsonSync(path.join(shotsDir(folder), SHOTS_INDEX_FILE)));
  return parsed.success ? parsed.data : [];
}

function writeShotRecords(folder: string, records: MeetingShotRecord[]): void {
  mkdirSync(shotsDir(folder), { recursive: true });
  writeJsonAtomicSync(path.join(shotsDir(folder), SHOTS_INDEX_FILE), records);
}

export function readServerShots(folder: string): ServerShotRecord[] {
  const parsed = z
    .array(serverRecordSchema)
    .safeParse(readJsonSync(path.join(shotsDir(folder), SHOTS_SERVER_FILE)));
  return parsed.success ? parsed.data : [];
}

function writeServerShots(folder: string, records: ServerShotRecord[]): void {
  mkdirSync(shotsDir(folder), { recursive: true });
  writeJsonAtomicSync(path.join(shotsDir(folder), SHOTS_SERVER_FILE), records);
}

export function hasPendingShots(folder: string): boolean {
  return readShotRecords(folder).some(
    (record) =>
      (!record.serverId && !record.refused && !record.removed) ||
      (record.removed === true && record.serverId !== undefined),
  );
}

/** The path of a bare ".png" name inside a folder; null for anything with a folder part. */
export function resolveShotFile(folder: string, name: string): string | null {
  if (!/\.png$/i.test(name) || name !== path.basename(name) || /[/\\\0]/.test(name)) return null;
  if (name === '.png' || name.startsWith('..')) return null;
  return path.join(folder, name);
}

/** Writes a screenshot taken here; a taken offset moves on by one millisecond until free. */
export function writeMeetingShot(
  folder: string,
  offsetMs: number,
  png: Uint8Array,
  label: string,
  now = Date.now(),
): string {
  mkdirSync(shotsDir(folder), { recursive: true });
  for (let n = Math.max(0, Math.round(offsetMs)); ; n += 1) {
    const file = path.join(shotsDir(folder), `${n}.png`);
    try {
      writeFileSync(file, png, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    writeShotRecords(folder, [
      ...readShotRecords(folder),
      { offsetMs: n, file: `${SHOTS_FOLDER}/${n}.png`, label, createdAt: now },
    ]);
    return file;
  }
}

export function meetingShotList(folder: string, localId: string): MeetingShotEntry[] {
  const records = readShotRecords(folder);
  const local = records
    .filter(
      (record) => !record.removed && existsSync(path.join(shotsDir(folder), baseName(record.file))),
    )
    .map((record) => ({
      name: baseName(record.file),
      offsetMs: record.offsetMs,
      createdAt: record.createdAt,
      meetingId: localId,
    }));
  const hidden = new Set(records.map((record) => record.serverId).filter(Boolean));
  const server = readServerShots(folder)
    .filter((shot) => SHOT_FILE_PATTERN.test(`${shot.id}.png`) && !hidden.has(shot.id))
    .map((shot) => ({
      name: `${shot.id}.png`,
      offsetMs: shot.offset_ms,
      createdAt: shot.captured_at ? Date.parse(shot.captured_at) || 0 : 0,
      meetingId: localId,
    }));
  return [...local, ...server].sort((a, b) => a.offsetMs - b.offsetMs);
}

/** Without NUL characters, trimmed, at most 200 UTF-16 units. */
export function shotLabel(label: string): string {
  return label.replace(/\0/g, '').trim().slice(0, SHOT_LABEL_MAX_UNITS);
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface MeetingShotsDependencies {
  api: MeetingsApi;
  folderOf(localId: string): string;
  onChanged(localId: string): void;
  readWords(): boolean;
  log?: Pick<ScopeLogger, 'info' | 'warn'>;
  timers?: Timers;
}

interface Stamp {
  global: number;
  meeting: number;
}

export class MeetingShots {
  private readonly chains = new Map<string, Promise<unknown>>();
  private readonly retries = new Map<string, unknown>();
  private readonly generations = new Map<string, number>();
  private readonly downloads = new Map<string, Promise<string | null>>();
  private generation = 0;
  private readonly timers: Timers;

  constructor(private readonly deps: MeetingShotsDependencies) {
    this.timers = deps.timers ?? {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  }

  private stamp(localId: string): Stamp {
    return { global: this.generation, meeting: this.generations.get(localId) ?? 0 };
  }

  private fresh(localId: string, stamp: Stamp): boolean {
    return (
      stamp.global === this.generation && stamp.meeting === (this.generations.get(localId) ?? 0)
    );
  }

  private onChain(localId: string, task: () => Promise<void>): Promise<void> {
    const next = (this.chains.get(localId) ?? Promise.resolve()).then(task, task);
    const settled = next.catch(() => undefined);
    this.chains.set(localId, settled);
    return settled;
  }

  private cancelRetry(localId: string): void {
    const handle = this.retries.get(localId);
    if (handle !== undefined) this.timers.clearTimeout(handle);
    this.retries.delete(localId);
  }

  send(localId: string): Promise<void> {
    this.cancelRetry(localId);
    const stamp = this.stamp(localId);
    return this.onChain(localId, () => this.upload(localId, stamp));
  }

  private async upload(localId: string, stamp: Stamp): Promise<void> {
    if (!this.fresh(localId, stamp)) return;
    const folder = this.deps.folderOf(localId);
    const meetingId = readMeetingMeta(folder)?.meetingId;
    if (!meetingId) return;
    let changed = false;
    try {
      const isWaiting = (record: MeetingShotRecord) =>
        !record.serverId && !record.refused && !record.removed;
      for (const { file } of readShotRecords(folder).filter(isWaiting)) {
        const waiting = readShotRecords(folder).find((record) => record.file === file);
        if (!waiting || !isWaiting(waiting)) continue;
        const result = await this.uploadOne(localId, folder, meetingId, waiting, stamp);
        if (result === 'stale') return;
        if (result === 'done') changed = true;
      }
      for (;;) {
        const waiting = readShotRecords(folder).find(
          (record) => record.removed === true && record.serverId !== undefined,
        );
        if (!waiting) break;
        if (!(await this.deleteOne(localId, folder, meetingId, waiting.serverId!, stamp))) return;
        changed = true;
      }
      if (changed) this.deps.onChanged(localId);
    } catch (error) {
      if (changed) this.deps.onChanged(localId);
      if (!this.fresh(localId, stamp)) return;
      this.deps.log?.info('Meeting shots wait for the server', {
        localId,
        error: isMeetingsApiError(error) ? error.code : String(error),
      });
      this.retries.set(
        localId,
        this.timers.setTimeout(() => {
          this.retries.delete(localId);
          void this.send(localId);
        }, SHOTS_RETRY_MS),
      );
    }
  }

  private async uploadOne(
    localId: string,
    folder: string,
    meetingId: string,
    record: MeetingShotRecord,
    stamp: Stamp,
  ): Promise<'done' | 'skipped' | 'stale'> {
    let png: Buffer;
    try {
      png = readStoredBytesSync(
        path.join(shotsDir(folder), baseName(record.file)),
        STORED_FILE_MAX_BYTES.large,
      );
    } catch {
      return 'skipped';
    }
    if (!this.fresh(localId, stamp)) return 'stale';
    const query = new URLSearchParams({
      offset_ms: String(record.offsetMs),
      captured_at: new Date(record.createdAt).toISOString(),
      read_words: this.deps.readWords() ? 'true' : 'false',
    });
    const label = shotLabel(record.label);
    if (label !== '') query.set('label', label);
    const update = (patch: Partial<MeetingShotRecord>) =>
      writeShotRecords(
        folder,
        readShotRecords(folder).map((item) =>
          item.file === record.file ? { ...item, ...patch } : item,
        ),
      );
    try {
      const answer = serverRecordSchema.parse(
        await meetingsApiJson(
          this.deps.api,
          'POST',
          `/meetings/${encodeURIComponent(meetingId)}/screenshots?${query.toString()}`,
          { 'Content-Type': 'image/png' },
          new Uint8Array(png),
        ),
      );
      if (!this.fresh(localId, stamp)) return 'stale';
      update({ serverId: answer.id });
      const server = readServerShots(folder);
      if (!server.some((shot) => shot.id === answer.id)) {
        writeServerShots(
          folder,
          [...server, answer].sort((a, b) => a.offset_ms - b.offset_ms),
        );
      }
      return 'done';
    } catch (error) {
      if (
        isMeetingsApiError(error) &&
        (error.status === 400 || error.status === 413 || REFUSED_CODES.has(error.code))
      ) {
        if (!this.fresh(localId, stamp)) return 'stale';
        this.deps.log?.warn('The server refused a meeting shot, so it stays on this Mac only', {
          localId,
          code: error.code,
        });
        update({ refused: error.code });
        return 'done';
      }
      throw error;
    }
  }

  private async deleteOne(
    localId: string,
    folder: string,
    meetingId: string,
    serverId: string,
    stamp: Stamp,
  ): Promise<boolean> {
    const inUse = readShotRecords(folder).some(
      (record) => !record.removed && record.serverId === serverId,
    );
    if (!inUse) {
      try {
        await meetingsApiJson(
          this.deps.api,
          'DELETE',
          `/meetings/${encodeURIComponent(meetingId)}/screenshots/${encodeURIComponent(serverId)}`,
        );
      } catch (error) {
        if (!isMeetingsApiError(error) || !GONE_CODES.has(error.code)) throw error;
      }
    }
    if (!this.fresh(localId, stamp)) return false;
    writeShotRecords(
      folder,
      readShotRecords(folder).map((record) => {
        if (!record.removed || record.serverId !== serverId) return record;
        const { serverId: _sent, ...rest } = record;
        return rest;
      }),
    );
    if (!inUse) {
      writeServerShots(
        folder,
        readServerShots(folder).filter((shot) => shot.id !== serverId),
      );
      const cached = `${serverId}.png`;
      if (SHOT_FILE_PATTERN.test(cached))
        rmSync(path.join(shotsDir(folder), cached), { force: true });
    }
    return true;
  }

  read(localId: string): Promise<void> {
    const stamp = this.stamp(localId);
    return this.onChain(localId, async () => {
      const folder = this.deps.folderOf(localId);
      const meetingId = readMeetingMeta(folder)?.meetingId;
      if (!meetingId) return;
      try {
        const answer = z
          .object({ data: z.array(serverRecordSchema) })
          .parse(
            await meetingsApiJson(
              this.deps.api,
              'GET',
              `/meetings/${encodeURIComponent(meetingId)}/screenshots`,
            ),
          );
        if (!this.fresh(localId, stamp) || readMeetingMeta(folder)?.meetingId !== meetingId) return;
        if (JSON.stringify(answer.data) === JSON.stringify(readServerShots(folder))) return;
        writeServerShots(folder, answer.data);
        this.deps.onChanged(localId);
      } catch (error) {
        this.deps.log?.info('Could not read the shots of the server meeting', {
          localId,
          error: isMeetingsApiError(error) ? error.code : String(error),
        });
      }
    });
  }

  /** The local path of a screenshot, downloaded once however many ask at the same time. */
  file(folder: string, name: string): Promise<string | null> {
    const file = resolveShotFile(shotsDir(folder), name);
    if (!file) return Promise.resolve(null);
    if (existsSync(file)) return Promise.resolve(file);
    const meetingId = readMeetingMeta(folder)?.meetingId;
    if (!meetingId || !SHOT_FILE_PATTERN.test(name)) return Promise.resolve(null);
    const running = this.downloads.get(file);
    if (running) return running;
    const download = (async () => {
      const bytes = await meetingsApiBytes(
        this.deps.api,
        `/meetings/${encodeURIComponent(meetingId)}/screenshots/${encodeURIComponent(name.slice(0, -4))}`,
      );
      mkdirSync(shotsDir(folder), { recursive: true });
      writeFileSync(`${file}.tmp`, bytes);
      renameSync(`${file}.tmp`, file);
      return file;
    })();
    this.downloads.set(file, download);
    const done = () => {
      if (this.downloads.get(file) === download) this.downloads.delete(file);
    };
    download.then(done, done);
    return download;
  }

  remove(localId: string, name: string): boolean {
    const folder = this.deps.folderOf(localId);
    const records = readShotRecords(folder);
    if (records.some((record) => !record.removed && baseName(record.file) === name)) {
      writeShotRecords(
        folder,
        records.map((record) =>
          baseName(record.file) === name ? { ...record, removed: true as const } : record,
        ),
      );
    } else {
      const listed = meetingShotList(folder, localId).find((entry) => entry.name === name);
      if (!listed) return false;
      const serverId = name.slice(0, -4);
      let found = false;
      const next = records.map((record) => {
        if (record.serverId !== serverId) return record;
        found = true;
        return { ...record, removed: true as const };
      });
      if (!found) {
        next.push({
          offsetMs: listed.offsetMs,
          createdAt: listed.createdAt,
          file: `${SHOTS_FOLDER}/${name}`,
          label: '',
          serverId,
          removed: true,
        });
      }
      writeShotRecords(folder, next);
    }
    const file = resolveShotFile(shotsDir(folder), name);
    if (file) rmSync(file, { force: true });
    this.deps.onChanged(localId);
    void this.send(localId);
    return true;
  }

  forget(localId: string): void {
    this.generations.set(localId, (this.generations.get(localId) ?? 0) + 1);
    this.cancelRetry(localId);
  }

  stop(): void {
    this.generation += 1;
    for (const handle of this.retries.values()) this.timers.clearTimeout(handle);
    this.retries.clear();
  }
}
