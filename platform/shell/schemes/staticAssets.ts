import { stat } from 'node:fs/promises';
import type { SchemeHandler, SchemeResponse } from '../api/schemes';
import { contentTypeOf, resolveInsideFolder } from './folderPaths';

const NOT_FOUND: SchemeResponse = {
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: [new TextEncoder().encode('Not found')],
};

/**
 * A handler of the "static" scheme serving files from folders mounted by path prefix:
 * `{ 'assets/': '/app/assets' }` answers "static://assets/sounds/on.wav" from
 * "/app/assets/sounds/on.wav". Anything outside a mounted folder is "Not found".
 */
export function createStaticAssetHandler(mounts: Record<string, string>): SchemeHandler {
  const entries = Object.entries(mounts).map(
    ([prefix, folder]) => [prefix.replace(/^\/+/, ''), folder] as const,
  );
  return async (request) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(request.path);
    } catch {
      return NOT_FOUND;
    }
    for (const [prefix, folder] of entries) {
      if (!decoded.startsWith(prefix)) continue;
      const file = await resolveInsideFolder(folder, decoded.slice(prefix.length));
      if (!file) return NOT_FOUND;
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) return NOT_FOUND;
      return { status: 200, contentType: contentTypeOf(file), body: [{ file }] };
    }
    return NOT_FOUND;
  };
}
