import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { CommandLineTool } from './commandLineTool';
import { fetchReleaseFile, releaseSources } from './releaseVerification';

/** A fetch answering from a table of addresses; every request is recorded. */
function tableFetch(table: Record<string, { status: number; location?: string; body?: string }>) {
  const requested: { url: string; redirect: unknown }[] = [];
  const fetchFn = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    requested.push({ url, redirect: init?.redirect });
    const entry = table[url];
    if (!entry) return new Response('missing', { status: 404 });
    return new Response(entry.body ?? null, {
      status: entry.status,
      headers: entry.location ? { location: entry.location } : {},
    });
  }) as typeof fetch;
  return { fetchFn, requested };
}

const HOSTS = new Set(['updates.velto.test', 'cdn.velto.test']);

describe('release sources', () => {
  it('reads checksum lists from the service origin and allows both hosts', () => {
    const sources = releaseSources(
      'https://updates.velto.test/desktop/cli/',
      'https://api.velto.test/v1',
    );
    expect(sources.downloadBase).toBe('https://updates.velto.test/desktop/cli');
    expect(sources.checksumBase).toBe('https://api.velto.test/cli');
    expect([...sources.allowedHosts].sort()).toEqual(['api.velto.test', 'updates.velto.test']);
  });

  it.each([
    ['a plain download base', 'http://updates.velto.test/cli', 'https://api.velto.test'],
    ['a plain service origin', 'https://updates.velto.test/cli', 'http://api.velto.test'],
  ])('refuses %s', (_case, downloadBase, apiBase) => {
    expect(() => releaseSources(downloadBase, apiBase)).toThrow(/without HTTPS/);
  });

  it('accepts plain HTTP on this machine only', () => {
    expect(releaseSources('http://127.0.0.1:5000/cli', 'http://127.0.0.1:5000').checksumBase).toBe(
      'http://127.0.0.1:5000/cli',
    );
  });
});

describe('release downloads', () => {
  it('follows a redirect to an allowed host without letting fetch follow it', async () => {
    const { fetchFn, requested } = tableFetch({
      'https://updates.velto.test/cli/latest.txt': {
        status: 302,
        location: 'https://cdn.velto.test/cli/latest.txt',
      },
      'https://cdn.velto.test/cli/latest.txt': { status: 200, body: 'v1.2.3\n' },
    });
    const bytes = await fetchReleaseFile(
      fetchFn,
      'https://updates.velto.test/cli/latest.txt',
      HOSTS,
    );
    expect(bytes.toString()).toBe('v1.2.3\n');
    expect(requested.map((request) => request.redirect)).toEqual(['manual', 'manual']);
  });

  it.each([
    [
      'another host',
      'https://evil.test/velto.tar.gz',
      /Refusing a release download from evil.test/,
    ],
    ['plain HTTP', 'http://cdn.velto.test/velto.tar.gz', /without HTTPS/],
  ])('refuses a redirect to %s', async (_case, location, error) => {
    const { fetchFn, requested } = tableFetch({
      'https://updates.velto.test/cli/velto.tar.gz': { status: 301, location },
    });
    await expect(
      fetchReleaseFile(fetchFn, 'https://updates.velto.test/cli/velto.tar.gz', HOSTS),
    ).rejects.toThrow(error);
    expect(requested).toHaveLength(1);
  });

  it('gives up after a few redirects', async () => {
    const loop = 'https://updates.velto.test/cli/loop';
    const { fetchFn } = tableFetch({ [loop]: { status: 302, location: loop } });
    await expect(fetchReleaseFile(fetchFn, loop, HOSTS)).rejects.toThrow(/Too many redirects/);
  });

  it('reports a failed status with its address', async () => {
    const { fetchFn } = tableFetch({});
    await expect(
      fetchReleaseFile(fetchFn, 'https://updates.velto.test/cli/latest.txt', HOSTS),
    ).rejects.toThrow('Download failed (404): https://updates.velto.test/cli/latest.txt');
  });
});

describe('an install whose release redirects elsewhere', () => {
  let home = '';
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  it('fails before anything is written to the managed folder', async () => {
    home = mkdtempSync(path.join(tmpdir(), 'velto-cli-redirect-'));
    const { fetchFn, requested } = tableFetch({
      'https://updates.velto.test/cli/latest.txt': { status: 200, body: 'v1.2.3' },
      'https://updates.velto.test/cli/v1.2.3/velto_darwin_amd64.tar.gz': {
        status: 302,
        location: 'https://evil.test/velto.tar.gz',
      },
    });
    const tool = new CommandLineTool({
      platform: 'darwin',
      arch: 'x64',
      home,
      env: { PATH: '/usr/bin:/bin', HOME: home },
      tempDir: home,
      log: createMemoryLogFacility(),
      downloadBase: 'https://updates.velto.test/cli',
      fetch: fetchFn,
    });
    expect(await tool.handle('install', 'https://api.velto.test')).toEqual({
      success: false,
      error: 'Refusing a release download from evil.test',
    });
    expect(requested.map((request) => request.url)).toEqual(
      expect.arrayContaining([
        'https://api.velto.test/cli/v1.2.3/checksums.txt',
        'https://api.velto.test/cli/v1.2.3/checksums.txt.sig',
      ]),
    );
    expect(requested.some((request) => request.url.startsWith('https://evil.test'))).toBe(false);
    expect(readdirSync(home)).toEqual([]);
  });
});
