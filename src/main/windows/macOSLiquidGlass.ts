/**
 * The core's controller of the native glass for one window (the bar, or the pet panel): it
 * installs the material on demand, fits the page's shapes into the window before handing them
 * to the add-on, follows the content when the window widens, and forgets everything when the
 * glass goes away.
 */
import { getRuntimePlatform, type RuntimePlatform } from '@velto/common';
import type { ShellWindow } from '../../../platform/shell';
import { logAddonUnavailable } from './addonAbsence';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import {
  BLANK_GLASS_GEOMETRY,
  normaliseGlassGeometry,
  shiftGlassGeometry,
  type GlassGeometry,
  type GlassPanel,
} from './glassGeometry';
import {
  LIQUID_GLASS_MATERIAL,
  loadBundledLiquidGlassAddon,
  type BloomImages,
  type LiquidGlassAddon,
  type LiquidGlassAddonLoader,
} from './liquidGlassAddon';

export interface LiquidGlassRuntimeDependencies {
  logFacility: LogFacility;
  platform?: () => RuntimePlatform;
  loadAddon?: LiquidGlassAddonLoader;
  /** The two bloom image paths; may throw when the assets cannot be found. */
  resolveBloomImages(): BloomImages;
}

/** The add-on and the bloom images, each looked up once per run and shared by every window. */
export class LiquidGlassRuntime {
  private loaded: { addon: LiquidGlassAddon | null } | undefined;
  private images: BloomImages | undefined;
  readonly log: ScopedEventLogger;

  constructor(private readonly deps: LiquidGlassRuntimeDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'MacOSLiquidGlass');
  }

  addon(): LiquidGlassAddon | null {
    if (!this.loaded) {
      if ((this.deps.platform ?? getRuntimePlatform)() !== 'darwin') {
        this.loaded = { addon: null };
      } else {
        try {
          this.loaded = { addon: (this.deps.loadAddon ?? loadBundledLiquidGlassAddon)() };
        } catch (error) {
          logAddonUnavailable(
            this.log,
            'liquid_glass',
            'Native Liquid Glass module is unavailable',
            error,
          );
          this.loaded = { addon: null };
        }
      }
    }
    return this.loaded.addon;
  }

  bloomImages(): BloomImages {
    if (!this.images) {
      try {
        this.images = this.deps.resolveBloomImages();
      } catch (error) {
        this.log.warn('Could not resolve the Liquid Glass bloom assets', error);
        this.images = {};
      }
    }
    return this.images;
  }
}

export class MacOSLiquidGlass {
  private window: ShellWindow | null = null;
  private material: string | null = null;
  private applied: GlassGeometry | null = null;
  private readonly log: ScopedEventLogger;

  constructor(private readonly runtime: LiquidGlassRuntime) {
    this.log = runtime.log;
  }

  getMaterial(window: ShellWindow): string | null {
    return this.install(window);
  }

  syncGeometry(window: ShellWindow, geometry: unknown): boolean {
    if (!this.install(window)) return false;
    const content = window.getContentBounds();
    const normalised = normaliseGlassGeometry(geometry, content);
    if (!normalised) return false;
    return this.apply(window, normalised);
  }

  syncPanel(window: ShellWindow, panel: GlassPanel | null): boolean {
    if (!panel && !this.applied?.panel) return true;
    const geometry: GlassGeometry = { ...BLANK_GLASS_GEOMETRY };
    if (panel) geometry.panel = panel;
    return this.syncGeometry(window, geometry);
  }

  moveBy(window: ShellWindow, dx: number): void {
    if (!this.applied || this.window !== window || dx === 0) return;
    this.syncGeometry(window, shiftGlassGeometry(this.applied, dx));
  }

  uninstall(): void {
    const window = this.window;
    const material = this.material;
    this.window = null;
    this.material = null;
    this.applied = null;
    if (!window || !material) return;
    const addon = this.runtime.addon();
    const handle = addon ? this.handle(window) : null;
    if (!addon || !handle) return;
    try {
      addon.uninstallFloatingLiquidGlass(handle);
    } catch (error) {
      this.log.warn('Could not uninstall native Liquid Glass', error);
    }
  }

  private install(window: ShellWindow): string | null {
    if (this.window === window && this.material && !window.isDestroyed()) return this.material;
    this.uninstall();
    const addon = this.runtime.addon();
    if (!addon) return null;
    const handle = this.handle(window);
    if (!handle) return null;
    try {
      const material = addon.installFloatingLiquidGlass(handle, this.runtime.bloomImages());
      if (material !== LIQUID_GLASS_MATERIAL) return null;
      this.window = window;
      this.material = material;
      return material;
    } catch (error) {
      this.log.warn('Could not install native Liquid Glass', error);
      return null;
    }
  }

  private apply(window: ShellWindow, geometry: GlassGeometry): boolean {
    const addon = this.runtime.addon();
    const handle = addon ? this.handle(window) : null;
    let applied = false;
    try {
      applied = !!addon && !!handle && addon.syncFloatingLiquidGlass(handle, geometry) === true;
    } catch (error) {
      this.log.warn('Could not synchronize native Liquid Glass', error);
    }
    if (applied) this.applied = geometry;
    else this.uninstall();
    return applied;
  }

  private handle(window: ShellWindow): Uint8Array | null {
    if (window.isDestroyed()) return null;
    try {
      return window.getNativeWindowHandle();
    } catch (error) {
      this.log.warn('Could not access the native floater window', error);
      return null;
    }
  }
}
