// The run's control secret on disk, readable by its owner only, the way a local test tool or a
// developer's shell picks it up; it goes when the stand-in ends, since the next run has another.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ControlSecretFile {
  readonly path: string;
  remove(): void;
}

/**
 * Writes the secret to `file`, or to a fresh private folder of the temporary folder without
 * one. The file is written whole under a temporary name, owner-only from its first byte.
 */
export function writeControlSecretFile(
  secret: string,
  file: string | undefined,
): ControlSecretFile {
  const folder = file
    ? path.dirname(file)
    : mkdtempSync(path.join(os.tmpdir(), 'velto-service-control-'));
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const target = file ?? path.join(folder, 'control-secret');
  const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temporary, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  renameSync(temporary, target);
  return {
    path: target,
    remove: () => rmSync(file ? target : folder, { recursive: true, force: true }),
  };
}

export function readControlSecretFile(file: string): string {
  return readFileSync(file, 'utf8').trim();
}
