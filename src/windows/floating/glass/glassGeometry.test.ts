// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  announceGlassGeometry,
  EMPTY_GLASS_GEOMETRY,
  GLASS_GEOMETRY_EVENT,
  glassGeometryChanged,
  roundToThousandth,
  type LiquidGlassGeometry,
} from './glassGeometry';

const base: LiquidGlassGeometry = {
  x: 304.5,
  y: 220,
  width: 91,
  height: 25,
  topLeftRadius: 12.5,
  topRightRadius: 12.5,
  bottomRightRadius: 12.5,
  bottomLeftRadius: 12.5,
  opacity: 1,
  active: true,
  mode: 'instant-locked',
  lenses: [
    { x: 309, y: 226, width: 13.5, height: 13.5 },
    { x: 377, y: 226, width: 13.5, height: 13.5 },
  ],
};

describe('glassGeometryChanged', () => {
  it('sends the first geometry and skips an equal one', () => {
    expect(glassGeometryChanged(null, base)).toBe(true);
    expect(glassGeometryChanged(base, structuredClone(base))).toBe(false);
  });

  it.each<[string, Partial<LiquidGlassGeometry>]>([
    ['a moved frame', { x: 305 }],
    ['a radius', { bottomLeftRadius: 12 }],
    ['opacity', { opacity: 0.5 }],
    ['active', { active: false }],
    ['mode', { mode: 'finalizing' }],
    ['a lens fewer', { lenses: base.lenses.slice(0, 1) }],
    ['a moved lens', { lenses: [base.lenses[0]!, { ...base.lenses[1]!, x: 378 }] }],
    ['a new companion', { companion: { x: 1, y: 2, width: 25, height: 25 } }],
    [
      'a new panel',
      {
        panel: {
          x: 0,
          y: 0,
          width: 300,
          height: 80,
          topLeftRadius: 20,
          topRightRadius: 20,
          bottomRightRadius: 20,
          bottomLeftRadius: 20,
          opacity: 1,
          active: true,
        },
      },
    ],
  ])('notices %s', (_name, change) => {
    expect(glassGeometryChanged(base, { ...base, ...change })).toBe(true);
  });

  it('notices a change inside a panel and in the pet window panel', () => {
    const panel = { ...base, x: 0, y: 0, width: 300, height: 80, opacity: 1, active: true };
    const { mode: _mode, lenses: _lenses, ...panelFields } = panel;
    const withPanel = { ...base, panel: panelFields };
    expect(
      glassGeometryChanged(withPanel, { ...base, panel: { ...panelFields, opacity: 0.9 } }),
    ).toBe(true);
    expect(glassGeometryChanged(withPanel, { ...base, petPanel: panelFields })).toBe(true);
  });

  it('never counts jitter below half a thousandth once both sides are rounded', () => {
    const jittered = { ...base, x: roundToThousandth(base.x + 0.0004) };
    expect(glassGeometryChanged(base, jittered)).toBe(false);
    expect(glassGeometryChanged(base, { ...base, x: roundToThousandth(base.x + 0.0006) })).toBe(
      true,
    );
  });

  it('starts from an inactive one-pixel legacy shape', () => {
    expect(EMPTY_GLASS_GEOMETRY).toMatchObject({
      width: 1,
      height: 1,
      active: false,
      mode: 'legacy',
      lenses: [],
    });
  });
});

describe('announceGlassGeometry', () => {
  it('raises a bubbling event, and nothing without an element', () => {
    const parent = document.createElement('div');
    const child = document.createElement('span');
    parent.append(child);
    let heard = 0;
    parent.addEventListener(GLASS_GEOMETRY_EVENT, () => (heard += 1));
    announceGlassGeometry(child);
    announceGlassGeometry(null);
    expect(heard).toBe(1);
  });
});
