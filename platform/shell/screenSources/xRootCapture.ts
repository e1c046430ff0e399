/**
 * The X screen's root window as a picture, through ImageMagick's `import` (Debian package
 * "imagemagick"), read as a binary PPM from its output. The display name reaches the tool only
 * as its environment, never as a command line.
 */
import { execFile } from 'node:child_process';
import type { BgraImage } from './pixels';

const MAX_OUTPUT = 256 * 1024 * 1024;

/** A binary PPM ("P6", 8 bits) as BGRA; null for anything else. */
export function parsePpm(bytes: Uint8Array): BgraImage | null {
  let at = 0;
  const token = (): string | null => {
    for (;;) {
      while (at < bytes.length && /\s/.test(String.fromCharCode(bytes[at]!))) at++;
      if (bytes[at] !== 0x23) break;
      while (at < bytes.length && bytes[at] !== 0x0a) at++;
    }
    const start = at;
    while (at < bytes.length && !/\s/.test(String.fromCharCode(bytes[at]!))) at++;
    return at > start ? Buffer.from(bytes.subarray(start, at)).toString('latin1') : null;
  };
  if (token() !== 'P6') return null;
  const width = Number(token());
  const height = Number(token());
  const max = Number(token());
  at++; // the one whitespace byte before the pixels
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) return null;
  if (max !== 255 || bytes.length - at < width * height * 3) return null;
  const bgra = new Uint8Array(width * height * 4);
  for (let from = at, to = 0; to < bgra.length; from += 3, to += 4) {
    bgra[to] = bytes[from + 2]!;
    bgra[to + 1] = bytes[from + 1]!;
    bgra[to + 2] = bytes[from]!;
    bgra[to + 3] = 255;
  }
  return { width, height, bgra };
}

export function captureXRoot(display: string, timeoutMs = 5000): Promise<BgraImage> {
  return new Promise((resolve, reject) => {
    execFile(
      'import',
      ['-window', 'root', '-depth', '8', 'ppm:-'],
      {
        encoding: 'buffer',
        maxBuffer: MAX_OUTPUT,
        timeout: timeoutMs,
        env: { ...process.env, DISPLAY: display },
      },
      (error, stdout) => {
        if (error) {
          reject(new Error(`Could not capture the X screen: ${error.message}`));
          return;
        }
        const image = parsePpm(new Uint8Array(stdout));
        if (image) resolve(image);
        else reject(new Error('Could not read the X screen picture'));
      },
    );
  });
}
