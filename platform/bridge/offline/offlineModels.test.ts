import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { silentLogger } from '../log/bridgeLog';
import { OfflineModels, type DownloadRequest } from './offlineModels';

const BYTES = Buffer.from('weights');
const DIGEST = createHash('sha256').update(BYTES).digest('hex');
const request = (extra: Partial<DownloadRequest> = {}): DownloadRequest => ({
  model: 'brisel-lite',
  files: { 'model.bin': 'http://127.0.0.1:9/models/model.bin' },
  ...extra,
});

describe('OfflineModels', () => {
  it.each([
    { name: 'files without digests', request: request(), statuses: ['downloading', 'ready'] },
    {
      name: 'a file matching its digest',
      request: request({ sha256: { 'model.bin': DIGEST.toUpperCase() } }),
      statuses: ['downloading', 'ready'],
    },
    {
      name: 'a file that does not match its digest',
      request: request({ sha256: { 'model.bin': '0'.repeat(64) } }),
      statuses: ['downloading', 'error'],
    },
    {
      name: 'an address that is no web address',
      request: request({ files: { 'model.bin': 'file:///etc/passwd' } }),
      statuses: ['downloading', 'error'],
      fetched: 0,
    },
    { name: 'no files', request: request({ files: {} }), statuses: ['downloading', 'error'] },
  ])('reports $statuses for $name', async ({ request, statuses, fetched }) => {
    const fetch = vi.fn(async () => BYTES);
    const models = new OfflineModels(silentLogger, fetch);
    const seen: string[] = [];
    await models.download(request, (status) => seen.push(status));
    expect(seen).toEqual(statuses);
    expect(models.downloaded()).toEqual(statuses.at(-1) === 'ready' ? { 'brisel-lite': true } : {});
    if (fetched !== undefined) expect(fetch).toHaveBeenCalledTimes(fetched);
  });

  it('reports a failed fetch, and runs one download per model at a time', async () => {
    let fail = true;
    const fetch = vi.fn(async () => {
      if (fail) throw new Error('HTTP 503');
      return BYTES;
    });
    const models = new OfflineModels(silentLogger, fetch);
    const seen: string[] = [];
    await models.download(request(), (status) => seen.push(status));
    fail = false;
    await Promise.all([
      models.download(request(), (status) => seen.push(status)),
      models.download(request(), (status) => seen.push(status)),
    ]);
    expect(seen).toEqual(['downloading', 'error', 'downloading', 'ready']);
  });
});
