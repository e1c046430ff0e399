export interface AnchorRect {
  top: number;
  bottom: number;
  centerX: number;
}

export interface PopoverSize {
  width: number;
  height: number;
}

export type PopoverPlacement =
  | { side: 'above'; bottom: number; shiftX: number }
  | { side: 'below'; top: number; shiftX: number };

/** Side margin a popover keeps from the window's edges, and the room it needs beyond its gap. */
const EDGE_MARGIN = 8;

/**
 * Places something that floats next to the bar: above when it fits there (or has more room there
 * than below), else below; centred on the bar but kept 8 px inside the window.
 */
export function placePopover(
  anchor: AnchorRect,
  size: PopoverSize,
  viewport: PopoverSize,
  gap = 25,
): PopoverPlacement {
  const needed = size.height + gap + EDGE_MARGIN;
  const roomAbove = anchor.top;
  const roomBelow = viewport.height - anchor.bottom;
  const lowest = size.width / 2 + EDGE_MARGIN;
  const highest = viewport.width - size.width / 2 - EDGE_MARGIN;
  const centre = Math.min(Math.max(anchor.centerX, lowest), highest);
  const shiftX = centre - viewport.width / 2;
  if (roomAbove >= needed || (roomBelow < needed && roomAbove >= roomBelow)) {
    return { side: 'above', bottom: viewport.height - anchor.top + gap, shiftX };
  }
  return { side: 'below', top: anchor.bottom + gap, shiftX };
}
