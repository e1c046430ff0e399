import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type * as fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silentLogger } from '../core/logger';
import { SchemeRegistry } from '../schemes/schemeRegistry';
import { LoopbackServer } from './loopbackServer';

// Stands in for a file that disappears between its stat and its read.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  return {
    ...actual,
    createReadStream: (file: string, ...rest: unknown[]) =>
      String(file).endsWith('vanishing.js')
        ? new Readable({
            read() {
              this.destroy(Object.assign(new Error('ENOENT: gone'), { code: 'ENOENT' }));
            },
          })
        : (actual.createReadStream as (...args: unknown[]) => unknown)(file, ...rest),
  };
});

let dir: string;
let server: LoopbackServer;
beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velto-loopback-'));
  writeFileSync(path.join(dir, 'vanishing.js'), 'console.log(1);');
  writeFileSync(path.join(dir, 'index.html'), '<p>ok</p>');
  server = new LoopbackServer({
    programDir: dir,
    schemes: new SchemeRegistry(silentLogger, () => ''),
    token: 'secret',
    log: silentLogger,
  });
  await server.start();
});
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The status and body, or the error when the server cut the reply short. */
function fetchOf(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const get = async (url: string) => (await fetchOf(url)).body;

it('cuts the reply of a file that fails to read and goes on serving', async () => {
  await expect(get(`${server.programBase}vanishing.js`)).rejects.toThrow();
  expect(await get(`${server.programBase}index.html`)).toBe('<p>ok</p>');
});

describe('a program still being built as the server starts', () => {
  let building: LoopbackServer;
  afterEach(() => building.close());

  async function serverAwaiting(built: Promise<boolean>) {
    building = new LoopbackServer({
      programDir: dir,
      schemes: new SchemeRegistry(silentLogger, () => ''),
      token: 'secret',
      log: silentLogger,
      programBuilt: built,
    });
    await building.start();
  }

  it('answers its pages once the build ends', async () => {
    let end!: (built: boolean) => void;
    await serverAwaiting(new Promise((resolve) => (end = resolve)));
    let answered = false;
    const page = fetchOf(`${building.programBase}index.html`).finally(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    end(true);
    expect(await page).toEqual({ status: 200, body: '<p>ok</p>' });
  });

  it('says the program is unavailable when the build failed', async () => {
    await serverAwaiting(Promise.resolve(false));
    expect(await fetchOf(`${building.programBase}index.html`)).toEqual({
      status: 503,
      body: 'The window program was not built',
    });
  });
});
