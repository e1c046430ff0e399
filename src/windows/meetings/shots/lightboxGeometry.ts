/** Where the lightbox's frame starts, where it lands, and how an image covers a frame. */

export type ShotGeometry = {
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number;
  focusX: number;
  focusY: number;
};

export type Box = { left: number; top: number; width: number; height: number };

const DEFAULT_RADIUS = 8;
const SIDE_ROOM = 96;
const TOP_ROOM = 48;
const TOOLBAR_ROOM = 112;
export const FRAME_RADIUS = 16;

function percent(value: string | undefined): number {
  const number = value?.trim().endsWith('%') ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(number) ? number / 100 : 0.5;
}

/** The element's rectangle, corner radius and the focus point of its first image. */
export function measureShotOrigin(element: Element | null | undefined): ShotGeometry | null {
  if (!element || !element.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  const style = getComputedStyle(element);
  const radius = Number.parseFloat(style.borderTopLeftRadius);
  const image = element.querySelector('img');
  const [x, y] = image ? getComputedStyle(image).objectPosition.split(/\s+/) : [];
  return {
    left: box.left,
    top: box.top,
    width: box.width,
    height: box.height,
    radius: Number.isFinite(radius) && radius > 0 ? radius : DEFAULT_RADIUS,
    focusX: percent(x),
    focusY: percent(y),
  };
}

/** An image of `aspect` covering a w × h frame around the focus point. */
export function coverBox(
  w: number,
  h: number,
  aspect: number,
  focus: { x: number; y: number },
): Box {
  const width = Math.max(w, h * aspect);
  const height = width / aspect;
  return { left: (w - width) * focus.x, top: (h - height) * focus.y, width, height };
}

/** The landing frame in a W × H window: centred, never larger than the image's own pixels. */
export function lightboxFrame(
  windowWidth: number,
  windowHeight: number,
  aspect: number,
  natural?: { width: number; devicePixelRatio: number },
): Box & { radius: number } {
  const roomWidth = Math.max(windowWidth - SIDE_ROOM, 1);
  const roomHeight = Math.max(windowHeight - TOP_ROOM - TOOLBAR_ROOM, 1);
  const width = Math.min(
    roomWidth,
    roomHeight * aspect,
    natural ? natural.width / natural.devicePixelRatio : Number.POSITIVE_INFINITY,
  );
  const height = width / aspect;
  return {
    left: (windowWidth - width) / 2,
    top: TOP_ROOM + (roomHeight - height) / 2,
    width,
    height,
    radius: FRAME_RADIUS,
  };
}
