import type { UnhonouredWindowOption, WindowState } from '../api/windows';
import { BaseShellWindow } from '../core/baseWindow';
import type { WindowRegistry } from '../core/windowRegistry';
import { MemoryPage, type MemoryPageHost } from './memoryPage';

/** A window that is only state: every option is kept, nothing is drawn. */
export class MemoryWindow extends BaseShellWindow {
  readonly page: MemoryPage;

  constructor(
    initial: WindowState,
    registry: WindowRegistry,
    pageHost: Omit<MemoryPageHost, 'window' | 'firstPaint'>,
  ) {
    super(initial, registry);
    this.page = new MemoryPage(initial.id, {
      ...pageHost,
      window: () => (this.isDestroyed() ? undefined : this),
      firstPaint: () => this.fireReadyToShow(),
    });
  }

  protected destroyNative(): void {
    this.page.destroy();
  }

  unhonouredOptions(): readonly UnhonouredWindowOption[] {
    return [];
  }

  // Drivers: what the user does to the window.
  userMoveTo(x: number, y: number): boolean {
    return this.userMove({ ...this.getBounds(), x, y });
  }
  userClose(): void {
    this.close();
  }
  setFullScreen(fullScreen: boolean): void {
    this.setFullScreenState(fullScreen);
  }
  /** The system ends the user's session (log-off, shut-down). */
  endSession(reasons: readonly string[] = ['logoff']): void {
    this.fireSessionEnd(reasons);
  }
}
