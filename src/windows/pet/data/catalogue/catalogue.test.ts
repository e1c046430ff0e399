import { PET_THROW_IDS } from '@velto/common';
import { describe, expect, it } from 'vitest';
import { spriteWidth, type PetItem, type PixelSprite, type SuitRecord } from '../../engine';
import { PET_ITEM_CATALOG } from './catalogue';
import { americanFlagPaint, kaijuPaint, ladybugPaint, robotCatPaint } from './suitPaint';
import * as paint from './suitPaint';

const bySlot = (slot: string) => PET_ITEM_CATALOG.filter((item) => item.slot === slot);
const item = (id: string): PetItem => {
  const found = PET_ITEM_CATALOG.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no ${id}`);
  return found;
};
const suit = (id: string): SuitRecord => item(id).suit!;
const shape = (sprite: PixelSprite | undefined) =>
  sprite && {
    size: [spriteWidth(sprite), sprite.rows.length],
    pivot: [sprite.pivot.x, sprite.pivot.y],
  };

/** Every sprite a record carries, with where it sits. */
function spritesOf(record: PetItem): [string, PixelSprite][] {
  const sprites: [string, PixelSprite][] = record.art ? [[`${record.id} art`, record.art]] : [];
  const s = record.suit;
  if (s?.head) sprites.push([`${record.id} head`, s.head]);
  if (s?.feet) sprites.push([`${record.id} feet`, s.feet.art]);
  for (const [hat, entry] of Object.entries(s?.hats ?? {}))
    sprites.push([`${record.id} ${hat}`, entry.art]);
  return sprites;
}

describe('the item catalogue', () => {
  it('holds 106 records with unique ids: 27 hats, 19 face, 25 hand, 23 colours, 12 suits', () => {
    expect(PET_ITEM_CATALOG).toHaveLength(106);
    expect(new Set(PET_ITEM_CATALOG.map((record) => record.id)).size).toBe(106);
    expect(['hat', 'face', 'hand', 'color', 'suit'].map((slot) => bySlot(slot).length)).toEqual([
      27, 19, 25, 23, 12,
    ]);
  });

  it('shares no id with the throw items, so a name lookup is never ambiguous', () => {
    const throws = new Set<string>(PET_THROW_IDS);
    expect(PET_ITEM_CATALOG.filter((record) => throws.has(record.id))).toEqual([]);
  });

  it.each(PET_ITEM_CATALOG.map((record) => [record.id, record] as const))(
    '%s: its fields fit its slot and its sprites are well formed',
    (_id, record) => {
      expect(record.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      if (record.slot === 'color') {
        expect(record.tint).toBeDefined();
        expect(record.art).toBeUndefined();
      } else {
        expect(record.art).toBeDefined();
        expect(record.tint).toBeUndefined();
      }
      expect(record.suit !== undefined).toBe(record.slot === 'suit');
      for (const [where, sprite] of spritesOf(record)) {
        const width = spriteWidth(sprite);
        expect(width, where).toBeGreaterThan(0);
        expect(
          sprite.rows.every((row) => row.length === width),
          where,
        ).toBe(true);
        // Every letter has a colour: a letter without one is a typo that silently drops pixels.
        const letters = new Set(sprite.rows.join('').replaceAll('.', ''));
        expect(
          [...letters].filter((letter) => !Object.hasOwn(sprite.palette, letter)),
          where,
        ).toEqual([]);
        expect(
          sprite.rows.join('').replaceAll('.', '').length,
          `${where} is empty`,
        ).toBeGreaterThan(0);
      }
    },
  );

  it('writes every suit colour as "#" and six hex digits, the only form the suit painter reads', () => {
    const hex = /^#[0-9a-f]{6}$/i;
    for (const record of bySlot('suit')) {
      const s = record.suit!;
      const colours = [...s.shades, s.outline, s.rim, ...(s.trim ?? []), s.spots, s.glass].filter(
        (colour): colour is string => colour !== undefined,
      );
      for (const sprite of [s.head, s.feet?.art])
        if (sprite) colours.push(...Object.values(sprite.palette));
      expect(
        colours.filter((colour) => !hex.test(colour)),
        record.id,
      ).toEqual([]);
    }
  });

  it.each([
    ['coffee', [7, 5], [-1, 5]],
    ['tramwell-mustache', [5, 2], [2, -4]],
    ['arcane-mark', [3, 3], undefined],
    ['laser-eyes', [45, 12], undefined],
    ['feather-headdress', [35, 27], undefined],
    ['love-letter', [11, 8], [1, 5]],
    ['kaiju-suit', [27, 25], [13, 24]],
    ['ladybug-suit', [11, 11], [5, 10]],
    ['astronaut-suit', [13, 11], [6, 10]],
    ['velto-armor', [13, 11], [6, 10]],
    ['japan-flag-suit', [17, 11], [8, 10]],
    ['american-flag-suit', [17, 11], [8, 10]],
    ['robot-cat-suit', [15, 13], [7, 12]],
  ])('%s art is %j with pivot %j', (id, size, pivot) => {
    const art = shape(item(id).art)!;
    expect(art.size).toEqual(size);
    if (pivot) expect(art.pivot).toEqual(pivot);
  });

  it('keeps every sprite between the arcane mark and the headdress and laser eyes in size', () => {
    // The jet suit's and the ripcord's icons are the engine's own art, drawn by rules of their own.
    const sizes = PET_ITEM_CATALOG.filter(
      (record) => !['jet-suit', 'ripcord'].includes(record.id),
    ).flatMap((record) => (record.art ? [[spriteWidth(record.art), record.art.rows.length]] : []));
    expect(Math.min(...sizes.map(([w, h]) => w! * h!))).toBe(9);
    expect(Math.max(...sizes.map(([w]) => w!))).toBe(45);
    expect(Math.max(...sizes.map(([, h]) => h!))).toBe(27);
  });

  it('names each record from its id unless it is named on purpose', () => {
    const names = Object.fromEntries(PET_ITEM_CATALOG.map((record) => [record.id, record.name]));
    expect(names).toMatchObject({
      'flame-headband': 'Flame Headband',
      'latte-to-go': 'Latte To Go',
      'velto-halo': 'Velto Halo',
      'pumpkin-hat': 'Pumpkin',
      '3d-glasses': '3D Glasses',
      'tramwell-mustache': 'Mustache',
      'velto-armor': 'Velto Armor Mk I',
      'japan-flag-suit': 'Japanese Flag Suit',
      'sea-glass': 'Sea Glass',
    });
  });

  it.each([
    ['frost', { hue: 195, saturation: 0.6, lightness: 1.15 }],
    ['lava', { hue: 15, lightness: 0.85 }],
    ['prism', { hue: 0, cycle: true }],
    ['mint', { hue: 150 }],
    ['cotton-candy', { hue: 318, saturation: 0.8, lightness: 1.1 }],
  ])('tints %s with %j', (id, tint) => {
    expect(item(id).tint).toEqual(tint);
  });
});

describe('the suits', () => {
  const flags = (s: SuitRecord) =>
    Object.entries({
      head: !!s.head,
      feet: s.feet?.out === undefined ? undefined : s.feet.out ? 'out' : 'in',
      hatLift: s.hatLift,
      spots: s.spots,
      paint: !!s.paint,
      coversColor: !!s.coversColor,
      glass: s.glass,
      hover: !!s.hover,
      trim: !!s.trim,
      backdrop: !!s.backdrop,
      hats: !!s.hats,
      hidesBlush: !!s.hidesBlush,
    })
      .filter(([, value]) => value !== undefined && value !== false)
      .map(([key, value]) => (value === true ? key : `${key}=${value}`));

  it.each([
    ['seal-suit', ['head', 'feet=out', 'hatLift=6', 'spots=#7f8c98']],
    ['bear-suit', ['head', 'feet=in', 'hatLift=5']],
    ['shark-suit', ['head', 'feet=out', 'hatLift=4']],
    ['dragon-suit', ['head', 'feet=in', 'hatLift=5', 'spots=#3f9a3e']],
    ['kaiju-suit', ['head', 'feet=in', 'paint', 'coversColor']],
    ['ladybug-suit', ['paint']],
    ['astronaut-suit', ['head', 'feet=in', 'glass=#bfe6ff', 'hover']],
    ['velto-armor', ['hover', 'trim']],
    ['japan-flag-suit', ['paint', 'coversColor', 'backdrop']],
    ['american-flag-suit', ['paint']],
    ['robot-cat-suit', ['paint', 'coversColor', 'hats', 'hidesBlush']],
    ['jet-suit', ['paint']],
  ])('%s carries exactly %j', (id, expected) => {
    expect(flags(suit(id))).toEqual(expected);
  });

  it.each([
    ['seal-suit', [21, 11], [10, 6], [4, 4]],
    ['bear-suit', [21, 11], [10, 6], [5, 4]],
    ['shark-suit', [21, 14], [10, 9], [4, 4]],
    ['dragon-suit', [21, 11], [10, 6], [5, 4]],
    ['kaiju-suit', [23, 9], [11, 5], [5, 4]],
    ['astronaut-suit', [7, 7], [3, 6], [5, 4]],
  ])('%s has a %j head at %j and %j feet pinned at their corner', (id, size, pivot, feet) => {
    const s = suit(id);
    expect(shape(s.head)).toEqual({ size, pivot });
    expect(shape(s.feet!.art)).toEqual({ size: feet, pivot: [0, 0] });
  });

  it('uses the head as the icon of the seal, bear, shark and dragon suits', () => {
    for (const id of ['seal-suit', 'bear-suit', 'shark-suit', 'dragon-suit']) {
      expect(item(id).art).toBe(suit(id).head);
    }
  });

  it('gives the robot cat a flying 15 x 10 propeller cap pinned at (7, 8)', () => {
    const cap = suit('robot-cat-suit').hats!['propeller-cap']!;
    expect(cap.flies).toBe(true);
    expect(shape(cap.art)).toEqual({ size: [15, 10], pivot: [7, 8] });
  });

  it('draws the flag panel behind the Japanese flag suit', () => {
    expect(suit('japan-flag-suit').backdrop).toEqual({
      x: -3,
      y: 12,
      w: 45,
      h: 30,
      fill: '#ffffff',
      edge: '#cdd3dc',
    });
  });

  // Half-pixel offsets from the face centre over the whole body.
  const offsets: [number, number][] = [];
  for (let dy = -14.5; dy <= 14.5; dy += 0.5)
    for (let dx = -16.5; dx <= 16.5; dx += 0.5) offsets.push([dx, dy]);

  it('covers every pixel exactly with the suits marked to hide a colour', () => {
    const covering = bySlot('suit')
      .filter((record) => {
        const p = record.suit!.paint;
        return p !== undefined && offsets.every(([dx, dy]) => p(dx, dy));
      })
      .map((record) => record.id);
    expect(covering).toEqual(['kaiju-suit', 'japan-flag-suit', 'robot-cat-suit']);
    expect(
      bySlot('suit')
        .filter((record) => record.suit!.coversColor)
        .map((record) => record.id),
    ).toEqual(covering);
  });

  it.each([
    ['kaiju scales on every fifth diagonal', kaijuPaint(0, 0), paint.KAIJU_SCALES],
    ['kaiju shades beside them', kaijuPaint(1, 0), paint.KAIJU_SHADES],
    ['kaiju rounds halves up', kaijuPaint(-0.5, 0), paint.KAIJU_SCALES],
    ['kaiju rounds a half up past the line', kaijuPaint(0.5, 0), paint.KAIJU_SHADES],
    ['ladybug face keeps the pet', ladybugPaint(0, 0), null],
    ['ladybug antenna tip', ladybugPaint(-3.5, -9), paint.LADYBUG_WHITE],
    ['ladybug above the head', ladybugPaint(0, -8), paint.LADYBUG_BLACK],
    ['ladybug seam', ladybugPaint(0.5, -6), paint.LADYBUG_BLACK],
    ['ladybug spot', ladybugPaint(9.5, 3), paint.LADYBUG_BLACK],
    ['ladybug wing', ladybugPaint(12, 6), paint.LADYBUG_SHADES],
    ['flag face keeps the pet', americanFlagPaint(0, 0), null],
    ['flag ring round the face', americanFlagPaint(8, 0), paint.AMERICAN_FLAG_WHITE],
    ['flag star field', americanFlagPaint(-12, -8), paint.AMERICAN_FLAG_STAR],
    ['flag blue field', americanFlagPaint(-11, -8), paint.AMERICAN_FLAG_BLUE],
    ['flag red stripe', americanFlagPaint(12, 1), paint.AMERICAN_FLAG_SHADES],
    ['flag white stripe', americanFlagPaint(12, 3), paint.AMERICAN_FLAG_WHITE],
    ['cat bell', robotCatPaint(0.5, 5.5), paint.ROBOT_CAT_YELLOW],
    ['cat bell slot', robotCatPaint(0, 6.5), paint.ROBOT_CAT_BLACK],
    ['cat collar', robotCatPaint(5, 5), paint.ROBOT_CAT_RED],
    ['cat below the collar', robotCatPaint(5, 7), paint.ROBOT_CAT_SHADES],
    ['cat nose shine', robotCatPaint(-0.5, 0.5), paint.ROBOT_CAT_WHITE],
    ['cat nose', robotCatPaint(0.5, 1.5), paint.ROBOT_CAT_RED],
    ['cat inner whisker', robotCatPaint(7, 0.5), paint.ROBOT_CAT_BLACK],
    ['cat outer whisker', robotCatPaint(-9, 3.5), paint.ROBOT_CAT_BLACK],
    ['cat face', robotCatPaint(4, -2), paint.ROBOT_CAT_WHITE],
    ['cat body', robotCatPaint(12, -5), paint.ROBOT_CAT_SHADES],
  ])('%s', (_case, got, ramp) => {
    expect(got).toEqual(ramp);
  });
});
