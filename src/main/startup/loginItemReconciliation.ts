import path from 'node:path';
import type { LoginItemQuery, LoginItemSettings, ShellApp } from '../../../platform/shell';
import { INSTALLED_VERSION_FOLDER } from '../appEvents/deepLinkRegistration';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

export const LAUNCHED_AT_LOGIN_ARG = '--launched-at-login';

export interface LoginItemReconciliationOptions {
  app: Pick<ShellApp, 'isPackaged' | 'getLoginItemSettings' | 'setLoginItemSettings'>;
  platform: 'darwin' | 'win32';
  argv: readonly string[];
  execPath: string;
  getSetting: (key: 'startOnStartup' | 'isFirstLaunch') => unknown;
  setSetting: (key: 'startOnStartup', value: boolean) => void;
  /** The IPC message handler's start-at-login change (it also updates the login item). */
  applyStartOnStartup: (enabled: boolean) => void;
  log: ScopedEventLogger;
}

/** The login item this installation registers on Windows. */
export function windowsLoginItem(execPath: string): LoginItemQuery {
  const folder = path.win32.dirname(execPath);
  if (INSTALLED_VERSION_FOLDER.test(path.win32.basename(folder))) {
    return {
      path: path.win32.join(path.win32.dirname(folder), 'Update.exe'),
      args: [
        '--processStart',
        path.win32.basename(execPath),
        '--process-start-args',
        LAUNCHED_AT_LOGIN_ARG,
      ],
    };
  }
  return { path: execPath, args: [LAUNCHED_AT_LOGIN_ARG] };
}

/**
 * Reconciles start at login between the system's login item and the user's setting, and answers
 * whether this launch came from the login item.
 */
export function reconcileLoginItem(options: LoginItemReconciliationOptions): boolean {
  const { app, platform, log } = options;
  const windows = platform === 'win32';
  const query = windows ? windowsLoginItem(options.execPath) : undefined;
  const current: LoginItemSettings = app.getLoginItemSettings(query);
  const legacy = windows ? app.getLoginItemSettings() : undefined;
  const launchedAtLogin = windows
    ? options.argv.includes(LAUNCHED_AT_LOGIN_ARG)
    : current.wasOpenedAtLogin;
  const opensAtLogin = windows
    ? current.openAtLogin && current.executableWillLaunchAtLogin
    : current.openAtLogin;
  const needsMigration =
    windows &&
    legacy !== undefined &&
    (legacy.openAtLogin || legacy.executableWillLaunchAtLogin) &&
    !opensAtLogin;
  const osOpenAtLogin = opensAtLogin || needsMigration;
  const userPref = options.getSetting('startOnStartup') === true;
  const firstLaunch = options.getSetting('isFirstLaunch') === true;
  log.infoEvent('app.start_on_startup_state', {
    first_launch: firstLaunch,
    launched_at_login: launchedAtLogin,
    ...(windows ? { login_item_path: query?.path } : {}),
    login_item_status: current.status.replaceAll('-', '_'),
    ...(needsMigration ? { login_item_needs_migration: true } : {}),
    os_open_at_login: osOpenAtLogin,
    ...(windows ? { stable_os_open_at_login: opensAtLogin } : {}),
    user_pref_open_at_login: userPref,
  });
  if (!app.isPackaged) {
    if (current.openAtLogin) app.setLoginItemSettings({ ...query, openAtLogin: false });
    return launchedAtLogin;
  }
  if (firstLaunch) {
    options.setSetting('startOnStartup', osOpenAtLogin);
    options.applyStartOnStartup(osOpenAtLogin);
  } else if (osOpenAtLogin !== userPref || needsMigration) {
    log.infoEvent('app.start_on_startup_reconciled', {
      action: 'apply_user_preference',
      login_item_needs_migration: needsMigration,
      os_open_at_login: osOpenAtLogin,
      user_pref_open_at_login: userPref,
    });
    options.applyStartOnStartup(userPref);
  }
  return launchedAtLogin;
}
