/**
 * Where the application's own image assets are: under the resources folder in a packaged
 * build, under the application folder in development.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BLOOM_LOCKED_IMAGE, BLOOM_PTT_IMAGE, type BloomImages } from './liquidGlassAddon';

export interface AssetFolders {
  isPackaged: boolean;
  resourcesFolder: string;
  applicationFolder: string;
}

export function applicationAssetPath(folders: AssetFolders, ...segments: string[]): string {
  const root = folders.isPackaged ? folders.resourcesFolder : folders.applicationFolder;
  return join(root, 'assets', ...segments);
}

/** The two bloom images of the glass; throws when either file is missing. */
export function bloomImagePaths(
  folders: AssetFolders,
  exists: (path: string) => boolean = existsSync,
): BloomImages {
  const ptt = applicationAssetPath(folders, 'icons', BLOOM_PTT_IMAGE);
  const locked = applicationAssetPath(folders, 'icons', BLOOM_LOCKED_IMAGE);
  for (const path of [ptt, locked]) {
    if (!exists(path)) throw new Error(`Missing glass asset: ${path}`);
  }
  return { bloomPttImagePath: ptt, bloomLockedImagePath: locked };
}
