/**
 * Exact Euclidean distance transform (lower envelope of parabolas, one pass down the columns and
 * one along the rows). Set cells are at distance 0; a mask without set cells is infinite everywhere.
 */
export function distanceTransform(
  mask: ArrayLike<boolean | number>,
  width: number,
  height: number,
): Float64Array {
  const grid = new Float64Array(width * height);
  for (let i = 0; i < grid.length; i += 1) grid[i] = mask[i] ? 0 : Infinity;
  const longest = Math.max(width, height);
  const f = new Float64Array(longest);
  const d = new Float64Array(longest);
  const v = new Int32Array(longest);
  const z = new Float64Array(longest + 1);

  const intersection = (q: number, p: number) => (f[q]! + q * q - (f[p]! + p * p)) / (2 * (q - p));
  const pass = (n: number) => {
    let k = -1;
    for (let q = 0; q < n; q += 1) {
      if (f[q] === Infinity) continue;
      if (k < 0) {
        k = 0;
        v[0] = q;
        z[0] = -Infinity;
        z[1] = Infinity;
        continue;
      }
      // z[0] is minus infinity, so the search never drops the first parabola.
      let s = intersection(q, v[k]!);
      while (s <= z[k]!) {
        k -= 1;
        s = intersection(q, v[k]!);
      }
      k += 1;
      v[k] = q;
      z[k] = s;
      z[k + 1] = Infinity;
    }
    if (k < 0) {
      for (let q = 0; q < n; q += 1) d[q] = Infinity;
      return;
    }
    let j = 0;
    for (let q = 0; q < n; q += 1) {
      while (z[j + 1]! < q) j += 1;
      const p = v[j]!;
      d[q] = (q - p) * (q - p) + f[p]!;
    }
  };

  for (let x = 0; x < width; x += 1) {
    for (let y = 0; y < height; y += 1) f[y] = grid[y * width + x]!;
    pass(height);
    for (let y = 0; y < height; y += 1) grid[y * width + x] = d[y]!;
  }
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) f[x] = grid[y * width + x]!;
    pass(width);
    for (let x = 0; x < width; x += 1) grid[y * width + x] = Math.sqrt(d[x]!);
  }
  return grid;
}
