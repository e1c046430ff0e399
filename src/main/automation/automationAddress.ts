/** Where the automation endpoint listens: the socket path, or on Windows a named pipe. */
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { RuntimePlatform } from '@velto/common';

const PIPE_PREFIXES = ['\\\\.\\pipe\\', '//./pipe/'];

export function automationListenAddress(
  socketPath: string,
  platform: RuntimePlatform,
  cwd: string = process.cwd(),
): string {
  if (platform !== 'win32') return socketPath;
  if (PIPE_PREFIXES.some((prefix) => socketPath.startsWith(prefix))) return socketPath;
  const absolute = path.win32.resolve(cwd, socketPath);
  const readable = absolute.replace(/[\\/:. ]/g, '-').slice(-64);
  const hash = createHash('sha1').update(absolute).digest('hex').slice(0, 8);
  return `\\\\.\\pipe\\velto-automation-${readable}-${hash}`;
}
