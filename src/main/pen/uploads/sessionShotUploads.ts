/**
 * The per-account queue of dictation shots waiting to be uploaded with their dictation. One
 * drain runs at a time and one retry timer exists at a time; a change of account or privacy
 * mode cancels the retry and starts over. Shots never leave the device under privacy mode.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { readStoredFileSync, STORED_FILE_MAX_BYTES } from '../../files/storedFileRead';
import { z } from 'zod';
import {
  isMeetingsApiError,
  meetingsRequest,
  type FetchLike,
  type TokenGetter,
} from '../../meetings/api/meetingsApi';
import { scopedEventLogger, type LogFacility } from '../../logging/scopedEventLogger';
import { screenshotFileIn } from '../folder/screenshotFiles';

export const SESSION_SHOT_UPLOADS_FILE = 'session-shot-uploads.json';
export const MAX_QUEUED_SHOTS = 500;
export const MAX_RETRY_DELAY_MS = 300_000;
const BASE_RETRY_DELAY_MS = 2000;
const RETRY_STATUSES = new Set([401, 408, 429]);

const entrySchema = z.object({
  file: z.string(),
  capturedAt: z.number(),
  sessionId: z.string(),
});
export type ShotUploadEntry = z.infer<typeof entrySchema>;

export interface SessionShotUploadsOptions {
  apiUrl: () => string;
  getToken: () => string | null;
  /** The signed-in user's id while it is the open account's, else null. */
  owner: () => string | null;
  privacyMode: () => boolean;
  screenshotsDir: string;
  /** The folder holding one folder per account. */
  accountsDir: string;
  compress: (png: Uint8Array) => Promise<Uint8Array | null>;
  userAgent: string;
  logFacility: LogFacility;
  fetch?: FetchLike;
  random?: () => number;
}

type Outcome = 'next' | 'wait';

export class SessionShotUploads {
  private readonly log;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private draining: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private lastPair: string | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: SessionShotUploadsOptions) {
    this.log = scopedEventLogger(options.logFacility, 'SessionShotUploads');
  }

  /** Queues one shot for the signed-in owner; nothing under privacy mode or without an owner. */
  async add(entry: ShotUploadEntry): Promise<void> {
    const owner = this.owner();
    if (owner === null || this.options.privacyMode()) return;
    await this.mutate(owner, (queue) => [...queue, entry].slice(-MAX_QUEUED_SHOTS));
    this.send();
  }

  refresh(): void {
    const pair = JSON.stringify([this.owner(), this.options.privacyMode()]);
    if (pair === this.lastPair) return;
    this.lastPair = pair;
    this.cancelRetry();
    this.failures = 0;
    this.send();
  }

  stop(): void {
    this.stopped = true;
    this.cancelRetry();
  }

  send(): void {
    if (this.stopped || this.retryTimer) return;
    if (this.draining) {
      this.again = true;
      return;
    }
    // A queue file that cannot be written ends this drain only; the entries stay for the next.
    this.draining = this.drain()
      .catch((error: unknown) => {
        this.log.warn('Could not update the dictation shot queue', { error: String(error) });
      })
      .finally(() => {
        this.draining = null;
      });
  }

  /** Resolves when the running drain (if any) has ended; for callers that need the queue settled. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /** The queue of one account as stored. */
  async queued(owner: string): Promise<ShotUploadEntry[]> {
    return this.read(owner);
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      const owner = this.owner();
      if (owner === null) return;
      for (;;) {
        if (this.stopped) return;
        const [first] = await this.read(owner);
        if (!first) break;
        if ((await this.sendOne(owner, first)) === 'wait') return;
      }
    } while (this.again);
  }

  private async sendOne(owner: string, entry: ShotUploadEntry): Promise<Outcome> {
    if (this.options.privacyMode()) {
      await this.drop(owner, entry);
      return 'next';
    }
    const file = await screenshotFileIn(this.options.screenshotsDir, entry.file);
    const png = file ? await fs.readFile(file).catch(() => null) : null;
    const jpeg = png ? await this.options.compress(png).catch(() => null) : null;
    if (!jpeg) {
      await this.drop(owner, entry);
      return 'next';
    }
    const getToken: TokenGetter = Object.assign(
      async () => (this.owner() === owner ? this.options.getToken() : null),
      { rejected: () => undefined },
    );
    const capturedAt = new Date(entry.capturedAt).toISOString();
    const target =
      `/history/transcriptions/${encodeURIComponent(entry.sessionId)}/screenshots/` +
      `?captured_at=${encodeURIComponent(capturedAt)}`;
    try {
      await meetingsRequest(
        {
          baseUrl: this.options.apiUrl(),
          getToken,
          userAgent: this.options.userAgent,
          ...(this.options.fetch ? { fetch: this.options.fetch } : {}),
        },
        'POST',
        target,
        { 'Content-Type': 'image/jpeg' },
        jpeg,
      );
    } catch (error) {
      const status = isMeetingsApiError(error) ? error.status : undefined;
      if (isMeetingsApiError(error) && error.code === 'signed_out') return 'wait';
      if (status === undefined || status >= 500 || RETRY_STATUSES.has(status)) {
        this.log.info('A dictation shot waits for the server', { status: status ?? null });
        this.scheduleRetry();
        return 'wait';
      }
      this.log.warn('The server refused a dictation shot, so it stays on this device', { status });
      await this.drop(owner, entry);
      return 'next';
    }
    await this.drop(owner, entry);
    this.failures = 0;
    return 'next';
  }

  private scheduleRetry(): void {
    const ceiling = Math.min(MAX_RETRY_DELAY_MS, BASE_RETRY_DELAY_MS * 2 ** this.failures);
    const delay = (this.options.random ?? Math.random)() * ceiling;
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.send();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private drop(owner: string, entry: ShotUploadEntry): Promise<void> {
    return this.mutate(owner, (queue) => queue.filter((queued) => queued.file !== entry.file));
  }

  /** Read-change-write of one queue file, never interleaved with another. */
  private mutate(
    owner: string,
    change: (queue: ShotUploadEntry[]) => ShotUploadEntry[],
  ): Promise<void> {
    const run = this.writes.then(async () => this.write(owner, change(await this.read(owner))));
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** The owner, when it can name a folder inside the accounts folder. */
  private owner(): string | null {
    const owner = this.options.owner();
    return owner !== null && /^[A-Za-z0-9_-]+$/.test(owner) ? owner : null;
  }

  private queueFile(owner: string): string {
    return path.join(this.options.accountsDir, owner, SESSION_SHOT_UPLOADS_FILE);
  }

  private async read(owner: string): Promise<ShotUploadEntry[]> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readStoredFileSync(this.queueFile(owner), STORED_FILE_MAX_BYTES.small));
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((value) => {
      const entry = entrySchema.safeParse(value);
      return entry.success ? [entry.data] : [];
    });
  }

  private async write(owner: string, queue: ShotUploadEntry[]): Promise<void> {
    const file = this.queueFile(owner);
    await fs.mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    const handle = await fs.open(temporary, 'w');
    try {
      await handle.writeFile(`${JSON.stringify(queue, null, 2)}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temporary, file);
  }
}
