import { stat } from 'node:fs/promises';
import type { SchemeHandler, SchemeResponse } from '../api/schemes';
import { contentTypeOf, isConfinedRelativePath, resolveInsideFolder } from './folderPaths';

const NOT_FOUND: SchemeResponse = {
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: [new TextEncoder().encode('Not found')],
};

/**
 * A handler of the "static" scheme serving files from folders mounted by path prefix:
 * `{ 'assets/': '/app/assets' }` answers "static://assets/sounds/on.wav" from
 * "/app/assets/sounds/on.wav". Mounts are tried in their order; a file missing from one is looked
 * for in the next mount whose prefix matches, so `{ 'assets/': A, '': P }` serves "assets/x"
 * from A, else from P. A path that tries to leave its folder ("..", an absolute path) is refused
 * at once; anything outside every mounted folder is "Not found".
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
      const relative = decoded.slice(prefix.length);
      if (!isConfinedRelativePath(relative)) return NOT_FOUND;
      const file = await resolveInsideFolder(folder, relative);
      if (!file) continue;
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) continue;
      return { status: 200, contentType: contentTypeOf(file), body: [{ file }] };
    }
    return NOT_FOUND;
  };
}
