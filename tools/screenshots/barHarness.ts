/**
 * Builds harness pages (the floating bar's, the onboarding's) and serves them on the loopback
 * interface; used by the floating bar's Chromium tests and by the screenshot scripts.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const here = path.dirname(new URL(import.meta.url).pathname);
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

export interface BarHarnessServer {
  url: string;
  close(): Promise<void>;
}

/** Builds the floating bar harness into a temporary folder and serves it. */
export function serveBarHarness(): Promise<BarHarnessServer> {
  return serveHarnessPage(path.join(here, 'barHarness'));
}

/**
 * Builds the harness page in `root` into a temporary folder and serves it on the loopback
 * interface, with each of `mounts` (URL prefix → folder) served beside it; `close` removes both.
 */
export async function serveHarnessPage(
  root: string,
  mounts: Record<string, string> = {},
): Promise<BarHarnessServer> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'velto-harness-'));
  try {
    await build({
      configFile: false,
      root,
      base: './',
      plugins: [react()],
      css: { postcss: path.resolve(here, '../../ui/') },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'chrome120',
        chunkSizeWarningLimit: 8192,
        // As the window program minifies its sheets.
        cssMinify: 'esbuild',
      },
      logLevel: 'error',
    });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const folders = [...Object.entries(mounts), ['/', outDir] as const];
  const server = http.createServer((request, response) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const [prefix, folder] = folders.find(([prefix]) => pathname.startsWith(prefix))!;
    const rest = pathname.slice(prefix.length);
    const file = path.resolve(folder, `./${rest === '' ? 'index.html' : rest}`);
    if (!file.startsWith(folder + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) throw new Error('not a file');
        response.writeHead(200, {
          'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        });
        createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
