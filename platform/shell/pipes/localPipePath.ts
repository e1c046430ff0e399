/**
 * Where a named pipe lives. Windows has a pipe namespace; elsewhere a pipe name maps to a Unix
 * socket in a folder only the current user can open, so another user can neither connect to it
 * nor plant a socket under that name.
 */
import { mkdirSync, chmodSync, lstatSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fitsSocketPath, socketPathDigest } from './shortSocketPath';

export const WINDOWS_PIPE_PREFIX = '\\\\.\\pipe\\';

/** A pipe name is one path component of letters, digits, dots, dashes and underscores. */
export function isValidPipeName(name: string): boolean {
  return /^[A-Za-z0-9._-]{1,100}$/.test(name) && name !== '.' && name !== '..';
}

export interface LocalPipePathOptions {
  hostPlatform?: NodeJS.Platform;
  /** The folder the per-user pipe folder is made in (the system's temporary folder by default). */
  baseDir?: string;
  uid?: number;
}

/** The owner-only folder that holds this user's pipe sockets on a non-Windows host. */
export function localPipeFolder(options: LocalPipePathOptions = {}): string {
  const uid = options.uid ?? process.getuid?.() ?? 0;
  // Kept short: a Unix socket path has a limit of about 104 bytes.
  return path.join(options.baseDir ?? tmpdir(), `velto-pipes-${uid}`);
}

/**
 * The path to listen on or connect to for a pipe name. On a non-Windows host the folder is made
 * (mode 0700) when missing; a folder that is a symbolic link or that another user owns is refused.
 */
export function localPipePath(pipeName: string, options: LocalPipePathOptions = {}): string {
  if (!isValidPipeName(pipeName)) throw new Error('Invalid pipe name');
  // The host's own pipe namespace matters here, not the platform the product runs as.
  // eslint-disable-next-line no-restricted-properties
  const hostPlatform = options.hostPlatform ?? process.platform;
  if (hostPlatform === 'win32') return WINDOWS_PIPE_PREFIX + pipeName;
  const folder = localPipeFolder(options);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stats = lstatSync(folder);
  const uid = options.uid ?? process.getuid?.();
  if (!stats.isDirectory() || (uid !== undefined && stats.uid !== uid)) {
    throw new Error('The pipe folder is not a folder of the current user');
  }
  if ((stats.mode & 0o777) !== 0o700) chmodSync(folder, 0o700);
  const socketPath = path.join(folder, `${pipeName}.sock`);
  // A long name is shortened to its digest, so that the path still fits a socket address.
  return fitsSocketPath(socketPath)
    ? socketPath
    : path.join(folder, `${socketPathDigest(pipeName)}.sock`);
}
