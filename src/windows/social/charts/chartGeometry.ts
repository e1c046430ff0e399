/** The arithmetic behind the small charts, kept apart from drawing so that it can be checked. */

export const HALF_HOUR_MS = 30 * 60_000;
export const HOUR_TICKS = ['00', '06', '12', '18', '24'] as const;

/** The smallest power of two of half hours that holds the largest slot. */
export function halfHourScale(values: readonly number[]): number {
  const largest = Math.max(0, ...values);
  let n = 1;
  while (n * HALF_HOUR_MS < largest) n *= 2;
  return n * HALF_HOUR_MS;
}

export const currentSlot = (now: number, count: number): number =>
  Math.max(0, Math.min(count - 1, Math.floor(now * count)));

export const barShare = (value: number, scale: number): number =>
  value > 0 ? Math.max(0.04, value / scale) : 0;

/** Where the peak label stands (share of the width), or null when it should not show. */
export function peakPlacement(
  values: readonly number[],
  now: number,
  scrubbing: boolean,
): { index: number; at: number } | null {
  if (scrubbing || values.length === 0) return null;
  const largest = Math.max(...values);
  if (!(largest > 0)) return null;
  const index = values.indexOf(largest);
  if (Math.abs(index - currentSlot(now, values.length)) <= 4) return null;
  const at = (index + 0.5) / values.length;
  return { index, at: Math.min(0.92, Math.max(0.08, at)) };
}

export type DotKind = 'today-empty' | 'streak' | 'active' | 'inactive';

/** Dots and the streak line of the last days (oldest first, the last is today). */
export function streakGeometry(days: number, active: readonly boolean[]) {
  const n = active.length;
  const today = n - 1;
  const end = active[today] ? today : today - 1;
  const start = end - (days - 1);
  const at = (i: number) => (n <= 1 ? 50 : (i / (n - 1)) * 100);
  const inStreak = (i: number) => days > 0 && i >= start && i <= end;
  const dots = active.map((on, i): { at: number; kind: DotKind } => ({
    at: at(i),
    kind: i === today && !on ? 'today-empty' : inStreak(i) ? 'streak' : on ? 'active' : 'inactive',
  }));
  const line =
    days > 1 && end >= 0
      ? { from: start < 0 ? null : at(start), to: at(end), beforeWindow: start < 0 }
      : null;
  return { dots, line, inStreak };
}

/** Stroked runs and lone dots of a sparkline in a 100 × 24 box, and its marker. */
export function sparklineShapes(values: readonly (number | null)[], hovered: number | null) {
  const n = values.length;
  const known = values.filter((v): v is number => v !== null);
  const min = Math.min(...known);
  const max = Math.max(...known);
  const x = (i: number) => (n <= 1 ? 50 : (i / (n - 1)) * 100);
  const y = (v: number) => (max === min ? 12 : 20 - ((v - min) / (max - min)) * 16);
  const runs: Array<Array<{ x: number; y: number }>> = [];
  let run: Array<{ x: number; y: number }> = [];
  values.forEach((v, i) => {
    if (v === null) {
      if (run.length) runs.push(run);
      run = [];
    } else run.push({ x: x(i), y: y(v) });
  });
  if (run.length) runs.push(run);
  const lines = runs
    .filter((r) => r.length > 1)
    .map((r) => r.map((p, i) => `${i ? 'L' : 'M'}${round(p.x)} ${round(p.y)}`).join(' '));
  const dots = runs.filter((r) => r.length === 1).map((r) => r[0]!);
  let markerIndex = hovered !== null && values[hovered] != null ? hovered : -1;
  if (markerIndex < 0)
    for (let i = n - 1; i >= 0; i -= 1)
      if (values[i] !== null) {
        markerIndex = i;
        break;
      }
  const marker = markerIndex >= 0 ? { x: x(markerIndex), y: y(values[markerIndex]!) } : null;
  return { lines, dots, marker };
}

const round = (value: number) => Math.round(value * 100) / 100;

export const heatOpacity = (value: number, max: number): number =>
  value > 0 ? 0.18 + (value / Math.max(1, max)) * 0.82 : 0.1;

/** The bar's share per part, and its accessible reading. */
export function shareParts<T extends { title: string; value: number; text: string }>(parts: T[]) {
  const total = parts.reduce((sum, part) => sum + Math.max(0, part.value), 0);
  return {
    parts: parts.map((part) => ({
      ...part,
      share: total > 0 ? Math.max(0, part.value) / total : 0,
    })),
    reading: parts.map((part) => `${part.title} ${part.text}`).join(', '),
  };
}
