/** The sizes and looks of the bar's frequency bands. */

export const FLAT_BANDS: readonly number[] = Array.from({ length: 12 }, () => 0);

/** A length snapped to whole device pixels at the given ratio. */
export function snapToPixels(length: number, ratio: number): number {
  return Math.round(length * ratio) / ratio;
}

export function bandHeight(level: number, boost: number): number {
  return 2 + 20 * level ** 1.5 + boost;
}

export function bandOpacity(level: number): number {
  return 0.75 + 0.25 * level;
}

export function bandGlow(level: number, highlighted: boolean, phase: number): string {
  const alpha = 0.25 + 0.15 * level + (highlighted ? 0.08 * Math.sin(2 * Math.PI * phase) : 0);
  return `0 0 ${1.5 + 2 * level}px rgba(200, 200, 200, ${alpha})`;
}
