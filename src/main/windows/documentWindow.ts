/**
 * What the document windows (management, meetings) share: the frame of the platform, the
 * appearance following, the native chrome, new windows sent to the browser and the edit menu.
 */
import type { RuntimePlatform } from '@velto/common';
import type { DesktopShell, ShellWindow, WindowOptions } from '../../../platform/shell';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { applyWindowBackground, documentWindowChromeOptions } from './documentWindowChrome';
import { attachEditableContextMenu, type PageSpellChecker } from './editableContextMenu';
import { openNewWindowsExternally } from './externalLinks';
import { reloadWhenRendererGone } from './rendererReload';
import type { MacOSWindowChrome } from './macOSWindowChrome';

export type WindowShell = Pick<
  DesktopShell,
  'app' | 'windows' | 'screen' | 'system' | 'menus' | 'theme'
>;

export interface DocumentWindowDependencies {
  shell: WindowShell;
  platform: () => RuntimePlatform;
  chrome: Pick<MacOSWindowChrome, 'applyNativeWindowChrome'>;
  /** The localized text of an English label. */
  translate: (english: string) => string;
  /** The preload that gives the page its bridge objects. */
  preload?: string;
  spellChecker?: PageSpellChecker;
}

/** Creates a hidden document window with everything but its page and its own events. */
export function createDocumentWindow(
  services: DocumentWindowDependencies,
  options: WindowOptions,
  log: ScopedEventLogger,
): ShellWindow {
  const { shell, platform } = services;
  const window = shell.windows.create({
    ...options,
    show: false,
    preload: services.preload,
    ...documentWindowChromeOptions(platform(), shell.theme.shouldUseDarkColors),
  });
  services.chrome.applyNativeWindowChrome(window).catch((error: unknown) => {
    log.warn('Failed to apply the native window chrome:', error);
  });
  applyWindowBackground(window, shell.theme, platform());
  reloadWhenRendererGone(window, options.title ?? 'document', log);
  openNewWindowsExternally(window.page, shell.system, log);
  attachEditableContextMenu(window.page, {
    menus: shell.menus,
    translate: services.translate,
    spellChecker: services.spellChecker,
  });
  return window;
}

/** Loads a program address into the page, logging instead of failing the caller. */
export function loadPage(window: ShellWindow, url: string, log: ScopedEventLogger): void {
  if (window.isDestroyed()) return;
  window.page.loadURL(url).catch((error: unknown) => {
    log.warn('Failed to load the window page:', error);
  });
}
