import { realpath } from 'node:fs/promises';
import path from 'node:path';

/**
 * Whether `relative` (already percent-decoded) names something below its folder: no parent
 * segment, no absolute or drive path, no NUL. Links are checked by `resolveInsideFolder`.
 */
export function isConfinedRelativePath(relative: string): boolean {
  if (relative.includes('\0')) return false;
  if (/^[/\\]/.test(relative) || /^[A-Za-z]:/.test(relative)) return false;
  return !relative.split(/[/\\]/).includes('..');
}

/**
 * Resolves `relative` (already percent-decoded) inside `folder`, following links, and answers
 * undefined when the result would be anywhere else: "..", absolute paths, links pointing out and
 * sibling folders whose name merely starts like this one are all refused.
 */
export async function resolveInsideFolder(
  folder: string,
  relative: string,
): Promise<string | undefined> {
  if (relative.includes('\0')) return undefined;
  const base = await realpath(folder).catch(() => undefined);
  if (!base) return undefined;
  const joined = path.resolve(base, relative.replace(/^[/\\]+/, ''));
  if (!isInside(base, joined)) return undefined;
  const real = await realpath(joined).catch(() => undefined);
  return real && isInside(base, real) ? real : undefined;
}

function isInside(base: string, candidate: string): boolean {
  return candidate === base || candidate.startsWith(base + path.sep);
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}
