/**
 * Reads the window program's packaged assets as data URLs. Pages name them as the "static" scheme
 * does, "static://assets/fonts/x.woff2" for assets/fonts/x.woff2; a path without the "assets/"
 * mount ("static://fonts/x.woff2") names the same folder. Every path is resolved inside the asset
 * folder, following links; one that would leave it fails the load.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { resolveInsideFolder } from '../../../platform/shell';

export const STATIC_PREFIX = 'static://';
/** Where the "static" scheme mounts the asset folder. */
export const ASSETS_MOUNT = 'assets/';

const ASSET_MIME_TYPES: Readonly<Record<string, string>> = {
  '.ttf': 'font/truetype',
  '.otf': 'font/opentype',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

export function assetMimeType(file: string): string {
  return ASSET_MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export class AssetOutsideFolderError extends Error {
  override name = 'AssetOutsideFolderError';
  constructor() {
    super('The asset is not part of the application');
  }
}

/** The file an asset path names inside `assetFolder`, or an error when it names none there. */
export async function resolveAssetPath(assetFolder: string, assetPath: string): Promise<string> {
  let relative = assetPath.startsWith(STATIC_PREFIX)
    ? assetPath.slice(STATIC_PREFIX.length)
    : assetPath;
  if (relative.startsWith(ASSETS_MOUNT)) relative = relative.slice(ASSETS_MOUNT.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    throw new AssetOutsideFolderError();
  }
  // An absolute path names a file elsewhere, not one below the folder.
  if (path.isAbsolute(decoded) || path.win32.isAbsolute(decoded))
    throw new AssetOutsideFolderError();
  const resolved = await resolveInsideFolder(assetFolder, decoded);
  if (!resolved) throw new AssetOutsideFolderError();
  return resolved;
}

/** Every asset as a data URL, in the order asked; one failed read fails them all. */
export async function loadAssetsAsBase64(
  assetFolder: string,
  assetPaths: readonly string[],
): Promise<string[]> {
  return Promise.all(
    assetPaths.map(async (assetPath) => {
      const file = await resolveAssetPath(assetFolder, assetPath);
      const content = await readFile(file);
      return `data:${assetMimeType(file)};base64,${content.toString('base64')}`;
    }),
  );
}
