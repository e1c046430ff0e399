/**
 * The offline models this bridge holds: it fetches the files of a download request from the
 * addresses the core passes on (the service's), checks each against the digest the service gave,
 * and reports the model ready. Models are kept for the life of the process; a restarted bridge
 * fetches them again, as a fresh install would.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { z } from 'zod';
import type { Logger } from '../log/bridgeLog';

export const downloadRequestSchema = z.object({
  model: z.string().min(1),
  version: z.string().optional(),
  files: z.record(z.string(), z.string()),
  sha256: z.record(z.string(), z.string()).optional(),
});
export type DownloadRequest = z.infer<typeof downloadRequestSchema>;

export type ModelStatus = 'downloading' | 'ready' | 'error';

export type FetchBytes = (url: string) => Promise<Buffer>;

/** A file is fetched only from a web address; anything else is refused before any request. */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** More than this in one file is refused: the download is a stand-in's, never a real model. */
const MAX_FILE_BYTES = 64 * 1024 * 1024;

/** One GET without keep-alive (the bridge holds no idle connection to the service). */
export const fetchBytes: FetchBytes = (url) =>
  new Promise((resolve, reject) => {
    const get = new URL(url).protocol === 'https:' ? https.get : http.get;
    const request = get(url, { agent: false }, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        reject(new Error(`HTTP ${response.statusCode ?? 'without status'}`));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_FILE_BYTES) request.destroy(new Error('file too large'));
        else chunks.push(chunk);
      });
      response.once('end', () => resolve(Buffer.concat(chunks)));
      response.once('error', reject);
    });
    request.once('error', reject);
  });

export class OfflineModels {
  private readonly ready = new Set<string>();
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly log: Logger,
    private readonly fetch: FetchBytes = fetchBytes,
  ) {}

  /** The model map of "downloaded_models". */
  downloaded(): Record<string, boolean> {
    return Object.fromEntries([...this.ready].map((model) => [model, true]));
  }

  /** Fetches the model's files, reporting each status change; one download per model at a time. */
  download(request: DownloadRequest, report: (status: ModelStatus) => void): Promise<void> {
    const running = this.running.get(request.model);
    if (running) return running;
    const run = this.fetchAll(request, report).finally(() => this.running.delete(request.model));
    this.running.set(request.model, run);
    return run;
  }

  private async fetchAll(
    request: DownloadRequest,
    report: (status: ModelStatus) => void,
  ): Promise<void> {
    report('downloading');
    try {
      const names = Object.keys(request.files);
      if (names.length === 0) throw new Error('no files');
      for (const name of names) {
        const url = request.files[name]!;
        if (!isWebAddress(url)) throw new Error(`${name} has no web address`);
        const bytes = await this.fetch(url);
        const expected = request.sha256?.[name]?.toLowerCase();
        if (expected && createHash('sha256').update(bytes).digest('hex') !== expected) {
          throw new Error(`${name} does not match its digest`);
        }
      }
      this.ready.add(request.model);
      this.log.event('info', 'offline_model.ready', { files: names.length });
      report('ready');
    } catch (error) {
      this.log.event('warn', 'Failed to download the offline model:', { error: String(error) });
      report('error');
    }
  }
}
