/** Custom properties declared directly in the first rule of a sheet whose selector is `selector`. */
export function declaredProperties(css: string, selector: string): Map<string, string> {
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const block = new RegExp(`(^|[};])\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(withoutComments);
  const properties = new Map<string, string>();
  if (!block) return properties;
  for (const declaration of block[2]!.split(';')) {
    const match = /^\s*(--[\w-]+)\s*:\s*([\s\S]+?)\s*$/.exec(declaration);
    if (match) properties.set(match[1]!, match[2]!);
  }
  return properties;
}

/** "60 2% 28.8%" or "0 0% 0% / 0.08" as #rrggbb (alpha left out), or undefined for other values. */
export function hslTripleToHex(triple: string): string | undefined {
  const match = /^(-?[\d.]+)\s+([\d.]+)%\s+([\d.]+)%(?:\s*\/\s*[\d.]+%?)?$/.exec(triple.trim());
  if (!match) return undefined;
  const hue = (((Number(match[1]) % 360) + 360) % 360) / 360;
  const saturation = Number(match[2]) / 100;
  const lightness = Number(match[3]) / 100;
  const q =
    lightness < 0.5
      ? lightness * (1 + saturation)
      : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (t: number) => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  return (
    '#' +
    [hue + 1 / 3, hue, hue - 1 / 3]
      .map((t) =>
        Math.round(channel(t) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}
