/**
 * Start at login: the login item the operating system runs, switching it to the user's choice and
 * checking that the system took it, and the reconciliation at start-up between the system's item
 * and the stored choice. The item is only ever switched on for a stored choice of the user.
 */
import path from 'node:path';
import type { RuntimePlatform } from '@velto/common';
import type { LoginItemSettings, ShellApp } from '../../../platform/shell';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

export const LAUNCHED_AT_LOGIN_ARG = '--launched-at-login';
/** The installer's versioned application folder ("app-1.4.2"). */
const VERSIONED_FOLDER = /^app-\d+[a-z0-9_.-]*$/i;

export interface LoginItemTarget {
  /** The program the item runs (Windows only). */
  path?: string;
  args: string[];
}

/** What the system runs at login for this executable. */
export function loginItemTarget(platform: RuntimePlatform, exePath: string): LoginItemTarget {
  if (platform !== 'win32') return { args: [] };
  const folder = path.win32.dirname(exePath);
  if (VERSIONED_FOLDER.test(path.win32.basename(folder))) {
    return {
      path: path.win32.join(path.win32.dirname(folder), 'Update.exe'),
      args: [
        '--processStart',
        path.win32.basename(exePath),
        '--process-start-args',
        LAUNCHED_AT_LOGIN_ARG,
      ],
    };
  }
  return { path: exePath, args: [LAUNCHED_AT_LOGIN_ARG] };
}

export interface LoginItemDependencies {
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  app: Pick<ShellApp, 'isPackaged' | 'getPath' | 'getLoginItemSettings' | 'setLoginItemSettings'>;
  /** A scripted launch never registers a login item. */
  scriptedLaunch: boolean;
  settings: { getSetting(key: string): unknown; setSetting(key: string, value: unknown): void };
  argv: readonly string[];
}

export interface LoginItemReconciliation {
  launchedAtLogin: boolean;
}

export class LoginItemRegistrar {
  private readonly log: ScopedEventLogger;

  constructor(private readonly deps: LoginItemDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'IPCMain');
  }

  private target(): LoginItemTarget {
    return loginItemTarget(this.deps.platform(), this.deps.app.getPath('exe'));
  }

  /** Switches the login item to `enabled`; on only while the stored choice is on. */
  handleStartOnStartupChange(enabled: boolean): void {
    const { deps } = this;
    if (!deps.app.isPackaged) return;
    const requested = enabled === true && deps.settings.getSetting('startOnStartup') === true;
    this.log.info(`[StartOnStartup] Setting startup preference to: ${requested}`);
    if (deps.scriptedLaunch) {
      this.log.info('[StartOnStartup] Skipping login item registration under Playwright');
      return;
    }
    const windows = deps.platform() === 'win32';
    try {
      const target = this.target();
      if (windows) {
        deps.app.setLoginItemSettings({ openAtLogin: false, path: deps.app.getPath('exe') });
      }
      deps.app.setLoginItemSettings({
        openAtLogin: requested,
        ...(windows ? { path: target.path } : {}),
        args: target.args,
      });
      const readBack = windows
        ? deps.app.getLoginItemSettings({ path: target.path, args: target.args })
        : deps.app.getLoginItemSettings();
      const actual = windows
        ? readBack.openAtLogin && readBack.executableWillLaunchAtLogin
        : readBack.openAtLogin;
      this.log.info(
        `[StartOnStartup] Verification: requested=${requested}, actual=${actual}, path=${target.path ?? ''}, loginItemSettings=${JSON.stringify(readBack)}`,
      );
      if (actual !== requested) {
        this.log.warn(
          `[StartOnStartup] Failed to set startup preference. Requested: ${requested}, Actual: ${actual}`,
        );
      }
    } catch (error) {
      this.log.error('[StartOnStartup] Error setting login item settings:', error);
    }
  }

  /** Start-up: brings the system's login item and the stored choice together. */
  reconcile(): LoginItemReconciliation {
    const { deps } = this;
    const windows = deps.platform() === 'win32';
    const target = this.target();
    const current: LoginItemSettings = windows
      ? deps.app.getLoginItemSettings({ path: target.path, args: target.args })
      : deps.app.getLoginItemSettings();
    const plain = windows ? deps.app.getLoginItemSettings() : null;
    const launchedAtLogin = windows
      ? deps.argv.includes(LAUNCHED_AT_LOGIN_ARG)
      : current.wasOpenedAtLogin;
    const opensAtLogin = windows
      ? current.openAtLogin && current.executableWillLaunchAtLogin
      : current.openAtLogin;
    const needsMigration =
      windows &&
      plain !== null &&
      (plain.openAtLogin || plain.executableWillLaunchAtLogin) &&
      !opensAtLogin;
    const systemOn = opensAtLogin || needsMigration;
    const userOn = deps.settings.getSetting('startOnStartup') === true;
    const firstLaunch = deps.settings.getSetting('isFirstLaunch') === true;
    this.log.infoEvent('app.start_on_startup_state', {
      first_launch: firstLaunch,
      launched_at_login: launchedAtLogin,
      ...(windows ? { login_item_path: target.path } : {}),
      login_item_status: current.status.replaceAll('-', '_'),
      ...(needsMigration ? { login_item_needs_migration: true } : {}),
      os_open_at_login: systemOn,
      ...(windows ? { stable_os_open_at_login: opensAtLogin } : {}),
      user_pref_open_at_login: userOn,
    });
    if (!deps.app.isPackaged) {
      if (current.openAtLogin) deps.app.setLoginItemSettings({ openAtLogin: false });
      return { launchedAtLogin };
    }
    if (firstLaunch) {
      // A change of the setting applies itself through its reaction; an unchanged one is applied here.
      deps.settings.setSetting('startOnStartup', systemOn);
      if (userOn === systemOn) this.handleStartOnStartupChange(systemOn);
      return { launchedAtLogin };
    }
    if (systemOn === userOn && !needsMigration) return { launchedAtLogin };
    this.log.infoEvent('app.start_on_startup_reconciled', {
      action: 'apply_user_preference',
      login_item_needs_migration: needsMigration,
      os_open_at_login: systemOn,
      user_pref_open_at_login: userOn,
    });
    this.handleStartOnStartupChange(userOn);
    return { launchedAtLogin };
  }
}
