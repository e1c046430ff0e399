import path from 'node:path';

export const WINDOWS_CONVERTER_NAME = 'VeltoWindowsBridge.exe';

/**
 * The Windows converter of kept meeting audio: the native bridge executable under
 * "resources/win-x64" of the application's resources (of its own folder when not packaged).
 */
export function windowsAudioConverter(folders: {
  isPackaged: boolean;
  resourcesFolder: string;
  applicationFolder: string;
}): string {
  const base = folders.isPackaged ? folders.resourcesFolder : folders.applicationFolder;
  return path.join(base, 'resources', 'win-x64', WINDOWS_CONVERTER_NAME);
}
