import { PET_SKINS as PET_SKIN_IDS } from '@velto/common';
import { describe, expect, it } from 'vitest';
import { DROPLET_SHEET } from './sheetDescription';
import { nextBlinkDelay, PET_SKINS, petSkin } from './skins';

describe('petSkin', () => {
  it.each(['droplet', 'unknown', '', 'constructor', '__proto__', 'toString'])(
    '%j gives a skin record of the table',
    (id) => {
      expect(petSkin(id)).toBe(PET_SKINS.droplet);
    },
  );

  it('has one record for every skin id of the shared vocabulary', () => {
    expect(Object.keys(PET_SKINS)).toEqual([...PET_SKIN_IDS]);
    for (const id of PET_SKIN_IDS) expect(PET_SKINS[id].id).toBe(id);
  });
});

describe('nextBlinkDelay', () => {
  it.each([
    [0, 2000],
    [0.5, 4000],
    [0.999999, 5999.996],
  ])('maps the random value %d to %d ms', (random, ms) => {
    expect(nextBlinkDelay(() => random)).toBeCloseTo(ms, 3);
  });
});

describe('the droplet sheet description', () => {
  it('lays 63 frames of 40 × 40 out in rows of 8, leaving the last cell', () => {
    expect(DROPLET_SHEET.frames).toHaveLength(63);
    expect(DROPLET_SHEET.frames[9]).toEqual({
      filename: 'doze 3',
      frame: { x: 40, y: 40, w: 40, h: 40 },
      duration: 420,
    });
    expect(DROPLET_SHEET.frames[62]!.frame).toEqual({ x: 240, y: 280, w: 40, h: 40 });
    expect(DROPLET_SHEET.meta.size).toEqual({ w: 320, h: 320 });
  });

  it('names the 15 tags over consecutive frames', () => {
    const tags = DROPLET_SHEET.meta.frameTags;
    expect(tags.map((tag) => `${tag.name} ${tag.from}-${tag.to}`)).toEqual([
      'idle 0-2',
      'blink 3-5',
      'doze 6-9',
      'sleep 10-12',
      'wake 13-17',
      'hold 18-20',
      'think 21-26',
      'happy 27-34',
      'dizzy 35-40',
      'edit 41-43',
      'throw 44-48',
      'strain1 49-50',
      'strain2 51-54',
      'strain3 55-58',
      'crushed 59-62',
    ]);
    expect(tags.filter((tag) => tag.direction === 'pingpong').map((tag) => tag.name)).toEqual([
      'idle',
      'sleep',
      'hold',
      'edit',
    ]);
  });

  it('keys each of the three slices once per frame', () => {
    expect(DROPLET_SHEET.meta.slices.map((slice) => [slice.name, slice.keys.length])).toEqual([
      ['hat', 63],
      ['face', 63],
      ['hand', 63],
    ]);
    const crushed1 = DROPLET_SHEET.meta.slices.map((slice) => slice.keys[60]!.bounds);
    expect(crushed1).toEqual([
      { x: 20, y: 32, w: 1, h: 1 },
      { x: 19, y: 33, w: 1, h: 1 },
      { x: 37, y: 32, w: 1, h: 1 },
    ]);
  });
});
