/**
 * The shapes the floating page asks the native glass to fill, their validation when they
 * arrive from the page, and their fitting into the window's content before they reach the
 * add-on.
 */
import type { Size } from '../../../platform/shell';

export const GLASS_MODES = [
  'legacy',
  'idle',
  'finalizing',
  'instant-ptt',
  'instant-locked',
  'meeting',
] as const;
export type GlassMode = (typeof GLASS_MODES)[number];

export const MAX_LENSES = 4;

export interface GlassRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GlassPanel extends GlassRect {
  topLeftRadius: number;
  topRightRadius: number;
  bottomRightRadius: number;
  bottomLeftRadius: number;
  opacity: number;
  active: boolean;
}

export interface GlassGeometry extends GlassPanel {
  mode: GlassMode;
  lenses?: GlassRect[];
  panel?: GlassPanel;
  companion?: GlassRect;
}

export const BLANK_GLASS_GEOMETRY: GlassGeometry = {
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
};

const NUMERIC_FIELDS = [
  'x',
  'y',
  'width',
  'height',
  'topLeftRadius',
  'topRightRadius',
  'bottomRightRadius',
  'bottomLeftRadius',
  'opacity',
] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The nine numbers and `active`, or none. */
function panelFields(value: unknown): GlassPanel | null {
  if (!isRecord(value) || typeof value.active !== 'boolean') return null;
  if (!NUMERIC_FIELDS.every((field) => finite(value[field]))) return null;
  const panel = { active: value.active } as GlassPanel;
  for (const field of NUMERIC_FIELDS) panel[field] = value[field] as number;
  return panel;
}

function parseLens(value: unknown): GlassRect | null {
  if (!isRecord(value)) return null;
  const { x, y, width, height } = value;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return null;
  if (width <= 0 || height <= 0) return null;
  return { x, y, width, height };
}

export function parseGlassPanel(value: unknown): GlassPanel | null {
  const panel = panelFields(value);
  return panel && panel.width > 0 && panel.height > 0 ? panel : null;
}

export function parseGlassGeometry(value: unknown): GlassGeometry | null {
  const base = panelFields(value);
  if (!base || !isRecord(value)) return null;
  const mode = (GLASS_MODES as readonly unknown[]).includes(value.mode)
    ? (value.mode as GlassMode)
    : 'legacy';
  const geometry: GlassGeometry = { ...base, mode };
  if (Array.isArray(value.lenses)) {
    geometry.lenses = value.lenses
      .slice(0, MAX_LENSES)
      .map(parseLens)
      .filter((lens): lens is GlassRect => lens !== null);
  }
  const panel = parseGlassPanel(value.panel);
  if (panel) geometry.panel = panel;
  const companion = parseLens(value.companion);
  if (companion) geometry.companion = companion;
  return geometry;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Fits a shape's rectangle, radii and opacity into the content size. */
function fitPanel<T extends GlassPanel>(shape: T, content: Size): T {
  const width = Math.min(content.width, Math.max(1, shape.width));
  const height = Math.min(content.height, Math.max(1, shape.height));
  const radius = Math.min(width / 2, height / 2);
  return {
    ...shape,
    width,
    height,
    x: Math.min(content.width - width, Math.max(0, shape.x)),
    y: Math.min(content.height - height, Math.max(0, shape.y)),
    topLeftRadius: clamp(shape.topLeftRadius, 0, radius),
    topRightRadius: clamp(shape.topRightRadius, 0, radius),
    bottomRightRadius: clamp(shape.bottomRightRadius, 0, radius),
    bottomLeftRadius: clamp(shape.bottomLeftRadius, 0, radius),
    opacity: clamp(shape.opacity, 0, 1),
  };
}

/** The geometry as the add-on takes it; none when its main shape has no area. */
export function normaliseGlassGeometry(value: unknown, content: Size): GlassGeometry | null {
  const geometry = parseGlassGeometry(value);
  if (!geometry || geometry.width <= 0 || geometry.height <= 0) return null;
  const fitted = fitPanel(geometry, content);
  if (geometry.panel) fitted.panel = fitPanel(geometry.panel, content);
  return fitted;
}

/** The geometry moved `dx` to the right: the shape, each lens and the panel. */
export function shiftGlassGeometry(geometry: GlassGeometry, dx: number): GlassGeometry {
  return {
    ...geometry,
    x: geometry.x + dx,
    ...(geometry.lenses
      ? { lenses: geometry.lenses.map((lens) => ({ ...lens, x: lens.x + dx })) }
      : {}),
    ...(geometry.panel ? { panel: { ...geometry.panel, x: geometry.panel.x + dx } } : {}),
  };
}
