import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { ShellLogger } from '../core/logger';

/**
 * A test's handle on the window pages: with `VELTO_CHROMIUM_DEVTOOLS=1`, Chromium also listens for
 * DevTools on a free loopback port, and its address is written to the user-data folder, so that an
 * end-to-end test can attach (`chromium.connectOverCDP`) and act on the pages as the user would.
 * Never on by default: anyone on this machine who reaches the port can drive every page.
 */

export const DEVTOOLS_ENV = 'VELTO_CHROMIUM_DEVTOOLS';
/** The handle, in the user-data folder. */
export const DEVTOOLS_HANDLE_FILE = 'chromium-devtools.json';
/** Where Chromium itself writes the port it chose, in its profile. */
const ACTIVE_PORT_FILE = 'DevToolsActivePort';

export const DEVTOOLS_ARGS: readonly string[] = [
  '--remote-debugging-address=127.0.0.1',
  '--remote-debugging-port=0',
];

const READ_ATTEMPTS = 50;
const READ_STEP_MS = 100;

export const devToolsHandleSchema = z.object({
  port: z.number().int().min(1).max(65535),
  /** "http://127.0.0.1:PORT": what `connectOverCDP` takes. */
  httpEndpoint: z.string(),
  /** The browser's own DevTools socket. */
  webSocketDebuggerUrl: z.string(),
});
export type DevToolsHandle = z.infer<typeof devToolsHandleSchema>;

const versionSchema = z.object({ webSocketDebuggerUrl: z.string().startsWith('ws://127.0.0.1:') });

export function devToolsWanted(env: NodeJS.ProcessEnv): boolean {
  return env[DEVTOOLS_ENV] === '1';
}

export function devToolsHandlePath(userData: string): string {
  return path.join(userData, DEVTOOLS_HANDLE_FILE);
}

/** The handle a running app wrote, or undefined while there is none (tests wait for it). */
export async function readDevToolsHandle(userData: string): Promise<DevToolsHandle | undefined> {
  const text = await readFile(devToolsHandlePath(userData), 'utf8').catch(() => undefined);
  if (text === undefined) return undefined;
  try {
    return devToolsHandleSchema.parse(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Drops what a previous run left, so that no one reads a port of a browser that is gone. */
export function clearDevToolsHandle(userData: string, profileDir: string): void {
  rmSync(devToolsHandlePath(userData), { force: true });
  rmSync(path.join(profileDir, ACTIVE_PORT_FILE), { force: true });
}

async function activePort(profileDir: string): Promise<number | undefined> {
  for (let attempt = 0; attempt < READ_ATTEMPTS; attempt++) {
    const text = await readFile(path.join(profileDir, ACTIVE_PORT_FILE), 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    if (Number.isInteger(port) && port > 0 && port < 65536) return port;
    await new Promise((resolve) => setTimeout(resolve, READ_STEP_MS));
  }
  return undefined;
}

function writePrivateJson(file: string, value: unknown): void {
  const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = openSync(temporary, 'wx', 0o600);
    try {
      writeSync(fd, JSON.stringify(value, null, 2) + '\n');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * Reads the port Chromium chose, checks that its DevTools answer there and writes the handle.
 * Whoever asked for the handle is told at once when there is none, rather than left waiting.
 */
export async function publishDevToolsHandle(
  userData: string,
  profileDir: string,
  log: ShellLogger,
): Promise<DevToolsHandle> {
  try {
    const port = await activePort(profileDir);
    if (port === undefined) throw new Error(`Chromium wrote no ${ACTIVE_PORT_FILE}`);
    const httpEndpoint = `http://127.0.0.1:${port}`;
    const response = await fetch(`${httpEndpoint}/json/version`);
    if (!response.ok) throw new Error(`DevTools answered ${response.status}`);
    const { webSocketDebuggerUrl } = versionSchema.parse(await response.json());
    const handle: DevToolsHandle = { port, httpEndpoint, webSocketDebuggerUrl };
    writePrivateJson(devToolsHandlePath(userData), handle);
    log.info('shell.devtools.listening', { file: DEVTOOLS_HANDLE_FILE, port });
    return handle;
  } catch (error) {
    log.error('shell.devtools.unavailable', { error: String(error) });
    throw new Error(`Failed to open the DevTools handle (${DEVTOOLS_ENV}=1): ${String(error)}`);
  }
}
