import { nativeGlassPanelTop } from '../stores/nativeGlass';
import { GLASS_MODES, isGlassMode, type FloatingGlassMode } from '../frame/frameRules';

export { GLASS_MODES };

export interface GlassRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Radii {
  topLeftRadius: number;
  topRightRadius: number;
  bottomRightRadius: number;
  bottomLeftRadius: number;
}

export interface GlassPanelGeometry extends GlassRect, Radii {
  opacity: number;
  active: boolean;
}

export interface LiquidGlassGeometry extends GlassRect, Radii {
  opacity: number;
  active: boolean;
  mode: FloatingGlassMode | 'legacy';
  lenses: GlassRect[];
  panel?: GlassPanelGeometry;
  petPanel?: GlassPanelGeometry;
  companion?: GlassRect;
}

export const EMPTY_GLASS_GEOMETRY: LiquidGlassGeometry = Object.freeze({
  x: 0,
  y: 0,
  width: 1,
  height: 1,
  topLeftRadius: 0,
  topRightRadius: 0,
  bottomRightRadius: 0,
  bottomLeftRadius: 0,
  opacity: 0,
  active: false,
  mode: 'legacy',
  lenses: [],
}) as LiquidGlassGeometry;

export const MAX_GLASS_LENSES = 4;
export const GLASS_GEOMETRY_EVENT = 'velto-glass-geometry';
const VISIBLE_OPACITY = 0.001;

export function roundToThousandth(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function rectOf(element: Element): GlassRect {
  const rect = element.getBoundingClientRect();
  return {
    x: roundToThousandth(rect.x),
    y: roundToThousandth(rect.y),
    width: roundToThousandth(rect.width),
    height: roundToThousandth(rect.height),
  };
}

const hasArea = (rect: GlassRect) => rect.width > 0 && rect.height > 0;

function styleOf(element: Element): CSSStyleDeclaration {
  return (element.ownerDocument.defaultView ?? window).getComputedStyle(element);
}

/**
 * The product of the opacities of the element and its ancestors below `stopAt` (to the root when
 * none); 0 as soon as one of them is not displayed or hidden.
 */
export function effectiveOpacity(element: Element, stopAt?: Element | null): number {
  let product = 1;
  for (let node: Element | null = element; node && node !== stopAt; node = node.parentElement) {
    const style = styleOf(node);
    if (style.display === 'none' || style.visibility === 'hidden') return 0;
    const value = Number.parseFloat(style.opacity);
    product *= Number.isNaN(value) ? 1 : Math.min(1, Math.max(0, value));
  }
  return product;
}

export function glassModeOf(element: Element): FloatingGlassMode | 'legacy' {
  const mode = element.getAttribute('data-glass-mode');
  return isGlassMode(mode) ? mode : 'legacy';
}

/** The first four marked lenses inside the frame, in document order, that have area. */
export function measureGlassLenses(frame: Element): GlassRect[] {
  const lenses: GlassRect[] = [];
  for (const lens of frame.querySelectorAll('[data-glass-lens]')) {
    const rect = rectOf(lens);
    if (!hasArea(rect)) continue;
    lenses.push(rect);
    if (lenses.length === MAX_GLASS_LENSES) break;
  }
  return lenses;
}

function radiusOf(value: string, scale: number, limit: number): number {
  const parsed = Number.parseFloat(value);
  if (Number.isNaN(parsed)) return 0;
  return roundToThousandth(Math.min(limit, Math.max(0, parsed * scale)));
}

function radiiOf(style: CSSStyleDeclaration, scale: number, rect: GlassRect): Radii {
  const limit = Math.min(rect.width, rect.height) / 2;
  return {
    topLeftRadius: radiusOf(style.borderTopLeftRadius, scale, limit),
    topRightRadius: radiusOf(style.borderTopRightRadius, scale, limit),
    bottomRightRadius: radiusOf(style.borderBottomRightRadius, scale, limit),
    bottomLeftRadius: radiusOf(style.borderBottomLeftRadius, scale, limit),
  };
}

const layoutRatio = (drawn: number, layout: number) => (layout === 0 ? 1 : drawn / layout);

function measurePanel(): { panel: GlassPanelGeometry; own: boolean } | null {
  const element = nativeGlassPanelTop();
  if (!element || !element.isConnected) return null;
  const rect = rectOf(element);
  if (!hasArea(rect)) return null;
  const layoutWidth = element instanceof HTMLElement ? element.offsetWidth : rect.width;
  const scale = layoutRatio(element.getBoundingClientRect().width, layoutWidth);
  const opacity = roundToThousandth(effectiveOpacity(element));
  return {
    panel: {
      ...rect,
      ...radiiOf(styleOf(element), scale, rect),
      opacity,
      active: opacity > VISIBLE_OPACITY,
    },
    own: element.ownerDocument === document,
  };
}

function measureCompanion(frame: Element): GlassRect | undefined {
  for (const candidate of frame.querySelectorAll('[data-glass-companion]')) {
    if (effectiveOpacity(candidate, frame) <= VISIBLE_OPACITY) continue;
    const rect = rectOf(candidate);
    if (hasArea(rect)) return rect;
  }
  return undefined;
}

function isShown(element: Element): boolean {
  const style = styleOf(element);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

/**
 * The shape of the bar's glass, in window pixels rounded to thousandths. `plain` leaves out the
 * panel, companion and lenses and measures opacity only up to the nearest opacity root.
 */
export function measureGlassGeometry(
  frame: Element | null | undefined,
  plain = false,
): LiquidGlassGeometry {
  const measuredPanel = plain ? null : measurePanel();
  const panels: Pick<LiquidGlassGeometry, 'panel' | 'petPanel'> = {};
  if (measuredPanel) panels[measuredPanel.own ? 'panel' : 'petPanel'] = measuredPanel.panel;
  const rect = frame ? rectOf(frame) : null;
  if (!frame || !rect || !hasArea(rect)) return { ...EMPTY_GLASS_GEOMETRY, lenses: [], ...panels };

  const content = frame.querySelector('#velto-toolbar-content') ?? frame;
  const drawn = content.getBoundingClientRect();
  const layout =
    content instanceof HTMLElement
      ? { width: content.offsetWidth, height: content.offsetHeight }
      : { width: drawn.width, height: drawn.height };
  const scale = Math.min(
    layoutRatio(drawn.width, layout.width),
    layoutRatio(drawn.height, layout.height),
  );
  const stop = plain ? frame.parentElement?.closest('[data-glass-opacity-root]') : undefined;
  const opacity = roundToThousandth(effectiveOpacity(frame, stop));
  const active =
    opacity > VISIBLE_OPACITY &&
    isShown(frame) &&
    frame.getAttribute('data-glass-travel') !== 'moving';
  const companion = plain ? undefined : measureCompanion(frame);
  return {
    ...rect,
    ...radiiOf(styleOf(content), scale, rect),
    opacity,
    active,
    mode: glassModeOf(frame),
    lenses: plain ? [] : measureGlassLenses(frame),
    ...panels,
    ...(companion ? { companion } : {}),
  };
}

const RECT_KEYS = ['x', 'y', 'width', 'height'] as const;
const PANEL_KEYS = [
  ...RECT_KEYS,
  'topLeftRadius',
  'topRightRadius',
  'bottomRightRadius',
  'bottomLeftRadius',
  'opacity',
  'active',
] as const;
const GEOMETRY_KEYS = [...PANEL_KEYS, 'mode'] as const;

function differ<T extends object>(
  a: T | undefined,
  b: T | undefined,
  keys: readonly (keyof T)[],
): boolean {
  if (!a || !b) return a !== b;
  return keys.some((key) => a[key] !== b[key]);
}

/** Whether the next measurement must be sent; both sides are already rounded. */
export function glassGeometryChanged(
  previous: LiquidGlassGeometry | null | undefined,
  next: LiquidGlassGeometry,
): boolean {
  if (!previous) return true;
  if (previous.lenses.length !== next.lenses.length) return true;
  if (previous.lenses.some((lens, index) => differ(lens, next.lenses[index], RECT_KEYS))) {
    return true;
  }
  return (
    differ(previous.companion, next.companion, RECT_KEYS) ||
    differ(previous.panel, next.panel, PANEL_KEYS) ||
    differ(previous.petPanel, next.petPanel, PANEL_KEYS) ||
    differ(previous, next, GEOMETRY_KEYS)
  );
}

/** Asks the glass hand-off to measure again: moving elements raise this on every frame. */
export function announceGlassGeometry(element: Element | null | undefined): void {
  element?.dispatchEvent(new Event(GLASS_GEOMETRY_EVENT, { bubbles: true }));
}
