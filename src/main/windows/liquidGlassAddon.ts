/**
 * The native glass add-on as the core uses it, and its loader. The add-on ships only with the
 * macOS build; where it is absent the loader fails and the glass is never installed.
 */
import { AddonNotInBuildError } from './addonAbsence';
import type { GlassGeometry } from './glassGeometry';

export interface BloomImages {
  bloomPttImagePath?: string;
  bloomLockedImagePath?: string;
}

export interface LiquidGlassAddon {
  /** The material name: "liquid-glass" when installed, anything else when not available. */
  installFloatingLiquidGlass(handle: Uint8Array, images: BloomImages): unknown;
  /** True when applied; false means the glass is gone. */
  syncFloatingLiquidGlass(handle: Uint8Array, geometry: GlassGeometry): boolean;
  uninstallFloatingLiquidGlass(handle: Uint8Array): void;
}

export type LiquidGlassAddonLoader = () => LiquidGlassAddon;

export const LIQUID_GLASS_ADDON_MISSING = 'The native glass add-on is not part of this build.';

export const loadBundledLiquidGlassAddon: LiquidGlassAddonLoader = () => {
  throw new AddonNotInBuildError(LIQUID_GLASS_ADDON_MISSING);
};

export const LIQUID_GLASS_MATERIAL = 'liquid-glass';
export const BLOOM_PTT_IMAGE = 'floater-bloom-ptt.png';
export const BLOOM_LOCKED_IMAGE = 'floater-bloom-locked.png';
