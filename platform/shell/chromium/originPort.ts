import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { ShellLogger } from '../core/logger';

/** The file in a browser profile that remembers the port its pages were served from. */
export const ORIGIN_FILE = 'velto-origin.json';

const originSchema = z.object({ port: z.number().int().min(1024).max(65535) });

/**
 * Local storage belongs to an origin, and the origin of the window program includes its port: the
 * port of the last run is kept beside the profile so that the next run serves from the same one.
 */
export function readOriginPort(profileDir: string, log: ShellLogger): number | undefined {
  let text: string;
  try {
    text = readFileSync(path.join(profileDir, ORIGIN_FILE), 'utf8');
  } catch {
    return undefined;
  }
  try {
    const parsed = originSchema.safeParse(JSON.parse(text));
    if (parsed.success) return parsed.data.port;
  } catch {
    // Falls through to the log line below.
  }
  log.warn('shell.server.origin_file_invalid', { file: ORIGIN_FILE });
  return undefined;
}

/** Writes the port atomically (temporary file, then rename). */
export function writeOriginPort(profileDir: string, port: number, log: ShellLogger): void {
  const file = path.join(profileDir, ORIGIN_FILE);
  const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    mkdirSync(profileDir, { recursive: true, mode: 0o700 });
    writeFileSync(temporary, JSON.stringify({ port }, null, 2) + '\n', { mode: 0o600 });
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    log.warn('shell.server.origin_file_unwritable', { error: String(error) });
  }
}
