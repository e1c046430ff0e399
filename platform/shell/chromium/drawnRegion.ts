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

/**
 * A canvas shows its pixels, not its box: those at least half opaque count as drawn (the faint
 * rest would only show as the neutral colour around them). A canvas whose pixels need more
 * rectangles than this is measured in coarser blocks.
 */
export const MIN_DRAWN_ALPHA = 128;
export const MAX_CANVAS_RECTANGLES = 2048;
/** All canvases of a report together. */
export const MAX_PIXEL_RECTANGLES = 8192;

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
 * What a page reports: the boxes it paints, the painted pixels of its canvases (rectangles as
 * x, y, width, height one after the other) and the boxes that take the pointer though they show
 * nothing (a background just above clear, which on a desktop with a compositor receives clicks).
 */
export const drawnRegionSchema = z.object({
  shapes: drawnShapesSchema,
  pixels: z
    .array(z.number().int().min(-100_000).max(100_000))
    .max(4 * MAX_PIXEL_RECTANGLES)
    .refine((values) => values.length % 4 === 0, 'four numbers per rectangle')
    .default([]),
  touch: drawnShapesSchema.default([]),
});
export type DrawnRegion = z.output<typeof drawnRegionSchema>;

export const NOTHING_DRAWN: DrawnRegion = { shapes: [], pixels: [], touch: [] };

/** The canvas pixel rectangles of a report, with their sizes. */
export function pixelRectangles(pixels: readonly number[]): Rectangle[] {
  const rectangles: Rectangle[] = [];
  for (let at = 0; at + 3 < pixels.length; at += 4) {
    const [x, y, width, height] = [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!, pixels[at + 3]!];
    if (width > 0 && height > 0) rectangles.push({ x, y, width, height });
  }
  return rectangles;
}

export function sameRegion(a: DrawnRegion, b: DrawnRegion): boolean {
  return (
    sameShapes(a.shapes, b.shapes) &&
    sameShapes(a.touch, b.touch) &&
    a.pixels.length === b.pixels.length &&
    a.pixels.every((value, index) => value === b.pixels[index])
  );
}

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
 * and reports the painted boxes when they differ from the last report. What a 2D canvas draws
 * changes no document: its drawing calls say so, and its pixels are read again at the next
 * measure.
 */
export function drawnRegionScript(binding: string): string {
  return `(() => {
  const bridge = globalThis[${JSON.stringify(binding)}];
  if (typeof bridge !== 'function' || window !== window.top) return;
  const MAX = ${MAX_DRAWN_SHAPES};
  const MIN_ALPHA = ${MIN_DRAWN_ALPHA};
  const MAX_CANVAS = ${MAX_CANVAS_RECTANGLES};
  const MAX_PIXELS = ${MAX_PIXEL_RECTANGLES};
  const alphaOf = (colour) => {
    if (!colour || colour === 'transparent') return 0;
    const match = /rgba?\\(([^)]*)\\)/.exec(colour);
    if (!match) return 1;
    const parts = match[1].split(/[\\s,/]+/).filter(Boolean);
    return parts.length > 3 ? Number.parseFloat(parts[3]) : 1;
  };
  const clear = (colour) => alphaOf(colour) <= 0.01;
  const SIDES = ['Top', 'Right', 'Bottom', 'Left'];
  // The 2D canvases: their pixels are what they show.
  const getContext = HTMLCanvasElement.prototype.getContext;
  const drawing = new WeakSet();
  const masks = new WeakMap();
  let soon = null;
  const repainted = (canvas) => {
    masks.delete(canvas);
    if (soon !== null) return;
    soon = setTimeout(() => {
      soon = null;
      // A measure is due within the frame anyway, unless only the slow one is waiting.
      if (timer !== null && !slow) return;
      clearTimeout(timer);
      timer = null;
      tick();
    }, 32);
  };
  HTMLCanvasElement.prototype.getContext = function (type, ...rest) {
    const context = getContext.call(this, type, ...rest);
    if (context && type === '2d') { drawing.add(this); repainted(this); }
    return context;
  };
  const proto = globalThis.CanvasRenderingContext2D && CanvasRenderingContext2D.prototype;
  for (const name of ['fill', 'stroke', 'fillRect', 'strokeRect', 'clearRect', 'drawImage',
      'putImageData', 'fillText', 'strokeText', 'reset']) {
    const original = proto && proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = function (...args) {
      const result = original.apply(this, args);
      // Also a context that was made before this script ran (a popup its opener draws into).
      if (this.canvas instanceof HTMLCanvasElement) {
        drawing.add(this.canvas);
        repainted(this.canvas);
      }
      return result;
    };
  }
  // Runs of drawn cells, row band by row band; a run that repeats the band above grows it.
  const runsOf = (data, width, height, block) => {
    const out = [];
    let open = new Map();
    const cells = new Uint8Array(Math.ceil(width / block));
    for (let y = 0; y < height; y += block) {
      const end = Math.min(height, y + block);
      cells.fill(0);
      for (let row = y; row < end; row++) {
        for (let x = 0, at = row * width * 4 + 3; x < width; x++, at += 4) {
          if (data[at] >= MIN_ALPHA) cells[(x / block) | 0] = 1;
        }
      }
      const next = new Map();
      for (let cell = 0; cell < cells.length; ) {
        if (!cells[cell]) { cell++; continue; }
        const first = cell;
        while (cell < cells.length && cells[cell]) cell++;
        const key = first * 65536 + cell;
        const above = open.get(key);
        if (above !== undefined) {
          out[above + 3] += end - y;
          next.set(key, above);
        } else {
          next.set(key, out.length);
          out.push(first * block, y, Math.min(width, cell * block) - first * block, end - y);
        }
      }
      open = next;
      if (out.length > 4 * MAX_CANVAS) return null;
    }
    return out;
  };
  const maskOf = (canvas) => {
    const { width, height } = canvas;
    const kept = masks.get(canvas);
    if (kept && kept.width === width && kept.height === height) return kept.rects;
    let rects = [];
    if (width > 0 && height > 0) {
      const data = getContext.call(canvas, '2d').getImageData(0, 0, width, height).data;
      for (let block = 1; block <= 64; block *= 2) {
        rects = runsOf(data, width, height, block);
        if (rects) break;
      }
      rects = rects || [0, 0, width, height];
    }
    masks.set(canvas, { width, height, rects });
    return rects;
  };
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
  const ratio = () => devicePixelRatio || 1;
  const devicePixels = (s) => {
    const r = ratio();
    return {
      x: Math.floor(s.x * r), y: Math.floor(s.y * r),
      width: Math.ceil((s.x + s.width) * r) - Math.floor(s.x * r),
      height: Math.ceil((s.y + s.height) * r) - Math.floor(s.y * r),
    };
  };
  const measure = () => {
    const found = [];
    const touch = [];
    const pixels = [];
    // The pixels of a 2D canvas, from its own pixels to the window's.
    const canvasPixels = (canvas, box, clip) => {
      let rects;
      try { rects = maskOf(canvas); } catch { return false; }
      const sx = box.width / canvas.width, sy = box.height / canvas.height;
      for (let at = 0; at < rects.length; at += 4) {
        const rect = intersect({ x: box.x + rects[at] * sx, y: box.y + rects[at + 1] * sy,
          width: rects[at + 2] * sx, height: rects[at + 3] * sy }, clip);
        if (!rect) continue;
        const d = devicePixels(rect);
        pixels.push(d.x, d.y, d.width, d.height);
      }
      return true;
    };
    const view = { x: 0, y: 0, width: innerWidth, height: innerHeight };
    const visit = (element, outer) => {
      // A dim layer only means something over a desktop that shows through: here it is left out.
      if (element.hasAttribute(${JSON.stringify(DIM_LAYER_ATTRIBUTE)})) return;
      const style = getComputedStyle(element);
      if (style.display === 'none' || Number.parseFloat(style.opacity) <= 0.01) return;
      // A fixed box is placed on the window, past what its ancestors clip.
      const clip = style.position === 'fixed' ? view : outer;
      const box = element.getBoundingClientRect();
      const rect = intersect({ x: box.x, y: box.y, width: box.width, height: box.height }, clip);
      if (style.display !== 'contents' && rect && style.visibility !== 'hidden') {
        const background = alphaOf(style.backgroundColor);
        if (element instanceof HTMLCanvasElement && drawing.has(element) &&
            canvasPixels(element, box, clip)) {
          // Its pixels are in.
        } else if (paints(element, style)) {
          found.push({ ...rect, radius: radiusOf(style, box) });
        } else if (background > 0) {
          touch.push({ ...rect, radius: radiusOf(style, box) });
        }
      }
      if (element instanceof SVGSVGElement) return;
      let inner = clip;
      // The body's overflow is the window's own (it only clips what scrolls).
      const clips = element !== document.body &&
        (style.overflowX !== 'visible' || style.overflowY !== 'visible');
      if (clips) {
        inner = intersect({ x: box.x, y: box.y, width: box.width, height: box.height }, clip);
        if (!inner) return;
      }
      for (const child of element.children) visit(child, inner);
    };
    const root = document.documentElement;
    if (root) for (const child of root.children) visit(child, view);
    const outermost = (list) => {
      // What lies within another box is drawn on it.
      let shapes = list.filter((shape, index) => !list.some((other, at) => at !== index &&
        inside(shape, other) && (!inside(other, shape) || at < index)));
      if (shapes.length > MAX) {
        const x = Math.min(...shapes.map((s) => s.x)), y = Math.min(...shapes.map((s) => s.y));
        const right = Math.max(...shapes.map((s) => s.x + s.width));
        const bottom = Math.max(...shapes.map((s) => s.y + s.height));
        shapes = [{ x, y, width: right - x, height: bottom - y, radius: 0 }];
      }
      return shapes.map((s) => ({ ...devicePixels(s), radius: Math.round(s.radius * ratio()) }));
    };
    return {
      shapes: outermost(found),
      // A clear box on a drawn one takes the pointer with it already (a button whose hover
      // colour fades in passes through clear): a catching window over it would only take the
      // pointer from the page, and its hover with it.
      touch: outermost(touch.filter((shape) => !found.some((box) => inside(shape, box)))),
      pixels: pixels.length > 4 * MAX_PIXELS ? pixels.slice(0, 4 * MAX_PIXELS) : pixels,
    };
  };
  let last = '';
  let timer = null;
  let until = 0;
  const report = () => {
    let region;
    try { region = measure(); } catch { return; }
    const text = JSON.stringify(region);
    if (text === last) return;
    last = text;
    bridge({ kind: 'drawn-region', ...region }).catch(() => { last = ''; });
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
  new MutationObserver((records) => {
    // A canvas given its size again is cleared, without a drawing call.
    for (const record of records) {
      if (record.target instanceof HTMLCanvasElement) masks.delete(record.target);
    }
    changed();
  }).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  for (const type of ['transitionrun', 'transitionend', 'animationstart', 'animationend',
      'animationiteration', 'resize', 'scroll', 'load', 'visibilitychange', 'pageshow']) {
    addEventListener(type, changed, true);
  }
  changed();
})();`;
}
