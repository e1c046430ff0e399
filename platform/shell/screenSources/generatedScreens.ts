/**
 * Test pictures of displays for where no screen can be captured: a gradient across, a band per
 * display, a dark top-left corner, so each display and its orientation can be told apart.
 */
export interface RgbaImage {
  width: number;
  height: number;
  /** Rows of red, green, blue, alpha bytes. */
  data: Uint8Array;
}

export function generatedScreenImage(
  size: { width: number; height: number },
  displayIndex: number,
): RgbaImage {
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const offset = (y * width + x) * 4;
      const corner = x < width / 4 && y < height / 4;
      data[offset] = corner ? 16 : Math.round((x / width) * 255);
      data[offset + 1] = corner ? 16 : Math.round((y / height) * 255);
      data[offset + 2] = corner ? 16 : (displayIndex * 97 + 60) % 256;
      data[offset + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The same picture in blue, green, red, alpha order. */
export function generatedScreenBgra(
  size: { width: number; height: number },
  displayIndex: number,
): { width: number; height: number; bgra: Uint8Array } {
  const image = generatedScreenImage(size, displayIndex);
  const bgra = image.data;
  for (let at = 0; at < bgra.length; at += 4) {
    const red = bgra[at]!;
    bgra[at] = bgra[at + 2]!;
    bgra[at + 2] = red;
  }
  return { width: image.width, height: image.height, bgra };
}
