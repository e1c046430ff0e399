/**
 * Which part of the display a shot takes and what it is called. When the ink mostly lies on
 * application windows the shot covers those windows (and the ink) with a margin and carries their
 * names; otherwise a generous box around the ink, called "Screen". Samples spread evenly along the
 * ink decide which windows it lies on, so a long stroke weighs more than a dot.
 */
import { z } from 'zod';
import type { Display, Point, Rectangle } from '../../../../platform/shell';
import { scopedEventLogger, type LogFacility } from '../../logging/scopedEventLogger';
import type { InkStroke, PenBridge, PenSession, ShotFrame } from '../pen';

export const DEFAULT_SHOT_LABEL = 'Screen';
export const WINDOW_MARGIN = 24;
export const INK_GROWTH = 320;
export const MIN_INK_REGION = { width: 720, height: 450 };
export const SAMPLES = 64;
const SHARE = 0.1;

const rectangleSchema = z.object({
  x: z.number().finite(),
  y: z.number().finite(),
  width: z.number().finite().nonnegative(),
  height: z.number().finite().nonnegative(),
});
const screenWindowSchema = z.object({
  frame: rectangleSchema,
  ownerName: z.string().catch(''),
  title: z.string().nullish(),
});
export type ScreenWindow = z.infer<typeof screenWindowSchema>;

/** How far a listed frame may be off the window's own bounds and still be that window. */
const SAME_FRAME_SLACK = 2;

/**
 * The listed windows less the app's own floating ones (the pen's overlay and cursor, the bar, the
 * pet): they float above every application window, so the list of what lies on screen names them
 * too, and the overlay would otherwise hold every stroke. Matched by frame, as that is all the list
 * and the app share.
 */
export function withoutOwnFloatingWindows(
  windows: readonly ScreenWindow[],
  own: readonly { frame: Rectangle; floating: boolean }[],
): ScreenWindow[] {
  const floating = own.filter((window) => window.floating).map((window) => window.frame);
  const same = (a: Rectangle, b: Rectangle) =>
    Math.abs(a.x - b.x) <= SAME_FRAME_SLACK &&
    Math.abs(a.y - b.y) <= SAME_FRAME_SLACK &&
    Math.abs(a.width - b.width) <= SAME_FRAME_SLACK &&
    Math.abs(a.height - b.height) <= SAME_FRAME_SLACK;
  return windows.filter((window) => !floating.some((frame) => same(frame, window.frame)));
}

/** The points of a stroke that count: a straight line by its two ends. */
export function penStrokePoints(stroke: InkStroke): Point[] {
  const { points } = stroke;
  return stroke.line && points.length > 1 ? [points[0]!, points.at(-1)!] : points;
}

const contains = (frame: Rectangle, point: Point) =>
  point.x >= frame.x &&
  point.x < frame.x + frame.width &&
  point.y >= frame.y &&
  point.y < frame.y + frame.height;

function boundsOf(points: readonly Point[]): Rectangle {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

function union(a: Rectangle, b: Rectangle): Rectangle {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  const right = Math.max(a.x + a.width, b.x + b.width);
  const bottom = Math.max(a.y + a.height, b.y + b.height);
  return { x, y, width: right - x, height: bottom - y };
}

function clip(rect: Rectangle, to: Rectangle): Rectangle {
  const x = Math.max(rect.x, to.x);
  const y = Math.max(rect.y, to.y);
  const right = Math.min(rect.x + rect.width, to.x + to.width);
  const bottom = Math.min(rect.y + rect.height, to.y + to.height);
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

function aligned(rect: Rectangle): Rectangle {
  const x = Math.floor(rect.x);
  const y = Math.floor(rect.y);
  return {
    x,
    y,
    width: Math.ceil(rect.x + rect.width) - x,
    height: Math.ceil(rect.y + rect.height) - y,
  };
}

/** Sample points spread evenly along the strokes, grouped by the stroke they fall on. */
export function sampleGroups(strokes: readonly InkStroke[]): Point[][] {
  const counted = strokes.map(penStrokePoints).filter((points) => points.length > 0);
  const segments = counted.flatMap((points, stroke) =>
    points.slice(1).map((to, i) => {
      const from = points[i]!;
      return { stroke, from, to, length: Math.hypot(to.x - from.x, to.y - from.y) };
    }),
  );
  const total = segments.reduce((sum, segment) => sum + segment.length, 0);
  if (total === 0) return counted.slice(0, SAMPLES).map((points) => [points[0]!]);
  const spacing = total / SAMPLES;
  const groups: Point[][] = counted.map(() => []);
  let index = 0;
  let before = 0;
  for (let i = 0; i < SAMPLES; i += 1) {
    const at = (i + 0.5) * spacing;
    while (index < segments.length - 1 && before + segments[index]!.length < at) {
      before += segments[index]!.length;
      index += 1;
    }
    const { stroke, from, to, length } = segments[index]!;
    const t = length === 0 ? 0 : Math.min(1, (at - before) / length);
    groups[stroke]!.push({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  }
  return groups.filter((group) => group.length > 0);
}

export function windowLabel(window: ScreenWindow): string {
  const parts = [window.ownerName.trim(), (window.title ?? '').trim()].filter(Boolean);
  return parts.length ? parts.join(' — ') : DEFAULT_SHOT_LABEL;
}

/** The region and label a shot takes, or null without ink and without a click. */
export function shotFrame(
  display: Display,
  windows: readonly ScreenWindow[],
  strokes: readonly InkStroke[],
  click: Point | null,
): ShotFrame | null {
  const points = strokes.flatMap(penStrokePoints);
  let ink: Rectangle;
  if (points.length > 0) ink = boundsOf(points);
  else if (click) ink = { x: click.x, y: click.y, width: 0, height: 0 };
  else return null;
  const groups = points.length > 0 ? sampleGroups(strokes) : click ? [[click]] : [];
  const screen = { x: 0, y: 0, width: display.bounds.width, height: display.bounds.height };
  const frames = windows.map((window) => ({
    ...window.frame,
    x: window.frame.x - display.bounds.x,
    y: window.frame.y - display.bounds.y,
  }));
  const overall = new Array<number>(windows.length).fill(0);
  const chosen = new Set<number>();
  let total = 0;
  for (const group of groups) {
    const inGroup = new Array<number>(windows.length).fill(0);
    for (const sample of group) {
      const hit = frames.findIndex((frame) => contains(frame, sample));
      total += 1;
      if (hit < 0) continue;
      inGroup[hit]! += 1;
      overall[hit]! += 1;
    }
    inGroup.forEach((count, index) => {
      if (count > group.length / 2) chosen.add(index);
    });
  }
  overall.forEach((count, index) => {
    if (count > 0 && count >= total * SHARE) chosen.add(index);
  });
  if (chosen.size === 0) {
    const width = Math.min(Math.max(ink.width + INK_GROWTH, MIN_INK_REGION.width), screen.width);
    const height = Math.min(
      Math.max(ink.height + INK_GROWTH, MIN_INK_REGION.height),
      screen.height,
    );
    const centreX = ink.x + ink.width / 2;
    const centreY = ink.y + ink.height / 2;
    const x = Math.min(Math.max(centreX - width / 2, 0), screen.width - width);
    const y = Math.min(Math.max(centreY - height / 2, 0), screen.height - height);
    return { region: aligned({ x, y, width, height }), label: DEFAULT_SHOT_LABEL };
  }
  const order = [...chosen].sort((a, b) => a - b);
  const covered = order.reduce((rect, index) => union(rect, frames[index]!), ink);
  const grown = {
    x: covered.x - WINDOW_MARGIN,
    y: covered.y - WINDOW_MARGIN,
    width: covered.width + 2 * WINDOW_MARGIN,
    height: covered.height + 2 * WINDOW_MARGIN,
  };
  return {
    region: aligned(clip(grown, screen)),
    label: order.map((index) => windowLabel(windows[index]!)).join(' + '),
  };
}

/** The windows on screen for a session, display-relative clipping done on Windows. */
export async function readWindows(
  session: PenSession,
  bridge: PenBridge | null,
  platform: 'darwin' | 'win32',
  logFacility: LogFacility,
): Promise<ScreenWindow[]> {
  const started = Date.now();
  const reply = (await bridge?.windows().catch(() => null)) as
    { windows?: unknown; elapsedMs?: unknown } | null | undefined;
  const listed = Array.isArray(reply?.windows) ? reply.windows : null;
  const windows = (listed ?? []).flatMap((value) => {
    const parsed = screenWindowSchema.safeParse(value);
    return parsed.success ? [parsed.data] : [];
  });
  scopedEventLogger(logFacility, 'PenCapture').debugEvent('pen.windows', {
    ms: Date.now() - started,
    bridge_ms: typeof reply?.elapsedMs === 'number' ? reply.elapsedMs : null,
    windows: listed ? windows.length : null,
  });
  if (platform !== 'win32') return windows;
  const { bounds, scaleFactor } = session.display;
  const physical = {
    x: bounds.x * scaleFactor,
    y: bounds.y * scaleFactor,
    width: bounds.width * scaleFactor,
    height: bounds.height * scaleFactor,
  };
  return windows.flatMap((window) => {
    const clipped = clip(window.frame, physical);
    if (clipped.width === 0 || clipped.height === 0) return [];
    const frame = {
      x: clipped.x / scaleFactor,
      y: clipped.y / scaleFactor,
      width: clipped.width / scaleFactor,
      height: clipped.height / scaleFactor,
    };
    return [{ ...window, frame }];
  });
}
