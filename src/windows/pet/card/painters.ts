/**
 * Painting helpers of the card layouts: rounded shapes, shadows, gradients and glows. Every helper
 * that changes clip, transform, alpha, shadow or filter saves the context first and restores it.
 * Shadow offsets, blurs and blur filters are device pixels, hence the multiplications by the
 * transform's scale.
 */
import type { PetContext } from '../engine/canvas';
import { transformScale } from './textKit';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}
export type ColourStop = readonly [number, string];

export function roundRectPath(
  context: PetContext,
  rect: Rect,
  radius: number | readonly number[],
): void {
  context.beginPath();
  context.roundRect(rect.x, rect.y, rect.w, rect.h, radius as number | number[]);
}

export function growRect(rect: Rect, d: number): Rect {
  return { x: rect.x - d, y: rect.y - d, w: rect.w + 2 * d, h: rect.h + 2 * d };
}

export function withDropShadow(
  context: PetContext,
  dy: number,
  blur: number,
  colour: string,
  draw: () => void,
): void {
  const s = transformScale(context);
  context.save();
  context.shadowColor = colour;
  context.shadowOffsetX = 0;
  context.shadowOffsetY = dy * s;
  context.shadowBlur = blur * s;
  draw();
  context.restore();
}

export function outlineStroke(
  context: PetContext,
  rect: Rect,
  radius: number,
  width: number,
  colour: string,
  inside = false,
): void {
  const h = (inside ? -width : width) / 2;
  context.save();
  roundRectPath(context, growRect(rect, h), Math.max(0, radius + h));
  context.lineWidth = width;
  context.strokeStyle = colour;
  context.stroke();
  context.restore();
}

export function innerShadow(
  context: PetContext,
  rect: Rect,
  radius: number,
  dy: number,
  colour: string,
  blur = 0,
): void {
  const s = transformScale(context);
  const shift = rect.x + rect.w + 2 * blur + 100;
  context.save();
  roundRectPath(context, rect, radius);
  context.clip();
  const outer = growRect(rect, Math.abs(dy) + 2 * blur + 1);
  context.beginPath();
  context.rect(outer.x - shift, outer.y, outer.w, outer.h);
  context.roundRect(rect.x - shift, rect.y, rect.w, rect.h, radius);
  context.shadowColor = colour;
  context.shadowOffsetX = shift * s;
  context.shadowOffsetY = dy * s;
  context.shadowBlur = blur * s;
  context.fillStyle = '#000';
  context.fill('evenodd');
  context.restore();
}

export function gradientByAngle(
  context: PetContext,
  rect: Rect,
  degrees: number,
  stops: readonly ColourStop[],
): CanvasGradient {
  const theta = (degrees * Math.PI) / 180;
  const dx = Math.sin(theta);
  const dy = -Math.cos(theta);
  const half = (Math.abs(rect.w * dx) + Math.abs(rect.h * dy)) / 2;
  const cx = rect.x + rect.w / 2;
  const cy = rect.y + rect.h / 2;
  const gradient = context.createLinearGradient(
    cx - dx * half,
    cy - dy * half,
    cx + dx * half,
    cy + dy * half,
  );
  for (const [offset, colour] of stops) {
    gradient.addColorStop(Math.min(1, Math.max(0, offset)), colour);
  }
  return gradient;
}

export function ellipticalGlow(
  context: PetContext,
  rect: Rect,
  centre: { x: number; y: number },
  radii: { x: number; y: number },
  colour: string,
  extent: number,
  alpha = 1,
): void {
  context.save();
  context.beginPath();
  context.rect(rect.x, rect.y, rect.w, rect.h);
  context.clip();
  context.globalAlpha = alpha;
  context.translate(centre.x, centre.y);
  context.scale(1, radii.y / radii.x);
  const gradient = context.createRadialGradient(0, 0, 0, 0, 0, radii.x * extent);
  gradient.addColorStop(0, colour);
  gradient.addColorStop(1, `${colour}00`);
  context.fillStyle = gradient;
  context.fillRect(-2 * radii.x, -4 * radii.x, 4 * radii.x, 8 * radii.x);
  context.restore();
}

export function ellipseShadow(
  context: PetContext,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  stops: readonly ColourStop[],
): void {
  if (rx <= 0) return;
  context.save();
  context.translate(cx, cy);
  context.scale(1, ry / rx);
  context.fillStyle = radialStops(context, 0, 0, rx, stops);
  context.beginPath();
  context.arc(0, 0, rx, 0, Math.PI * 2);
  context.fill();
  context.restore();
}

export function fillCircle(
  context: PetContext,
  x: number,
  y: number,
  r: number,
  fill: string | CanvasGradient,
): void {
  context.beginPath();
  context.arc(x, y, r, 0, Math.PI * 2);
  context.fillStyle = fill;
  context.fill();
}

export function radialStops(
  context: PetContext,
  x: number,
  y: number,
  r: number,
  stops: readonly ColourStop[],
): CanvasGradient {
  const gradient = context.createRadialGradient(x, y, 0, x, y, r);
  for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
  return gradient;
}

export function rotatedAt(
  context: PetContext,
  x: number,
  y: number,
  degrees: number,
  draw: () => void,
): void {
  context.save();
  context.translate(x, y);
  context.rotate((degrees * Math.PI) / 180);
  draw();
  context.restore();
}

/** The translation of the current transform, in device pixels. */
export function transformOrigin(context: PetContext): { e: number; f: number } {
  const { e, f } = context.getTransform();
  return { e, f };
}
