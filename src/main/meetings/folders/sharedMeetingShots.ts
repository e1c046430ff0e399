/**
 * `SharedMeetingShots` lists the screenshots of meetings shared with the user and caches their
 * images under "shared-shots/<sha-256 of the token>". Only a token and a file name of the exact
 * expected forms ever become part of a path, so nothing from the service can reach outside the
 * cache.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { meetingsApiBytes, meetingsApiJson, type MeetingsApi } from '../api/meetingsApi';

export const SHARED_SHOTS_FOLDER = 'shared-shots';
export const SHARE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
export const SHOT_FILE_PATTERN = /^scr_[0-9a-f]{32}\.png$/;

export interface SharedShotEntry {
  name: string;
  shareToken: string;
  offsetMs: number;
  createdAt: number;
}

const listSchema = z.object({
  data: z.array(
    z.object({
      id: z.string(),
      offset_ms: z.number(),
      captured_at: z.string().nullable().optional(),
    }),
  ),
});

export interface SharedMeetingShotsDependencies {
  api: MeetingsApi;
  /** The signed-in user's folder, or null. */
  userRoot(): string | null;
}

export class SharedMeetingShots {
  private readonly downloads = new Map<string, Promise<string | null>>();
  private stops = 0;

  constructor(private readonly deps: SharedMeetingShotsDependencies) {}

  /** The cache folder of a token, or null for a token of any other form. */
  folderOf(token: string): string | null {
    const root = this.deps.userRoot();
    if (!root || !SHARE_TOKEN_PATTERN.test(token)) return null;
    const hash = createHash('sha256').update(token).digest('hex');
    return path.join(root, SHARED_SHOTS_FOLDER, hash);
  }

  async list(token: string): Promise<SharedShotEntry[]> {
    const answer = listSchema.parse(
      await meetingsApiJson(
        this.deps.api,
        'GET',
        `/shared-meetings/${encodeURIComponent(token)}/screenshots`,
      ),
    );
    const entries = answer.data
      .filter((shot) => SHOT_FILE_PATTERN.test(`${shot.id}.png`))
      .map((shot) => ({
        name: `${shot.id}.png`,
        shareToken: token,
        offsetMs: shot.offset_ms,
        createdAt: shot.captured_at ? Date.parse(shot.captured_at) || 0 : 0,
      }))
      .sort((a, b) => a.offsetMs - b.offsetMs);
    const folder = this.folderOf(token);
    if (folder && existsSync(folder)) {
      const listed = new Set(entries.map((entry) => entry.name));
      for (const name of readdirSync(folder)) {
        if (SHOT_FILE_PATTERN.test(name) && !listed.has(name)) {
          rmSync(path.join(folder, name), { force: true });
        }
      }
    }
    return entries;
  }

  /** The cached image, downloaded once however many ask for it at the same time. */
  file(token: string, name: string): Promise<string | null> {
    const folder = this.folderOf(token);
    if (!folder || !/\.png$/i.test(name) || !SHOT_FILE_PATTERN.test(name)) {
      return Promise.resolve(null);
    }
    const file = path.join(folder, name);
    if (existsSync(file)) return Promise.resolve(file);
    const running = this.downloads.get(file);
    if (running) return running;
    const stops = this.stops;
    const download = (async () => {
      const bytes = await meetingsApiBytes(
        this.deps.api,
        `/shared-meetings/${encodeURIComponent(token)}/screenshots/${encodeURIComponent(name.slice(0, -4))}`,
      );
      if (stops !== this.stops) return null;
      mkdirSync(folder, { recursive: true });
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

  forget(token: string): void {
    this.stop();
    const folder = this.folderOf(token);
    if (folder) rmSync(folder, { recursive: true, force: true });
  }

  clear(): void {
    this.stop();
    const root = this.deps.userRoot();
    if (root) rmSync(path.join(root, SHARED_SHOTS_FOLDER), { recursive: true, force: true });
  }

  private stop(): void {
    this.stops += 1;
    this.downloads.clear();
  }
}
