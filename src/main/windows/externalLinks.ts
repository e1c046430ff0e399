/**
 * Windows that a document page tries to open go to the system's browser instead, and only for
 * the schemes a browser should handle; the application itself opens nothing.
 */
import type { ShellPage, ShellSystem } from '../../../platform/shell';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function isExternalLink(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Denies every new window of the page, handing web and mail links to the system. */
export function openNewWindowsExternally(
  page: ShellPage,
  system: Pick<ShellSystem, 'openExternal'>,
  log: ScopedEventLogger,
): void {
  page.setWindowOpenHandler(({ url }) => {
    if (isExternalLink(url)) {
      system.openExternal(url).catch((error: unknown) => {
        log.warn('Failed to open external link:', error);
      });
    } else {
      log.warnEvent('window.open_refused', { web_contents_id: page.id });
    }
    return { action: 'deny' };
  });
}
