/** Where the floating bar sits on a display: bottom centre, or the whole display while the pet roams. */
import type { RuntimePlatform } from '@velto/common';
import type { Display, Rectangle } from '../../../platform/shell';

export interface FloaterPlacement {
  /** The front application is in full screen. */
  fullscreen: boolean;
  spotlight: boolean;
  fullDisplay: boolean;
  platform: RuntimePlatform;
}

export function floaterBounds(
  height: number,
  width: number,
  display: Pick<Display, 'bounds' | 'workArea'>,
  placement: FloaterPlacement,
): Rectangle {
  const screen = display.bounds;
  const area = placement.fullscreen && !placement.spotlight ? screen : display.workArea;
  if (placement.fullDisplay) {
    const shorten = placement.platform === 'win32' && area.height === screen.height ? 1 : 0;
    return { x: screen.x, y: area.y, width: screen.width, height: area.height - shorten };
  }
  const x = Math.round(screen.x + (screen.width - width) / 2);
  const y = Math.round(area.y + area.height - height);
  return {
    x: clamp(x, screen.x, screen.x + screen.width - width),
    y: clamp(y, area.y, area.y + area.height - height),
    width,
    height,
  };
}

/** Keeps `value` inside [low, high]; a box wider than its room keeps its low edge. */
function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

export function sameBounds(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
