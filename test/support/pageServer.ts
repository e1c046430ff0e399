/**
 * Serves test pages on loopback whose script is one of the project's TypeScript modules, bundled
 * on the fly with esbuild, plus optional static folders (worklets, sounds, fixtures).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import {
  contentTypeOf,
  isConfinedRelativePath,
  resolveInsideFolder,
} from '../../platform/shell/schemes/folderPaths';

export interface TestPage {
  /** Module bundled as the page's script. */
  entry: string;
  /** Extra markup placed in the body before the script. */
  body?: string;
}

export interface PageServerOptions {
  /** Pages by route, e.g. { '/smoke.html': { entry: 'test/e2e/pages/smoke.ts' } }. */
  pages: Record<string, TestPage>;
  /** Static folders by URL prefix, e.g. { '/assets/': 'assets' }. */
  staticDirs?: Record<string, string>;
}

export interface PageServer {
  origin: string;
  url(route: string): string;
  close(): Promise<void>;
}

const HTML = 'text/html; charset=utf-8';
const SCRIPT = 'text/javascript; charset=utf-8';

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(entry)],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    sourcemap: 'inline',
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`esbuild produced no output for ${entry}`);
  return output.text;
}

function pageHtml(route: string, page: TestPage): string {
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8"><title>test page</title></head><body>',
    page.body ?? '',
    `<script type="module" src="${route}.js"></script>`,
    '</body></html>',
  ].join('\n');
}

/** A file of `dir` by its request path, confined as the app's asset scheme confines it. */
async function resolveInside(dir: string, relative: string): Promise<string | undefined> {
  if (!isConfinedRelativePath(relative)) return undefined;
  return resolveInsideFolder(dir, relative);
}

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const bundles = new Map<string, Promise<string>>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    const page = options.pages[pathname];
    if (page) {
      res.writeHead(200, { 'content-type': HTML });
      res.end(pageHtml(pathname, page));
      return;
    }
    if (pathname.endsWith('.js')) {
      const route = pathname.slice(0, -'.js'.length);
      const scriptPage = options.pages[route];
      if (scriptPage) {
        if (!bundles.has(route)) bundles.set(route, bundle(scriptPage.entry));
        res.writeHead(200, { 'content-type': SCRIPT });
        res.end(await bundles.get(route));
        return;
      }
    }
    for (const [prefix, dir] of Object.entries(options.staticDirs ?? {})) {
      if (!pathname.startsWith(prefix)) continue;
      let relative: string;
      try {
        relative = decodeURIComponent(pathname.slice(prefix.length));
      } catch {
        break;
      }
      const file = await resolveInside(dir, relative);
      if (!file) break;
      const body = await readFile(file).catch(() => undefined);
      if (!body) break;
      res.writeHead(200, { 'content-type': contentTypeOf(file) });
      res.end(body);
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error instanceof Error ? error.message : error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (route) => `${origin}${route}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
