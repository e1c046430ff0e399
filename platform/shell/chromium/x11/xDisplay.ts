import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Where an X display listens and which cookie it wants, from DISPLAY and the Xauthority file, as
 * every X client reads them.
 */

export type XAddress =
  | { kind: 'unix'; path: string; display: number }
  | { kind: 'tcp'; host: string; port: number; display: number };

/** ":1", ":1.0", "unix:1" → the local socket; "host:1" → TCP port 6001; undefined when unreadable. */
export function parseDisplay(display: string | undefined): XAddress | undefined {
  const match = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display ?? '');
  if (!match) return undefined;
  const [, host = '', numberText = ''] = match;
  const number = Number(numberText);
  if (host === '' || host === 'unix') {
    return { kind: 'unix', path: `/tmp/.X11-unix/X${number}`, display: number };
  }
  return { kind: 'tcp', host, port: 6000 + number, display: number };
}

export interface XAuthEntry {
  family: number;
  address: string;
  number: string;
  name: string;
  data: Buffer;
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;
const COOKIE = 'MIT-MAGIC-COOKIE-1';

/** The entries of an Xauthority file (big-endian length-prefixed fields). */
export function parseXauthority(bytes: Buffer): XAuthEntry[] {
  const entries: XAuthEntry[] = [];
  let offset = 0;
  const field = (): Buffer | undefined => {
    if (offset + 2 > bytes.length) return undefined;
    const length = bytes.readUInt16BE(offset);
    if (offset + 2 + length > bytes.length) return undefined;
    const value = bytes.subarray(offset + 2, offset + 2 + length);
    offset += 2 + length;
    return value;
  };
  while (offset + 2 <= bytes.length) {
    const family = bytes.readUInt16BE(offset);
    offset += 2;
    const address = field();
    const number = field();
    const name = field();
    const data = field();
    if (!address || !number || !name || !data) break;
    entries.push({
      family,
      address: address.toString('latin1'),
      number: number.toString('latin1'),
      name: name.toString('latin1'),
      data: Buffer.from(data),
    });
  }
  return entries;
}

/** The cookie for this display: a local entry of this host, else a wildcard one. */
export function chooseCookie(
  entries: readonly XAuthEntry[],
  address: XAddress,
  hostname: string = os.hostname(),
): XAuthEntry | undefined {
  const forDisplay = entries.filter(
    (entry) =>
      entry.name === COOKIE && (entry.number === '' || entry.number === String(address.display)),
  );
  const local = forDisplay.find(
    (entry) =>
      (entry.family === FAMILY_LOCAL && entry.address === hostname) ||
      (address.kind === 'tcp' && entry.address === address.host),
  );
  return local ?? forDisplay.find((entry) => entry.family === FAMILY_WILD);
}

export function readCookie(address: XAddress, env: NodeJS.ProcessEnv): XAuthEntry | undefined {
  const file = env.XAUTHORITY || path.join(env.HOME || os.homedir(), '.Xauthority');
  try {
    return chooseCookie(parseXauthority(readFileSync(file)), address);
  } catch {
    // No file: the server lets in clients without a cookie (Xvfb, a local display with xhost).
    return undefined;
  }
}
