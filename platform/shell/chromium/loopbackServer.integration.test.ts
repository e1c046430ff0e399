import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type * as fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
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

/** The body, or the error when the server cut the reply short. */
function get(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(body));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

it('cuts the reply of a file that fails to read and goes on serving', async () => {
  await expect(get(`${server.programBase}vanishing.js`)).rejects.toThrow();
  expect(await get(`${server.programBase}index.html`)).toBe('<p>ok</p>');
});
