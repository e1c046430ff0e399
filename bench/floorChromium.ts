/**
 * The floor of the benchmarks: Chromium launched bare through playwright-core, as the shell
 * launches it (a fresh profile, no Playwright signal handlers), with the built window
 * program served from loopback so a page load costs what the app's does.
 */
import { createReadStream, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { contentTypeOf, resolveInsideFolder } from '../platform/shell/schemes/folderPaths';

export interface BareChromium {
  context: BrowserContext;
  /** The browser process and everything it started (renderers, GPU, utilities). */
  processes(): number[];
  close(): Promise<void>;
}

/** Headless, or with windows on the X display given. */
export async function launchBareChromium(display?: string): Promise<BareChromium> {
  const profileDir = await mkdtemp(path.join(os.tmpdir(), 'velto-bench-floor-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.VELTO_CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: display === undefined,
    ...(display ? { env: { ...process.env, DISPLAY: display }, viewport: null } : {}),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  return {
    context,
    processes() {
      const browser = allProcesses().find(
        (entry) =>
          !entry.command.includes('--type=') &&
          entry.command.includes(`--user-data-dir=${profileDir}`),
      );
      return browser ? descendantsOf(browser.pid, true) : [];
    },
    async close() {
      await context.close();
      await rm(profileDir, { recursive: true, force: true });
    },
  };
}

/** Serves a built program folder on 127.0.0.1; only files inside it, only GET. */
export async function serveFolder(
  folder: string,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      const pathname = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0] ?? '/').slice(1);
      const file =
        req.method === 'GET'
          ? await resolveInsideFolder(folder, pathname || 'index.html')
          : undefined;
      const info = file ? await stat(file).catch(() => undefined) : undefined;
      if (!file || !info?.isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': contentTypeOf(file), 'content-length': info.size });
      createReadStream(file).pipe(res);
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function allProcesses(): Array<{ pid: number; ppid: number; command: string }> {
  const found: Array<{ pid: number; ppid: number; command: string }> = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ');
      found.push({ pid: Number(entry), ppid, command });
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/** A process and all its descendants, by parent links. */
export function descendantsOf(pid: number, includeSelf = false): number[] {
  const table = allProcesses();
  const result: number[] = includeSelf ? [pid] : [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const child of table.filter((entry) => entry.ppid === parent)) {
      result.push(child.pid);
      queue.push(child.pid);
    }
  }
  return result;
}
