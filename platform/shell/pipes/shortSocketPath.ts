import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A Unix socket path holds 104 bytes with its terminating zero. */
export const MAX_SOCKET_PATH_BYTES = 103;

/**
 * The preferred socket path when it fits a Unix socket address; otherwise `<prefix><H>.sock` in
 * the temporary folder, where H is the first 16 hexadecimal digits of the SHA-256 digest of the
 * preferred path, so one preferred path always maps to one fallback.
 */
export function shortSocketPath(preferred: string, prefix: string, tempDir = tmpdir()): string {
  if (fitsSocketPath(preferred)) return preferred;
  return path.join(tempDir, `${prefix}${socketPathDigest(preferred)}.sock`);
}

export function fitsSocketPath(candidate: string): boolean {
  return Buffer.byteLength(candidate, 'utf8') <= MAX_SOCKET_PATH_BYTES;
}

/** The first 16 lower-case hexadecimal digits of the SHA-256 digest of the path's UTF-8 bytes. */
export function socketPathDigest(preferred: string): string {
  return createHash('sha256').update(preferred, 'utf8').digest('hex').slice(0, 16);
}
