/**
 * The app's icon as X desktops read it from a window's `_NET_WM_ICON`: for each size, its width,
 * its height, then one ARGB value per pixel, row by row. Taskbars, switchers and docks each pick
 * the size nearest to what they draw, so the one picture the app ships is given at the sizes they
 * use, scaled here rather than by each of them.
 */
import { decodePngPixmap, type IconPixmap } from '../../dbus/iconPixmap';

export const WINDOW_ICON_SIZES = [16, 24, 32, 48, 64, 96, 128, 256] as const;

/** One channel of a pixel; `argb` holds A, R, G, B bytes per pixel. */
function channel(image: IconPixmap, x: number, y: number, index: number): number {
  return image.argb[(y * image.width + x) * 4 + index]!;
}

/**
 * The picture at `side` × `side`. Smaller: each pixel is the mean of the source pixels it covers
 * (colours weighted by their opacity), so thin strokes fade rather than vanish. Larger: blended
 * between the four nearest source pixels.
 */
export function scaleIcon(image: IconPixmap, side: number): IconPixmap {
  const argb = Buffer.alloc(side * side * 4);
  const stepX = image.width / side;
  const stepY = image.height / side;
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const sums = [0, 0, 0, 0];
      let weight = 0;
      const sample = (sx: number, sy: number, share: number) => {
        const alpha = channel(image, sx, sy, 0);
        sums[0]! += alpha * share;
        for (let c = 1; c < 4; c += 1) sums[c]! += channel(image, sx, sy, c) * alpha * share;
        weight += share;
      };
      if (stepX >= 1 && stepY >= 1) {
        const x0 = Math.floor(x * stepX);
        const y0 = Math.floor(y * stepY);
        const x1 = Math.max(x0 + 1, Math.floor((x + 1) * stepX));
        const y1 = Math.max(y0 + 1, Math.floor((y + 1) * stepY));
        for (let sy = y0; sy < y1; sy += 1) for (let sx = x0; sx < x1; sx += 1) sample(sx, sy, 1);
      } else {
        const fx = Math.min(Math.max((x + 0.5) * stepX - 0.5, 0), image.width - 1);
        const fy = Math.min(Math.max((y + 0.5) * stepY - 0.5, 0), image.height - 1);
        const left = Math.floor(fx);
        const top = Math.floor(fy);
        const right = Math.min(left + 1, image.width - 1);
        const bottom = Math.min(top + 1, image.height - 1);
        const dx = fx - left;
        const dy = fy - top;
        sample(left, top, (1 - dx) * (1 - dy));
        sample(right, top, dx * (1 - dy));
        sample(left, bottom, (1 - dx) * dy);
        sample(right, bottom, dx * dy);
      }
      const at = (y * side + x) * 4;
      const alpha = sums[0]! / weight;
      argb[at] = Math.round(alpha);
      for (let c = 1; c < 4; c += 1) argb[at + c] = alpha ? Math.round(sums[c]! / sums[0]!) : 0;
    }
  }
  return { width: side, height: side, argb };
}

/** The `_NET_WM_ICON` values of a PNG, or undefined when it is no PNG the decoder reads. */
export function windowIconCardinals(
  png: Buffer,
  sizes: readonly number[] = WINDOW_ICON_SIZES,
): number[] | undefined {
  const image = decodePngPixmap(png);
  if (!image) return undefined;
  const values: number[] = [];
  for (const side of sizes) {
    const scaled = side === image.width && side === image.height ? image : scaleIcon(image, side);
    values.push(side, side);
    for (let index = 0; index < side * side; index += 1)
      values.push(scaled.argb.readUInt32BE(index * 4));
  }
  return values;
}
