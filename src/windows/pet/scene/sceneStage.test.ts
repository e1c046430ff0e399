import { describe, expect, it, vi } from 'vitest';
import type { PetSpritePlayer, PetSpriteSheet, SheetRect } from '../engine';
import type { PetScene, PetSceneKind } from '../data/scenes/petScenes';
import { createSceneContext, drawSceneAt, playbackTime, sceneShake } from './sceneStage';
import { cropForBox, opaqueBounds } from './trimCanvas';
import { recordingContext, recordingScene } from './testing/recordingStage';

describe('sceneShake', () => {
  it('shakes for 260 ms after an impact, decaying to nothing', () => {
    expect(sceneShake([100], 99, 3)).toEqual([0, 0]);
    const [, dy] = sceneShake([100], 100, 3);
    expect(dy).toBeCloseTo(1.8, 9);
    const late = sceneShake([100], 350, 3);
    expect(Math.hypot(...late)).toBeLessThan(0.2);
    expect(sceneShake([100], 360, 3)).toEqual([0, 0]);
  });

  it('shakes each of two impacts 560 ms apart on its own', () => {
    for (const e of [0, 40, 130, 259]) {
      expect(sceneShake([220, 780], 780 + e, 3)).toEqual(sceneShake([780], 780 + e, 3));
      expect(sceneShake([220, 780], 220 + e, 3)).toEqual(sceneShake([220], 220 + e, 3));
    }
    expect(sceneShake([220, 780], 600, 3)).toEqual([0, 0]);
  });

  it('adds overlapping shakes and does not shake without an amplitude', () => {
    const [a] = sceneShake([0], 50, 2);
    const [b] = sceneShake([0, 0], 50, 2);
    expect(b).toBeCloseTo(2 * a, 9);
    expect(sceneShake([0], 10)).toEqual([0, 0]);
  });
});

describe('drawSceneAt', () => {
  const sceneOf = (kind: PetSceneKind, rest?: PetScene['rest']): PetScene => ({
    kind,
    durationMs: 1000,
    draw: vi.fn(),
    ...(rest ? { rest } : {}),
  });

  it.each([
    ['entrance', -1, 'nothing'],
    ['entrance', 1001, 'idle'],
    ['exit', -1, 'idle'],
    ['exit', 1001, 'nothing'],
    ['reaction', -1, 'idle'],
    ['reaction', 1001, 'idle'],
  ] as const)('an %s at %d shows %s', (kind, t, shown) => {
    const stage = recordingScene();
    const scene = sceneOf(kind);
    drawSceneAt(stage.context, scene, t, 2);
    expect(scene.draw).not.toHaveBeenCalled();
    expect(stage.pets.map((p) => p.frame.tag)).toEqual(shown === 'idle' ? ['idle'] : []);
  });

  it('draws the scene within its time, and its own rest outside it', () => {
    const rest = vi.fn();
    const stage = recordingScene();
    const scene = sceneOf('exit', rest);
    drawSceneAt(stage.context, scene, 1000, 3);
    drawSceneAt(stage.context, scene, 1200, 3);
    expect(scene.draw).toHaveBeenCalledWith(stage.context, 1000);
    expect(rest).toHaveBeenCalledWith(stage.context, 1200);
  });

  it('scales the stage to the pixel size and moves it by the shake', () => {
    const stage = recordingScene();
    drawSceneAt(stage.context, { ...sceneOf('reaction'), impacts: [0], shake: 3 }, 0, 4);
    const transforms = stage.named('setTransform').map((c) => c.args);
    expect(transforms.at(-1)).toEqual([4, 0, 0, 4, 0, Math.round(1.8 * 4)]);
    expect(stage.calls.find((c) => c.name === 'set:imageSmoothingEnabled')?.args).toEqual([false]);
  });
});

describe('playbackTime', () => {
  // Each 2100 ms cycle: 500 ms before the scene, the 900 ms scene, 700 ms after it.
  it.each([
    [0, 0],
    [900, 900],
    [1599, 1599],
    [1600, -500],
    [2099, -1],
    [2100, 0],
    [4200 + 1700, -400],
  ])('a 900 ms scene in a loop at %d ms shows %d', (elapsed, t) => {
    expect(playbackTime('loop', elapsed, 900)).toEqual({ t, ended: false });
  });

  it('ends a single play after its duration only; a held play never ends', () => {
    expect(playbackTime('once', 900, 900).ended).toBe(false);
    expect(playbackTime('once', 901, 900)).toEqual({ t: 901, ended: true });
    expect(playbackTime('hold', 5000, 900)).toEqual({ t: 5000, ended: false });
  });
});

describe('the scene pet', () => {
  const scratch = recordingContext(68, 68);
  const sheet = {
    sheetFor: () => ({ width: 320, height: 320 }),
    suitFor: vi.fn(),
  } as unknown as PetSpriteSheet;
  const player = { anchorsOf: () => undefined } as unknown as PetSpritePlayer;
  const frame = { x: 0, y: 0, w: 40, h: 40 } as unknown as SheetRect;

  function setup() {
    const stage = recordingContext();
    scratch.calls.length = 0;
    const context = createSceneContext({
      g: stage.g,
      sheet,
      player,
      items: {},
      now: () => 0,
      makeCanvas: () => ({ width: 68, height: 68, getContext: () => scratch.g }) as never,
    });
    return { stage, context };
  }

  it.each([
    ['bottom', -54],
    ['center', -34],
  ] as const)('places the 68 × 68 drawing by its %s pivot', (pivot, top) => {
    const { stage, context } = setup();
    context.pet(frame, { x: 50, y: 70, sx: 2, rot: 0.5, pivot });
    expect(stage.named('translate')[0]?.args).toEqual([50, 70]);
    expect(stage.named('rotate')[0]?.args).toEqual([0.5]);
    expect(stage.named('scale')[0]?.args).toEqual([2, 1]);
    expect(stage.named('drawImage')[0]?.args.slice(1)).toEqual([-34, top]);
  });

  it('draws nothing without a frame or at alpha 0', () => {
    const { stage, context } = setup();
    context.pet(undefined);
    context.pet(frame, { alpha: 0 });
    expect(stage.named('drawImage')).toEqual([]);
  });

  it('lays the white overlay only onto the pet\u2019s own pixels', () => {
    const { context } = setup();
    context.pet(frame, { white: 0.5 });
    const composite = scratch.calls.findIndex(
      (c) => c.name === 'set:globalCompositeOperation' && c.args[0] === 'source-atop',
    );
    expect(composite).toBeGreaterThan(-1);
    expect(scratch.calls.slice(composite).find((c) => c.name === 'set:fillStyle')?.args).toEqual([
      'rgba(235, 255, 255, 0.5)',
    ]);
  });
});

describe('trimCanvas geometry', () => {
  it.each([
    ['fits the box', { x: 4, y: 4, w: 40, h: 48 }, undefined],
    ['is wider than the box', { x: 10, y: 20, w: 60, h: 30 }, { x: 10, y: 5, w: 60, h: 60 }],
    ['is taller than the box', { x: 0, y: 0, w: 20, h: 96 }, { x: -38, y: 0, w: 96, h: 96 }],
    ['is empty', undefined, undefined],
  ])('a drawing that %s', (_case, bounds, crop) => {
    expect(cropForBox(bounds, { w: 48, h: 48 })).toEqual(crop);
  });

  it('keeps the box\u2019s aspect ratio', () => {
    expect(cropForBox({ x: 0, y: 0, w: 60, h: 30 }, { w: 40, h: 20 })).toEqual({
      x: 0,
      y: 0,
      w: 60,
      h: 30,
    });
  });

  it('bounds the pixels whose alpha is above 0', () => {
    const lit = new Set(['3,2', '7,5']);
    expect(opaqueBounds((x, y) => (lit.has(`${x},${y}`) ? 1 : 0), 10, 10)).toEqual({
      x: 3,
      y: 2,
      w: 5,
      h: 4,
    });
    expect(opaqueBounds(() => 0, 10, 10)).toBeUndefined();
  });
});
