import type { BrowserContext, Page } from 'playwright-core';
import type { UnhonouredWindowOption, WindowState } from '../api/windows';
import { BaseShellWindow } from '../core/baseWindow';
import type { ShellLogger } from '../core/logger';
import type { WindowRegistry } from '../core/windowRegistry';
import { ChromiumPage, type ChromiumPageHost } from './chromiumPage';

export interface ChromiumWindowEnv {
  context: BrowserContext;
  /** Real windows on a display; otherwise pages are headless and only their viewport is sized. */
  headed: boolean;
  log: ShellLogger;
}

export type ChromiumPageHostBase = Omit<
  ChromiumPageHost,
  'window' | 'firstPaint' | 'closedByBrowser' | 'restoreGeometry' | 'openBrowserPage'
> & { openBrowserPage(preload: string | undefined): Promise<Page> };

/**
 * A window shown as a page of the shared Chromium. The state is the shell's; the browser is told
 * what it can act on (viewport or window bounds, bringing a page to the front).
 */
export class ChromiumWindow extends BaseShellWindow {
  readonly page: ChromiumPage;

  constructor(
    initial: WindowState,
    registry: WindowRegistry,
    private readonly env: ChromiumWindowEnv,
    pageHost: ChromiumPageHostBase,
    existing?: Page,
  ) {
    super(initial, registry);
    const preload = initial.preload;
    this.page = new ChromiumPage(
      initial.id,
      {
        ...pageHost,
        openBrowserPage: async () => {
          const page = await pageHost.openBrowserPage(preload);
          await this.placeBrowserPage(page);
          return page;
        },
        window: () => (this.isDestroyed() ? undefined : this),
        firstPaint: () => this.fireReadyToShow(),
        closedByBrowser: () => {
          this.markDestroyed();
          void this.page.close();
        },
        restoreGeometry: (page) => this.placeBrowserPage(page),
      },
      existing,
    );
    if (existing) void this.placeBrowserPage(existing);
  }

  protected override applyBounds(): void {
    const page = this.page.currentBrowserPage();
    if (page) void this.placeBrowserPage(page);
  }

  protected override applyVisibility(visible: boolean, activate: boolean): void {
    if (visible && activate) this.bringToFront();
  }

  protected override applyFocus(): void {
    this.bringToFront();
  }

  protected destroyNative(): void {
    void this.page.close();
  }

  unhonouredOptions(): readonly UnhonouredWindowOption[] {
    const s = this.state;
    const options: UnhonouredWindowOption[] = [];
    if (s.transparent) options.push('transparent');
    if (s.ignoreMouseEvents) options.push('ignoreMouseEvents');
    if (s.alwaysOnTop) options.push('alwaysOnTop');
    if (!s.focusable) options.push('focusable');
    if (s.contentProtection) options.push('contentProtection');
    if (s.opacity < 1) options.push('opacity');
    // Without a display nothing is drawn, so shown and hidden are state only.
    if (!this.env.headed) options.push('visible');
    return options;
  }

  private bringToFront(): void {
    const page = this.page.currentBrowserPage();
    if (this.env.headed && page) void page.bringToFront().catch(() => undefined);
  }

  /** Sizes the browser page like the window: its viewport headless, its real window when headed. */
  private async placeBrowserPage(page: Page): Promise<void> {
    const content = this.getContentBounds();
    try {
      if (!this.env.headed) {
        await page.setViewportSize({
          width: Math.max(1, content.width),
          height: Math.max(1, content.height),
        });
        return;
      }
      const bounds = this.getBounds();
      const session = await this.env.context.newCDPSession(page);
      try {
        const { windowId } = await session.send('Browser.getWindowForTarget');
        await session.send('Browser.setWindowBounds', {
          windowId,
          bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
        });
      } finally {
        await session.detach().catch(() => undefined);
      }
    } catch (error) {
      this.env.log.debug('shell.window.place_failed', { error: String(error), window_id: this.id });
    }
  }
}
