import type { ShellApp } from './app';
import type { ShellClipboard } from './clipboard';
import type { ShellDialogs } from './dialogs';
import type { ShellIpc } from './ipc';
import type { ShellMenus } from './menus';
import type { ShellNetwork } from './network';
import type { ShellPower, ShellPowerSaveBlocker } from './power';
import type { ShellPrinting } from './printing';
import type { ShellPushNotifications } from './pushNotifications';
import type { ShellSafeStorage } from './safeStorage';
import type { ShellSchemes } from './schemes';
import type { ShellScreen } from './screen';
import type { ShellScreenDependencies } from './screenSources';
import type { ShellSessions } from './sessions';
import type { ShellSystem } from './system';
import type { ShellTheme } from './theme';
import type { ShellTrays } from './tray';
import type { ShellWindowChromeAddon } from './windowChrome';
import type { ShellWindows } from './windows';

/** Everything the core asks of the desktop application shell. */
export interface DesktopShell {
  readonly backend: 'memory' | 'chromium';
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  readonly ipc: ShellIpc;
  readonly screen: ShellScreen;
  readonly clipboard: ShellClipboard;
  readonly dialogs: ShellDialogs;
  readonly menus: ShellMenus;
  readonly network: ShellNetwork;
  readonly trays: ShellTrays;
  readonly theme: ShellTheme;
  readonly power: ShellPower;
  readonly powerSaveBlocker: ShellPowerSaveBlocker;
  readonly safeStorage: ShellSafeStorage;
  readonly schemes: ShellSchemes;
  /** The request handling of the windows' partitions. */
  readonly sessions: ShellSessions;
  readonly system: ShellSystem;
  /** What the native window-chrome add-on of the macOS and Windows builds does, as far as it can. */
  readonly windowChrome: ShellWindowChromeAddon;
  /** Pictures of the screens and thumbnails of image files. */
  readonly screenSources?: ShellScreenDependencies;
  /** Printing hidden pages to PDF, where the backend can. */
  readonly printing?: ShellPrinting;
  /** The push notification channel, where the backend has one. */
  readonly pushNotifications?: ShellPushNotifications;
  /** Closes every window and releases the backend (browser, servers, sockets). */
  dispose(): Promise<void>;
}
