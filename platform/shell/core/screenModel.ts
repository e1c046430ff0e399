import { isMacPlatform } from '@velto/common';
import type { Point, Rectangle } from '../api/geometry';
import type { Display, DisplayMetric, ShellScreen } from '../api/screen';
import type { ShellWindow } from '../api/windows';
import { Emitter } from './emitter';

/** The displays this stand-in pretends to have when the caller gives none. */
export function defaultDisplays(): Display[] {
  if (isMacPlatform()) {
    const bounds = { x: 0, y: 0, width: 1440, height: 900 };
    return [
      {
        id: 1,
        label: 'Built-in Display',
        bounds,
        workArea: { x: 0, y: 25, width: 1440, height: 875 },
        scaleFactor: 2,
        rotation: 0,
        internal: true,
      },
    ];
  }
  return [
    {
      id: 1,
      label: 'Display 1',
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1032 },
      scaleFactor: 1,
      rotation: 0,
      internal: false,
    },
  ];
}

function contains(rect: Rectangle, point: Point): boolean {
  return (
    point.x >= rect.x &&
    point.y >= rect.y &&
    point.x < rect.x + rect.width &&
    point.y < rect.y + rect.height
  );
}

function distanceTo(rect: Rectangle, point: Point): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

function overlap(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

const METRICS: DisplayMetric[] = ['bounds', 'workArea', 'scaleFactor', 'rotation'];

/** Display geometry kept in memory; tests (and the Chromium controls) change it and events follow. */
export class ScreenModel implements ShellScreen {
  private displays: Display[];
  private cursor: Point = { x: 0, y: 0 };
  private cursorSource: (() => Point | null) | null = null;
  private readonly added = new Emitter<Display>();
  private readonly removed = new Emitter<Display>();
  private readonly changed = new Emitter<{ display: Display; changedMetrics: DisplayMetric[] }>();
  readonly onDisplayAdded = this.added.event;
  readonly onDisplayRemoved = this.removed.event;
  readonly onDisplayMetricsChanged = this.changed.event;

  constructor(displays: readonly Display[] = defaultDisplays()) {
    if (displays.length === 0) throw new Error('A screen needs at least one display.');
    this.displays = displays.map((display) => structuredClone(display));
  }

  getAllDisplays(): Display[] {
    return this.displays.map((display) => structuredClone(display));
  }

  getPrimaryDisplay(): Display {
    return structuredClone(this.displays[0]!);
  }

  getDisplayNearestPoint(point: Point): Display {
    const inside = this.displays.find((display) => contains(display.bounds, point));
    if (inside) return structuredClone(inside);
    const nearest = [...this.displays].sort(
      (a, b) => distanceTo(a.bounds, point) - distanceTo(b.bounds, point),
    )[0]!;
    return structuredClone(nearest);
  }

  getDisplayMatching(rect: Rectangle): Display {
    const best = [...this.displays].sort(
      (a, b) => overlap(b.bounds, rect) - overlap(a.bounds, rect),
    )[0]!;
    if (overlap(best.bounds, rect) > 0) return structuredClone(best);
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  getCursorScreenPoint(): Point {
    return { ...(this.cursorSource?.() ?? this.cursor) };
  }

  /** The real pointer where the shell can read it; null answers fall back on the model. */
  readCursorFrom(source: (() => Point | null) | null): void {
    this.cursorSource = source;
  }

  screenToDipRect(window: ShellWindow | undefined, rect: Rectangle): Rectangle {
    const display = window
      ? this.getDisplayMatching(window.getBounds())
      : this.getDisplayMatching(rect);
    const scale = display.scaleFactor || 1;
    return {
      x: Math.round(rect.x / scale),
      y: Math.round(rect.y / scale),
      width: Math.round(rect.width / scale),
      height: Math.round(rect.height / scale),
    };
  }

  // Drivers.

  setCursorScreenPoint(point: Point): void {
    this.cursor = { ...point };
  }

  addDisplay(display: Display): void {
    if (this.displays.some((existing) => existing.id === display.id)) {
      throw new Error(`Display ${display.id} already exists.`);
    }
    this.displays.push(structuredClone(display));
    this.added.fire(structuredClone(display));
  }

  removeDisplay(id: number): void {
    const display = this.displays.find((existing) => existing.id === id);
    if (!display) return;
    if (this.displays.length === 1) throw new Error('The last display cannot be removed.');
    this.displays = this.displays.filter((existing) => existing !== display);
    this.removed.fire(structuredClone(display));
  }

  /**
   * Takes the displays a real screen reports now, the primary one first: displays gone are removed,
   * new ones added and the rest changed, each with its event, as a desktop runtime tells them.
   */
  replaceDisplays(next: readonly Display[]): void {
    if (next.length === 0) throw new Error('A screen needs at least one display.');
    const nextIds = new Set(next.map((display) => display.id));
    const gone = this.displays.filter((display) => !nextIds.has(display.id));
    const known = new Map(this.displays.map((display) => [display.id, display]));
    this.displays = next.map((display) => structuredClone(display));
    for (const display of gone) this.removed.fire(structuredClone(display));
    for (const display of next) {
      const before = known.get(display.id);
      if (!before) {
        this.added.fire(structuredClone(display));
        continue;
      }
      const changedMetrics = METRICS.filter(
        (metric) => JSON.stringify(before[metric]) !== JSON.stringify(display[metric]),
      );
      if (changedMetrics.length > 0)
        this.changed.fire({ display: structuredClone(display), changedMetrics });
    }
  }

  changeDisplay(id: number, patch: Partial<Omit<Display, 'id'>>): void {
    const index = this.displays.findIndex((existing) => existing.id === id);
    if (index < 0) throw new Error(`Display ${id} does not exist.`);
    const previous = this.displays[index]!;
    const next = { ...previous, ...structuredClone(patch) };
    this.displays[index] = next;
    const changedMetrics = METRICS.filter(
      (metric) => JSON.stringify(previous[metric]) !== JSON.stringify(next[metric]),
    );
    if (changedMetrics.length > 0)
      this.changed.fire({ display: structuredClone(next), changedMetrics });
  }
}
