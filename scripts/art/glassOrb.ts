/**
 * The glass orb of the management window: a glossy brand disc with the light around it. The
 * picture is 1020.8 / 440 times the disc, so that its shadow (light appearance) or glow (dark
 * appearance) can spill past the square the orb is laid out in.
 */
import { createBitmap, setPixel, type Bitmap, type Colour } from '../../src/main/tray/bitmap';
import { mix, ORB_BOTTOM, ORB_TOP, WHITE } from './paint';

/** The disc's share of the picture's width. */
export const ORB_DISC_SHARE = 440 / 1020.8;

export type OrbAppearance = 'light' | 'dark';

interface Layer {
  colour: Colour;
  alpha: number;
}

/** `top` painted over `bottom`, straight alpha. */
function over(bottom: Layer, top: Layer): Layer {
  const alpha = top.alpha + bottom.alpha * (1 - top.alpha);
  if (alpha === 0) return { colour: bottom.colour, alpha: 0 };
  const weight = top.alpha / alpha;
  return { colour: mix(bottom.colour, top.colour, weight), alpha };
}

const SHADOW: Colour = { red: 20, green: 16, blue: 60 };
const GLOW: Colour = { red: 110, green: 120, blue: 255 };

/** The light around the disc at distance `d` (in disc radii) from its centre, and the offset below it. */
function surround(appearance: OrbAppearance, x: number, y: number): Layer {
  if (appearance === 'light') {
    // A soft shadow a little below the disc.
    const d = Math.hypot(x, y - 0.16);
    return { colour: SHADOW, alpha: 0.22 * Math.max(0, 1 - Math.max(0, d - 0.7) / 0.75) ** 2 };
  }
  const d = Math.hypot(x, y);
  return { colour: GLOW, alpha: 0.5 * Math.max(0, 1 - Math.max(0, d - 0.85) / 1.3) ** 2.2 };
}

/** The disc itself at (x, y) in disc radii from its centre (inside the unit circle). */
function disc(appearance: OrbAppearance, x: number, y: number): Colour {
  const ground = mix(ORB_TOP, ORB_BOTTOM, (y + 1) / 2);
  // A broad glint at the top left and a light rim all around: the glass.
  const glint = Math.max(0, 1 - Math.hypot(x + 0.3, y + 0.42) / 0.62) ** 1.6;
  const rim = Math.max(0, (Math.hypot(x, y) - 0.78) / 0.22) ** 2;
  const under = Math.max(0, 1 - Math.hypot(x - 0.28, y - 0.55) / 0.5) ** 2;
  let colour = mix(ground, WHITE, glint * (appearance === 'dark' ? 0.62 : 0.7));
  colour = mix(colour, WHITE, rim * (appearance === 'dark' ? 0.45 : 0.3));
  return mix(colour, { red: 150, green: 230, blue: 255 }, under * 0.35);
}

const SUBSAMPLES = 4;

/** The orb picture, `size` px square. */
export function glassOrbBitmap(size: number, appearance: OrbAppearance): Bitmap {
  const bitmap = createBitmap(size, size);
  const radius = (size * ORB_DISC_SHARE) / 2;
  const centre = size / 2;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const x = (column + 0.5 - centre) / radius;
      const y = (row + 0.5 - centre) / radius;
      let inside = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy += 1) {
        for (let sx = 0; sx < SUBSAMPLES; sx += 1) {
          const px = (column + (sx + 0.5) / SUBSAMPLES - centre) / radius;
          const py = (row + (sy + 0.5) / SUBSAMPLES - centre) / radius;
          if (px * px + py * py <= 1) inside += 1;
        }
      }
      const coverage = inside / (SUBSAMPLES * SUBSAMPLES);
      const around = surround(appearance, x, y);
      const layer = over(around, {
        colour: disc(appearance, Math.max(-1, Math.min(1, x)), Math.max(-1, Math.min(1, y))),
        alpha: coverage,
      });
      if (layer.alpha > 0.002) setPixel(bitmap, column, row, layer.colour, layer.alpha);
    }
  }
  return bitmap;
}

const hex = ({ red, green, blue }: Colour) =>
  `#${[red, green, blue].map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;

/**
 * The dark appearance's orb as a vector, for the large orb of the sign-in screen: drawn at any
 * size without the softness of a scaled bitmap.
 */
export function glassOrbDarkSvg(): string {
  const size = 1020.8;
  const c = size / 2;
  const r = 220;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.36" stop-color="${hex(GLOW)}" stop-opacity="0.5"/>
      <stop offset="1" stop-color="${hex(GLOW)}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${hex(ORB_TOP)}"/>
      <stop offset="1" stop-color="${hex(ORB_BOTTOM)}"/>
    </linearGradient>
    <radialGradient id="glint" cx="0.35" cy="0.29" r="0.31">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.62"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="rim" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.78" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0.45"/>
    </radialGradient>
    <radialGradient id="under" cx="0.64" cy="0.78" r="0.25">
      <stop offset="0" stop-color="#96e6ff" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#96e6ff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="${c}" cy="${c}" r="${c}" fill="url(#glow)"/>
  <circle cx="${c}" cy="${c}" r="${r}" fill="url(#body)"/>
  <circle cx="${c}" cy="${c}" r="${r}" fill="url(#under)"/>
  <circle cx="${c}" cy="${c}" r="${r}" fill="url(#glint)"/>
  <circle cx="${c}" cy="${c}" r="${r}" fill="url(#rim)"/>
</svg>
`;
}
