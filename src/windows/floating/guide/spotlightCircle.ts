export interface SpotlightCircle {
  x: number;
  y: number;
  radius: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const FALLBACK_RADIUS = 190;
const FALLBACK_BOTTOM_GAP = 145;
const MARGIN = 30;

/**
 * The clear circle of the spotlight: around the union of the measured boxes, or, with none
 * measured yet, where the bar sits at the bottom centre of the window.
 */
export function spotlightCircle(
  boxes: ReadonlyArray<Box | null | undefined>,
  windowWidth: number,
  windowHeight: number,
): SpotlightCircle {
  const measured = boxes.filter((box): box is Box => !!box && box.width > 0 && box.height > 0);
  if (measured.length === 0) {
    return {
      x: windowWidth / 2,
      y: Math.max(FALLBACK_RADIUS, windowHeight - FALLBACK_BOTTOM_GAP),
      radius: FALLBACK_RADIUS,
    };
  }
  const left = Math.min(...measured.map((box) => box.left));
  const top = Math.min(...measured.map((box) => box.top));
  const right = Math.max(...measured.map((box) => box.left + box.width));
  const bottom = Math.max(...measured.map((box) => box.top + box.height));
  const halfWidth = (right - left) / 2;
  const halfHeight = (bottom - top) / 2;
  return {
    x: left + halfWidth,
    y: top + halfHeight,
    radius: Math.ceil(Math.hypot(halfWidth, halfHeight) + MARGIN),
  };
}
