/** Crops and resizes of BGRA pictures: area averaging when shrinking, nearest pixel when growing. */
export interface BgraImage {
  width: number;
  height: number;
  bgra: Uint8Array;
}

export function cropBgra(
  image: BgraImage,
  rect: { x: number; y: number; width: number; height: number },
): BgraImage {
  const x0 = Math.max(0, Math.min(image.width, Math.round(rect.x)));
  const y0 = Math.max(0, Math.min(image.height, Math.round(rect.y)));
  const x1 = Math.max(x0, Math.min(image.width, Math.round(rect.x + rect.width)));
  const y1 = Math.max(y0, Math.min(image.height, Math.round(rect.y + rect.height)));
  const width = x1 - x0;
  const height = y1 - y0;
  const bgra = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * image.width + x0) * 4;
    bgra.set(image.bgra.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, bgra };
}

export function resizeBgra(image: BgraImage, width: number, height: number): BgraImage {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  if (w === image.width && h === image.height) return image;
  const out = new Uint8Array(w * h * 4);
  const sx = image.width / w;
  const sy = image.height / h;
  for (let y = 0; y < h; y++) {
    const top = y * sy;
    const bottom = Math.max(top + 1e-9, (y + 1) * sy);
    for (let x = 0; x < w; x++) {
      const left = x * sx;
      const right = Math.max(left + 1e-9, (x + 1) * sx);
      const sums = [0, 0, 0, 0];
      let area = 0;
      for (let py = Math.floor(top); py < Math.min(image.height, Math.ceil(bottom)); py++) {
        const cover = Math.min(bottom, py + 1) - Math.max(top, py);
        if (cover <= 0) continue;
        for (let px = Math.floor(left); px < Math.min(image.width, Math.ceil(right)); px++) {
          const weight = cover * (Math.min(right, px + 1) - Math.max(left, px));
          if (weight <= 0) continue;
          const at = (py * image.width + px) * 4;
          for (let c = 0; c < 4; c++) sums[c]! += image.bgra[at + c]! * weight;
          area += weight;
        }
      }
      const to = (y * w + x) * 4;
      for (let c = 0; c < 4; c++) out[to + c] = area > 0 ? Math.round(sums[c]! / area) : 0;
    }
  }
  return { width: w, height: h, bgra: out };
}
