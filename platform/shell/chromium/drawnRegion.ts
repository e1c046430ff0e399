import { z } from 'zod';
import type { Rectangle } from '../api/geometry';

/**
 * What a transparent window's page really draws. A browser window cannot show the desktop through
 * a transparent page (Chromium paints its own background under it, with or without a compositor),
 * so the shell cuts such a window down to the shapes its page paints. The page measures them
 * itself, in device pixels of the window, whenever its document or styles change, and reports
 * them through the shell's binding.
 */

/** One painted box: its rectangle and the radius of its corners. */
export interface DrawnShape extends Rectangle {
  radius: number;
}

/**
 * Marks a layer that dims the desktop around what a window shows (a spotlight): where the window
 * is cut to what its page draws, such a layer would turn into an opaque sheet over the desktop,
 * so it is not counted as drawn.
 */
export const DIM_LAYER_ATTRIBUTE = 'data-desktop-dim';

/** More boxes than this are reported as the one box around them all. */
export const MAX_DRAWN_SHAPES = 32;

const length = z.number().finite().min(-100_000).max(100_000);
export const drawnShapesSchema = z
  .array(
    z.object({
      x: length,
      y: length,
      width: length.nonnegative(),
      height: length.nonnegative(),
      radius: length.nonnegative(),
    }),
  )
  .max(MAX_DRAWN_SHAPES);

/**
 * The colours a transparent window shows inside its shapes where the page itself is clear (the
 * edge pixels of a rounded box, a translucent card): mid greys, which sit quietly on light and
 * dark desktops alike.
 */
export const NEUTRAL_BACKGROUND = {
  light: { r: 128, g: 128, b: 132, a: 1 },
  dark: { r: 72, g: 72, b: 76, a: 1 },
} as const;

/**
 * The X rectangles of the shapes: whole rows where a box is square, and rows that step in at
 * rounded corners, so the desktop shows where the page drew a curve.
 */
export function shapeRectangles(shapes: readonly DrawnShape[]): Rectangle[] {
  const rectangles: Rectangle[] = [];
  for (const shape of shapes) {
    const x = Math.round(shape.x);
    const y = Math.round(shape.y);
    const width = Math.round(shape.x + shape.width) - x;
    const height = Math.round(shape.y + shape.height) - y;
    if (width <= 0 || height <= 0) continue;
    const radius = Math.min(
      Math.floor(shape.radius),
      Math.floor(width / 2),
      Math.floor(height / 2),
    );
    if (radius < 2) {
      rectangles.push({ x, y, width, height });
      continue;
    }
    for (let row = 0; row < radius; row++) {
      const rise = radius - row - 0.5;
      const inset = Math.round(radius - Math.sqrt(radius * radius - rise * rise));
      const band = { x: x + inset, width: width - 2 * inset, height: 1 };
      rectangles.push({ ...band, y: y + row }, { ...band, y: y + height - 1 - row });
    }
    rectangles.push({ x, y: y + radius, width, height: height - 2 * radius });
  }
  return rectangles;
}

export function sameShapes(a: readonly DrawnShape[], b: readonly DrawnShape[]): boolean {
  return (
    a.length === b.length &&
    a.every((shape, index) => {
      const other = b[index]!;
      return (
        shape.x === other.x &&
        shape.y === other.y &&
        shape.width === other.width &&
        shape.height === other.height &&
        shape.radius === other.radius
      );
    })
  );
}

/**
 * The page's side, run before the page's own scripts in transparent windows: after any change of
 * the document, of styles or of the window, it measures for a short while (transitions run on)
 * and reports the painted boxes when they differ from the last report.
 */
export function drawnRegionScript(binding: string): string {
  return `(() => {
  const bridge = globalThis[${JSON.stringify(binding)}];
  if (typeof bridge !== 'function' || window !== window.top) return;
  const MAX = ${MAX_DRAWN_SHAPES};
  const clear = (colour) => {
    if (!colour || colour === 'transparent') return true;
    const match = /rgba?\\(([^)]*)\\)/.exec(colour);
    if (!match) return false;
    const parts = match[1].split(/[\\s,/]+/).filter(Boolean);
    return parts.length > 3 && Number.parseFloat(parts[3]) <= 0.01;
  };
  const SIDES = ['Top', 'Right', 'Bottom', 'Left'];
  const paints = (element, style) => {
    if (element instanceof HTMLImageElement || element instanceof HTMLCanvasElement ||
        element instanceof HTMLVideoElement || element instanceof SVGSVGElement) return true;
    if (!clear(style.backgroundColor) || style.backgroundImage !== 'none') return true;
    if (style.boxShadow !== 'none' || (style.backdropFilter && style.backdropFilter !== 'none')) return true;
    if (SIDES.some((side) => Number.parseFloat(style['border' + side + 'Width']) > 0 &&
        style['border' + side + 'Style'] !== 'none' && !clear(style['border' + side + 'Color']))) return true;
    for (const node of element.childNodes) {
      if (node.nodeType === 3 && node.textContent.trim() !== '') return true;
    }
    return false;
  };
  const radiusOf = (style, rect) => {
    const value = style.borderTopLeftRadius || '0';
    const parsed = Number.parseFloat(value);
    if (!Number.isFinite(parsed)) return 0;
    return value.endsWith('%') ? (parsed / 100) * Math.min(rect.width, rect.height) : parsed;
  };
  const intersect = (a, b) => {
    const x = Math.max(a.x, b.x), y = Math.max(a.y, b.y);
    const right = Math.min(a.x + a.width, b.x + b.width), bottom = Math.min(a.y + a.height, b.y + b.height);
    return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
  };
  const inside = (a, b) => a.x >= b.x && a.y >= b.y &&
    a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;
  const measure = () => {
    const found = [];
    const visit = (element, clip) => {
      // A dim layer only means something over a desktop that shows through: here it is left out.
      if (element.hasAttribute(${JSON.stringify(DIM_LAYER_ATTRIBUTE)})) return;
      const style = getComputedStyle(element);
      if (style.display === 'none' || Number.parseFloat(style.opacity) <= 0.01) return;
      const box = element.getBoundingClientRect();
      const rect = intersect({ x: box.x, y: box.y, width: box.width, height: box.height }, clip);
      if (style.display !== 'contents' && rect && style.visibility !== 'hidden' && paints(element, style)) {
        found.push({ ...rect, radius: radiusOf(style, box) });
      }
      if (element instanceof SVGSVGElement) return;
      let inner = clip;
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        inner = intersect({ x: box.x, y: box.y, width: box.width, height: box.height }, clip);
        if (!inner) return;
      }
      for (const child of element.children) visit(child, inner);
    };
    const root = document.documentElement;
    if (root) {
      const view = { x: 0, y: 0, width: innerWidth, height: innerHeight };
      for (const child of root.children) visit(child, view);
    }
    // The outermost boxes: what lies within another box is drawn on it.
    let shapes = found.filter((shape, index) => !found.some((other, at) => at !== index &&
      inside(shape, other) && (!inside(other, shape) || at < index)));
    if (shapes.length > MAX) {
      const x = Math.min(...shapes.map((s) => s.x)), y = Math.min(...shapes.map((s) => s.y));
      const right = Math.max(...shapes.map((s) => s.x + s.width));
      const bottom = Math.max(...shapes.map((s) => s.y + s.height));
      shapes = [{ x, y, width: right - x, height: bottom - y, radius: 0 }];
    }
    const ratio = devicePixelRatio || 1;
    return shapes.map((s) => ({
      x: Math.floor(s.x * ratio), y: Math.floor(s.y * ratio),
      width: Math.ceil((s.x + s.width) * ratio) - Math.floor(s.x * ratio),
      height: Math.ceil((s.y + s.height) * ratio) - Math.floor(s.y * ratio),
      radius: Math.round(s.radius * ratio),
    }));
  };
  let last = '';
  let timer = null;
  let until = 0;
  const report = () => {
    let shapes;
    try { shapes = measure(); } catch { return; }
    const text = JSON.stringify(shapes);
    if (text === last) return;
    last = text;
    bridge({ kind: 'drawn-region', shapes }).catch(() => { last = ''; });
  };
  // Animations that touch no attribute (scripted ones, or ones that outlast the settling time)
  // still move what is drawn: while any runs, the boxes are measured again every second.
  const animating = () => !document.hidden && typeof document.getAnimations === 'function' &&
    document.getAnimations().some((animation) => animation.playState === 'running');
  let slow = false;
  const tick = () => {
    timer = null;
    report();
    slow = performance.now() >= until;
    if (!slow) timer = setTimeout(tick, 32);
    else if (animating()) timer = setTimeout(tick, 1000);
  };
  const changed = () => {
    until = performance.now() + 700;
    if (timer !== null && slow) {
      clearTimeout(timer);
      timer = null;
    }
    slow = false;
    if (timer === null) timer = setTimeout(tick, 0);
  };
  new MutationObserver(changed).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  for (const type of ['transitionrun', 'transitionend', 'animationstart', 'animationend',
      'animationiteration', 'resize', 'scroll', 'load', 'visibilitychange', 'pageshow']) {
    addEventListener(type, changed, true);
  }
  changed();
})();`;
}
