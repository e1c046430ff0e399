/**
 * The floating bar's side of the native glass: which material the page may draw over, and the
 * bar's glass controller, which follows the last window it was synced on.
 */
import type { RuntimePlatform } from '@velto/common';
import type { ShellWindow } from '../../../platform/shell';
import type { FloatingGlass } from './floatingCollaborators';
import type { MacOSLiquidGlass } from './macOSLiquidGlass';

export const OPAQUE_MATERIAL = 'opaque';

export class FloatingBarGlass implements FloatingGlass {
  private window: ShellWindow | null = null;

  constructor(
    private readonly glass: MacOSLiquidGlass,
    private readonly platform: () => RuntimePlatform,
  ) {}

  /**
   * {material} for the page: always "opaque" off macOS; on macOS, once the page has loaded and
   * the window is alive (`window` given), the installed material or "opaque"; before that none.
   */
  support(window?: ShellWindow | null): { material: string } | null {
    if (this.platform() !== 'darwin') return { material: OPAQUE_MATERIAL };
    if (!window || window.isDestroyed()) return null;
    return { material: this.glass.getMaterial(window) ?? OPAQUE_MATERIAL };
  }

  sync(window: ShellWindow, geometry: unknown): boolean {
    this.window = window;
    return this.glass.syncGeometry(window, geometry);
  }

  shift(dx: number): void {
    if (this.window) this.glass.moveBy(this.window, dx);
  }

  uninstall(): void {
    this.window = null;
    this.glass.uninstall();
  }
}
