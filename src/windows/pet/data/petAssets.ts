/**
 * The pet's image files from the application's own assets, the window the pet is shown in, and the
 * whole device-pixel scale that keeps pixel art sharp.
 */
import { AppChannelClient } from '../../shell/appChannelClient';

const PET_ASSET_ROOT = 'static://assets/pet/';

type AssetLoader = Pick<typeof AppChannelClient, 'loadAssetsAsBase64'>;

/**
 * A data URL of one file under the pet's asset folder, asked of the core each time (the sheet loader
 * keeps what it needs and asks again after a failure).
 */
export async function loadPetAsset(
  file: string,
  loader: AssetLoader = AppChannelClient,
): Promise<string> {
  const reply = await loader.loadAssetsAsBase64([PET_ASSET_ROOT + file]);
  const asset = reply.success ? reply.assets?.[0] : undefined;
  if (!asset) throw new Error(reply.error || 'Failed to load the pet sprite');
  return asset;
}

let hostWindow: Window | null = null;

/** Set by the pet window portal while the pet lives in a child window of its own. */
export function setPetHostWindow(next: Window | null | undefined): void {
  hostWindow = next ?? null;
}

export function petHostWindow(): Window {
  return hostWindow ?? window;
}

/** The host window's screen position minus this window's. */
export function petHostOffset(): { x: number; y: number } {
  const host = petHostWindow();
  return { x: host.screenX - window.screenX + 0, y: host.screenY - window.screenY + 0 };
}

/** Device pixels per sprite pixel: scale × factor to the nearest whole number (halves up), 1..12. */
export function pixelScale(scale: number, factor = 1): number {
  return Math.min(12, Math.max(1, Math.round(scale * factor)));
}
