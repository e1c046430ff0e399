import { describe, expect, it } from 'vitest';
import {
  buildHeatmapGrid,
  HEATMAP_PALETTE,
  heatmapCellSize,
  heatmapLevel,
  heatmapScale,
} from './heatmapGrid';

const SUNDAY = new Date(2026, 11, 27, 15, 0);
const MONDAY = new Date(2026, 11, 28, 9, 0);
const LEVELS = HEATMAP_PALETTE.levels.length;
const day = (date: string, word_count: number) => ({ date, word_count });

describe('the scale', () => {
  it.each([
    ['no activity', [], 300],
    ['only empty days', [day('2026-12-01', 0)], 300],
    ['one day of 10 words, raised to the minimum', [day('2026-12-01', 10)], 50],
    [
      'five days, the count at index 4',
      [100, 200, 300, 400, 500].map((count, index) => day(`2026-12-0${index + 1}`, count)),
      500,
    ],
    [
      'ten days, the count at index 8 of the sorted counts',
      [900, 100, 800, 200, 700, 300, 600, 400, 500, 1000].map((count, index) =>
        day(`2026-11-${10 + index}`, count),
      ),
      900,
    ],
    ['a day outside the shown year', [day('2019-01-01', 4000), day('2026-12-01', 10)], 4000],
  ])('%s gives %s', (_name, activity, scale) => {
    expect(heatmapScale(activity)).toBe(scale);
  });
});

describe('the level of a day', () => {
  it.each([
    [0, 50, -1],
    [10, 50, 1],
    [7, 50, 0],
    [7.5, 50, 0],
    [8, 50, 1],
    [47, 50, 4],
    [50, 50, 4],
    [5000, 50, 4],
    [275, 500, 2],
  ])('%s words against a scale of %s is level %s', (count, scale, level) => {
    expect(heatmapLevel(count, scale, LEVELS)).toBe(level);
  });
});

describe('the year of weeks', () => {
  it('is 53 empty columns without activity, Monday first, ending today', () => {
    const grid = buildHeatmapGrid([], LEVELS, MONDAY, 'en');
    expect(grid.weeks).toHaveLength(53);
    expect(grid.scale).toBe(300);
    const days = grid.weeks.flat();
    expect(days.every((entry) => entry.level === -1 && entry.count === 0)).toBe(true);
    expect(grid.weeks[0]![0]).toMatchObject({ weekday: 0, key: '2025-12-29' });
    expect(days.at(-1)).toMatchObject({ key: '2026-12-28', label: 'Dec 28, 2026' });
  });

  it.each([
    ['a Sunday fills the last column', SUNDAY, 7, '2025-12-22'],
    ['a Monday puts one cell in it', MONDAY, 1, '2025-12-29'],
  ])('%s', (_name, today, lastColumn, firstDay) => {
    const grid = buildHeatmapGrid([], LEVELS, today, 'en');
    expect(grid.weeks).toHaveLength(53);
    expect(grid.weeks.at(-1)).toHaveLength(lastColumn);
    expect(grid.weeks.slice(0, -1).every((week) => week.length === 7)).toBe(true);
    expect(grid.weeks[0]![0]!.key).toBe(firstDay);
  });

  it('colours a day by its words; a repeated date keeps its last entry', () => {
    const grid = buildHeatmapGrid(
      [day('2026-12-20', 3), day('2026-12-20', 10), day('2019-05-05', 1)],
      LEVELS,
      SUNDAY,
      'en',
    );
    const byKey = new Map(grid.weeks.flat().map((entry) => [entry.key, entry]));
    expect(grid.scale).toBe(50);
    expect(byKey.get('2026-12-20')).toMatchObject({ count: 10, level: 1, weekday: 6 });
    expect(byKey.has('2019-05-05')).toBe(false);
  });

  it('writes the dates in the interface language', () => {
    const grid = buildHeatmapGrid([], LEVELS, MONDAY, 'de');
    expect(grid.weeks.at(-1)![0]!.label).toBe('28. Dez. 2026');
  });
});

describe('the cell size', () => {
  it.each([
    // 53 cells and 52 gaps of 0.1875 cells fill the width exactly.
    [400, undefined, 400 / (1.1875 * 53 - 0.1875)],
    [384, 2, (384 - 2 * 52) / 53],
  ])('for %s px with gap %s', (width, gap, size) => {
    expect(heatmapCellSize(width, 53, gap)).toBeCloseTo(size, 10);
    const spacing = gap ?? 0.1875 * size;
    expect(53 * size + 52 * spacing).toBeCloseTo(width, 8);
  });
});
