import { describe, expect, it } from 'vitest';
import { EXHALE_PUFFS, LIGHTER_FRAMES } from './cigarette';
import { JET_CRAFT, JET_FIN, JET_ICON } from './jetSuit';
import { spriteWidth, type PixelSprite } from './pixelSprite';
import { PROPELLER_FRAMES } from './propellerCap';
import {
  HARNESS_POINTS,
  RIPCORD_HELMET,
  RIPCORD_ICON,
  RIPCORD_VISOR,
  VISOR_GLASS_RANGES,
} from './ripcordArt';
import * as samples from './testing/sampleItems';

const size = (sprite: PixelSprite) => [spriteWidth(sprite), sprite.rows.length];

describe("the engine's own art", () => {
  const sprites: [string, PixelSprite][] = [
    ['helmet', RIPCORD_HELMET],
    ['visor', RIPCORD_VISOR],
    ['ripcord icon', RIPCORD_ICON],
    ['jet fin', JET_FIN],
    ['jet craft', JET_CRAFT],
    ['jet icon', JET_ICON],
    ...LIGHTER_FRAMES.map((frame, i): [string, PixelSprite] => [`lighter ${i}`, frame]),
    ...EXHALE_PUFFS.map((puff, i): [string, PixelSprite] => [`puff ${i}`, puff.sprite]),
    ...Object.values(samples).flatMap((item): [string, PixelSprite][] =>
      item.art ? [[item.id, item.art]] : [],
    ),
  ];

  it.each(sprites)('%s has rows of one width', (_, sprite) => {
    expect(new Set(sprite.rows.map((row) => row.length)).size).toBe(1);
  });

  it.each([
    ['helmet', RIPCORD_HELMET, [32, 17], { x: 15, y: 9 }],
    ['visor', RIPCORD_VISOR, [32, 7], { x: 15, y: 2 }],
    ['fin', JET_FIN, [16, 11], { x: -26, y: -25 }],
    ['craft', JET_CRAFT, [61, 22], { x: 12, y: -24 }],
  ] as const)('the %s is %j with the pivot %j', (_, sprite, dimensions, pivot) => {
    expect(size(sprite)).toEqual(dimensions);
    expect(sprite.pivot).toEqual(pivot);
  });

  it('puts the visor glass and the harness on the helmet (its corner at art point (4, 10))', () => {
    VISOR_GLASS_RANGES.forEach(([first, last], k) => {
      const row = RIPCORD_HELMET.rows[18 + k - 10]!;
      expect(row.slice(first - 4, last - 4 + 1)).toMatch(/^[Ss]+$/);
    });
    for (const point of HARNESS_POINTS) {
      expect(RIPCORD_HELMET.rows[point.y - 10]![point.x - 4]).not.toBe('.');
    }
  });

  it('has two lighter frames of 4 × 9, the second leaning its flame right', () => {
    expect(LIGHTER_FRAMES.map(size)).toEqual([
      [4, 9],
      [4, 9],
    ]);
    expect(LIGHTER_FRAMES[1]!.rows.slice(0, 4)).toEqual(
      LIGHTER_FRAMES[0]!.rows.slice(0, 4).map((row) => `.${row.slice(0, 3)}`),
    );
    expect(LIGHTER_FRAMES[1]!.rows.slice(4)).toEqual(LIGHTER_FRAMES[0]!.rows.slice(4));
  });

  it('has eight propeller frames of three rows of 15', () => {
    expect(PROPELLER_FRAMES).toHaveLength(8);
    for (const frame of PROPELLER_FRAMES)
      expect(frame.map((row) => row.length)).toEqual([15, 15, 15]);
  });
});
