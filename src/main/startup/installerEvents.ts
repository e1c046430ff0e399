import { copyFileSync } from 'node:fs';
import path from 'node:path';
import { INSTALLED_VERSION_FOLDER } from '../appEvents/deepLinkRegistration';
import { errorFields, type ScopedEventLogger } from '../logging/scopedEventLogger';

export interface InstallerEventOptions {
  /** The first argument after the executable. */
  firstArg: string | undefined;
  execPath: string;
  resourcesPath: string;
  log: ScopedEventLogger;
  copyFile?: (from: string, to: string) => void;
}

/**
 * The Windows installer's launch events: refreshes the uninstall icon after an install or update
 * and answers true when this launch only announced an update and must quit.
 */
export function handleWindowsInstallerEvent(options: InstallerEventOptions): boolean {
  const { firstArg, log } = options;
  log.info(`Windows Squirrel argv[1]: ${firstArg ?? ''}`);
  if (firstArg !== '--squirrel-install' && firstArg !== '--squirrel-updated') return false;
  const folder = path.win32.dirname(options.execPath);
  if (INSTALLED_VERSION_FOLDER.test(path.win32.basename(folder))) {
    try {
      (options.copyFile ?? copyFileSync)(
        path.win32.join(options.resourcesPath, 'assets', 'icon.ico'),
        path.win32.join(path.win32.dirname(folder), 'app.ico'),
      );
    } catch (error) {
      log.warnEvent('windows_squirrel.uninstall_icon_refresh_failed', errorFields(error));
    }
  }
  if (firstArg === '--squirrel-updated') {
    log.info('Squirrel update detected - skipping shortcut creation');
    return true;
  }
  return false;
}
