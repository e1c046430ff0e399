/** Where the native bridge executable is on each platform. */
import path from 'node:path';
import type { RuntimePlatform } from '@velto/common';
import { PROJECT_ROOT, programEntry } from '../projectPaths';

/** Points the core at another bridge executable (this desktop's stand-in, a development build). */
export const BRIDGE_EXECUTABLE_ENV = 'VELTO_BRIDGE_EXECUTABLE';

export interface BridgeExecutableInput {
  platform: RuntimePlatform | string;
  appName: string;
  /** The application's resources folder when packaged, otherwise its own folder. */
  baseDir: string;
  /** A configured executable; wins over the platform's location when not empty. */
  override?: string | null;
}

export function bridgeExecutablePath(input: BridgeExecutableInput): string {
  if (input.override) return path.resolve(input.override);
  switch (input.platform) {
    case 'darwin':
      return path.posix.join(
        input.baseDir,
        'resources',
        `${input.appName}.app`,
        'Contents',
        'MacOS',
        input.appName,
      );
    case 'win32':
      return path.win32.join(input.baseDir, 'resources', 'win-x64', `${input.appName}.exe`);
    default:
      throw new Error('Unsupported platform');
  }
}

/**
 * This desktop's bridge stand-in in a development run: the executable bundle when the core runs
 * bundled, otherwise the launcher that runs its sources.
 */
export function developmentBridgeExecutable(root: string = PROJECT_ROOT): string {
  const entry = programEntry('bridge', root);
  return entry.bundled ? entry.file : path.join(root, 'platform/bridge/bin/velto-bridge');
}

/** Where a packaged build keeps its resources beside the executable. */
export function packagedResourcesFolder(platform: RuntimePlatform, executable: string): string {
  const folder = path.dirname(executable);
  return platform === 'darwin'
    ? path.join(folder, '..', 'Resources')
    : path.join(folder, 'resources');
}
