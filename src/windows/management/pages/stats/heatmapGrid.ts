import { addDays, format, startOfWeek, subDays } from 'date-fns';

/** Colours of the activity grid, from no activity through the levels of least to most. */
export interface HeatmapPalette {
  empty: string;
  levels: readonly string[];
  /** Fixed gap between cells, in pixels; else a share of the cell size. */
  gap?: number;
  /** Corner radius of a cell, in pixels; else a share of the cell size. */
  radius?: number;
  /** A shadow drawn around today's cell while it is not hovered. */
  todayShadow?: string;
}

const BRAND_BLUE = '#67BEFF';

/** The empty colour follows the surrounding look through `--heatmap-empty`. */
export const HEATMAP_PALETTE: HeatmapPalette = Object.freeze({
  empty: 'var(--heatmap-empty, #F1F3F4)',
  levels: Object.freeze(['40', '70', '90', 'B8', ''].map((alpha) => `${BRAND_BLUE}${alpha}`)),
});

/** Gap and corner radius as a share of the cell, where the palette does not fix them. */
export const CELL_SHARE = 0.1875;
export const INITIAL_CELL_SIZE = 8;
const MIN_SCALE = 50;
const EMPTY_SCALE = 300;

export interface HeatmapDay {
  /** Local date, "yyyy-MM-dd". */
  key: string;
  count: number;
  /** Index into the palette's levels, or -1 for a day without words. */
  level: number;
  /** 0 for Monday through 6 for Sunday. */
  weekday: number;
  /** The date as the interface language writes it ("Dec 25, 2026"). */
  label: string;
}

export interface HeatmapGrid {
  /** One column per week, Monday first; the last one ends today. */
  weeks: HeatmapDay[][];
  scale: number;
}

export interface ActivityEntry {
  date: string;
  word_count: number;
}

/**
 * The count that stands for a full cell: the 80th percentile of the days with words, at least 50,
 * or 300 when no day has any. All given days count, also those outside the shown year.
 */
export function heatmapScale(activity: readonly ActivityEntry[]): number {
  const counts = activity
    .map((entry) => entry.word_count)
    .filter((value) => value > 0)
    .sort((a, b) => a - b);
  if (counts.length === 0) return EMPTY_SCALE;
  return Math.max(counts[Math.floor(0.8 * counts.length)]!, MIN_SCALE);
}

/** The level of a day with `count` words: the first whose bound the ratio does not pass. */
export function heatmapLevel(count: number, scale: number, levels: number): number {
  if (count <= 0) return -1;
  const ratio = Math.min(count / scale, 1);
  for (let index = 0; index < levels; index += 1) {
    if (ratio <= (index + 0.75) / levels) return index;
  }
  return levels - 1;
}

/**
 * The year of days up to `today`: from the Monday of the week that holds the day 364 days back
 * through today, one column of seven days per week.
 */
export function buildHeatmapGrid(
  activity: readonly ActivityEntry[],
  levels: number,
  today: Date,
  language: string,
): HeatmapGrid {
  const scale = heatmapScale(activity);
  const counts = new Map<string, number>();
  // A repeated date keeps its last entry.
  for (const entry of activity) counts.set(entry.date, entry.word_count);
  const dateLabel = new Intl.DateTimeFormat(language, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  const last = format(today, 'yyyy-MM-dd');
  const weeks: HeatmapDay[][] = [];
  let day = startOfWeek(subDays(today, 364), { weekStartsOn: 1 });
  for (;;) {
    const key = format(day, 'yyyy-MM-dd');
    const weekday = (day.getDay() + 6) % 7;
    if (weekday === 0) weeks.push([]);
    const count = counts.get(key) ?? 0;
    weeks[weeks.length - 1]!.push({
      key,
      count,
      level: heatmapLevel(count, scale, levels),
      weekday,
      label: dateLabel.format(day),
    });
    if (key === last) break;
    day = addDays(day, 1);
  }
  return { weeks, scale };
}

/** The cell size that makes `columns` columns fill `width`, with the palette's gap or the share. */
export function heatmapCellSize(width: number, columns: number, gap?: number): number {
  if (gap === undefined) return width / ((1 + CELL_SHARE) * columns - CELL_SHARE);
  return (width - gap * (columns - 1)) / columns;
}
