import type { ShellEvent } from './events';
import type { Point, Rectangle } from './geometry';
import type { ShellWindow } from './windows';

export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
}

export type DisplayMetric = 'bounds' | 'workArea' | 'scaleFactor' | 'rotation';

export interface ShellScreen {
  getAllDisplays(): readonly Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
  getCursorScreenPoint(): Point;
  /** Converts physical screen pixels to device-independent pixels of the window's display. */
  screenToDipRect(window: ShellWindow | undefined, rect: Rectangle): Rectangle;

  readonly onDisplayAdded: ShellEvent<Display>;
  readonly onDisplayRemoved: ShellEvent<Display>;
  readonly onDisplayMetricsChanged: ShellEvent<{
    display: Display;
    changedMetrics: readonly DisplayMetric[];
  }>;
}
