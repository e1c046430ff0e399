/**
 * The pixels of a shot region, taken from the shell's screen pictures: the display's image is
 * asked for at most 2880 px on its longer side, and only the region is copied out of it.
 */
import type { Display, Rectangle, ShellScreenDependencies } from '../../../../platform/shell';
import type { ScopedEventLogger } from '../../logging/scopedEventLogger';
import type { CapturedRegion } from '../pen';

export const CAPTURE_CEILING = 2880;

export interface RegionCaptureDependencies {
  /** The screen-capture permission as the system reports it ("granted", "denied", …). */
  screenAccess(): string;
  sources: Pick<ShellScreenDependencies, 'getSources'> | undefined;
  withoutFloatingWindows<T>(run: () => Promise<T>): Promise<T>;
  log: Pick<ScopedEventLogger, 'infoEvent' | 'warnEvent'>;
}

export async function captureRegion(
  deps: RegionCaptureDependencies,
  display: Display,
  region: Rectangle,
): Promise<CapturedRegion | null> {
  const access = deps.screenAccess();
  if (access !== 'granted') {
    deps.log.warnEvent('pen.capture_no_permission', { screen_access: access });
    return null;
  }
  const { width, height } = display.bounds;
  const scale = Math.min(display.scaleFactor || 1, CAPTURE_CEILING / Math.max(width, height));
  const started = performance.now();
  const sources = await deps.withoutFloatingWindows(
    async () =>
      (await deps.sources?.getSources({
        width: Math.round(width * scale),
        height: Math.round(height * scale),
      })) ?? [],
  );
  const captureMs = performance.now() - started;
  const image = sources.find((source) => source.displayId === String(display.id));
  if (!image || image.width <= 0 || image.height <= 0) {
    deps.log.warnEvent('pen.capture_no_source', {
      display_id: display.id,
      sources: sources.length,
    });
    return null;
  }
  const cropStarted = performance.now();
  const real = image.width / width;
  const x0 = Math.max(0, Math.round(region.x * real));
  const y0 = Math.max(0, Math.round(region.y * real));
  const x1 = Math.min(image.width, Math.round((region.x + region.width) * real));
  const y1 = Math.min(image.height, Math.round((region.y + region.height) * real));
  if (x1 <= x0 || y1 <= y0) return null;
  const cropWidth = x1 - x0;
  const cropHeight = y1 - y0;
  const bgra = new Uint8Array(cropWidth * cropHeight * 4);
  const stride = image.bgra.byteLength / image.height;
  for (let y = 0; y < cropHeight; y++) {
    const from = (y0 + y) * stride + x0 * 4;
    bgra.set(image.bgra.subarray(from, from + cropWidth * 4), y * cropWidth * 4);
  }
  deps.log.infoEvent('pen.capture', {
    capture_ms: Math.round(captureMs),
    crop_ms: Math.round(performance.now() - cropStarted),
    width: cropWidth,
    height: cropHeight,
  });
  return { region, scale: real, width: cropWidth, height: cropHeight, bgra };
}
