import { describe, expect, it } from 'vitest';
import {
  chooseStickerLayout,
  findPlacement,
  plateName,
  stickerKey,
  type PetSticker,
  type RoomMap,
} from './stickers';

/** A room map whose room is given by a function of the cell. */
function mapOf(room: (x: number, y: number) => number, width = 360, height = 503): RoomMap {
  const values = new Float64Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) values[y * width + x] = room(x, y);
  }
  return { width, height, room: values };
}

const reach = (left: number, right: number, up: number, down: number) => ({
  left,
  right,
  up,
  down,
});

describe('findPlacement', () => {
  it('is clear only with 8 units of room beyond the circle', () => {
    const circle = [{ dx: 0, dy: 0, r: 30 }];
    expect(
      findPlacement(
        mapOf(() => 38),
        50,
        50,
        circle,
        reach(0, 0, 0, 0),
      ),
    ).toEqual({
      x: 50,
      y: 50,
      clear: true,
      margin: 0,
    });
    expect(
      findPlacement(
        mapOf(() => 37.9),
        50,
        50,
        circle,
        reach(0, 0, 0, 0),
      ).clear,
    ).toBe(false);
  });

  it('takes the nearest clear position, higher and then further left on ties', () => {
    // Only cells 3 away from the anchor (100, 100) have room: above, left, right and below.
    const open = new Set(['100,97', '97,100', '103,100', '100,103']);
    const map = mapOf((x, y) => (open.has(`${x},${y}`) ? 50 : 0));
    const spot = findPlacement(map, 100, 100, [{ dx: 0, dy: 0, r: 10 }], reach(5, 5, 5, 5));
    expect(spot).toMatchObject({ x: 100, y: 97, clear: true });
    open.delete('100,97');
    const map2 = mapOf((x, y) => (open.has(`${x},${y}`) ? 50 : 0));
    expect(
      findPlacement(map2, 100, 100, [{ dx: 0, dy: 0, r: 10 }], reach(5, 5, 5, 5)),
    ).toMatchObject({
      x: 97,
      y: 100,
    });
  });

  it('falls back to the position of the largest margin, not clear', () => {
    const map = mapOf((x) => x / 10);
    const spot = findPlacement(map, 100, 100, [{ dx: 0, dy: 0, r: 20 }], reach(0, 6, 0, 0));
    expect(spot).toMatchObject({ x: 106, y: 100, clear: false });
    expect(spot.margin).toBeCloseTo(10.6 - 28, 9);
  });

  it('counts room outside the map as none', () => {
    const spot = findPlacement(
      mapOf(() => 100),
      5,
      5,
      [{ dx: -10, dy: 0, r: 1 }],
      reach(0, 0, 0, 0),
    );
    expect(spot).toMatchObject({ clear: false, margin: -9 });
  });
});

describe('chooseStickerLayout', () => {
  const sticker = (room: RoomMap): PetSticker =>
    ({ canvas: null, x: 0, y: 0, room }) as unknown as PetSticker;
  const open = mapOf(() => 100);
  const leftOnly = mapOf((x) => (x < 180 ? 100 : 0));
  const rightOnly = mapOf((x) => (x >= 180 ? 100 : 0));
  const closed = mapOf(() => 0);

  it('uses the first clear layout at shrink 0 without making the smaller pet', () => {
    const asked: number[] = [];
    const chosen = chooseStickerLayout((shrink) => {
      asked.push(shrink);
      return sticker(open);
    }, 120);
    expect(asked).toEqual([0]);
    expect(chosen.plan).toMatchObject({ badgeRight: true, clear: true });
  });

  it('tries the smaller pet only when nothing at shrink 0 is clear', () => {
    const chosen = chooseStickerLayout((shrink) => sticker(shrink === 0 ? closed : open), 120);
    expect(chosen.sticker.room).toBe(open);
    expect(chosen.plan.clear).toBe(true);
  });

  it('keeps the layout of the largest slack when none is clear', () => {
    const seen: RoomMap[] = [];
    const chosen = chooseStickerLayout((shrink) => {
      const room = shrink === 0 ? closed : rightOnly;
      seen.push(room);
      return sticker(room);
    }, 120);
    expect(seen).toEqual([closed, rightOnly]);
    expect(chosen.plan.clear).toBe(false);
    expect(chosen.sticker.room).toBe(rightOnly);
    // Badge left and seal right: only the badge (radius 36) overlaps, by less than the seal (38).
    expect(chosen.plan.badgeRight).toBe(false);
    expect(chosen.plan.slack).toBe(-44);
  });

  it('without a speed places only the seal, the badge side taking no room', () => {
    const chosen = chooseStickerLayout(() => sticker(leftOnly), 0);
    expect(chosen.plan).toMatchObject({ badgeRight: true, clear: true, slack: 0 });
  });
});

describe('stickerKey', () => {
  it('is the same whatever the order of the items', () => {
    expect(stickerKey('droplet', 3, 0, ['katana', 'kabuto'])).toBe(
      stickerKey('droplet', 3, 0, ['kabuto', 'katana']),
    );
    expect(stickerKey('droplet', 3, 0, ['kabuto'])).not.toBe(
      stickerKey('droplet', 3, 1, ['kabuto']),
    );
  });
});

describe('plateName', () => {
  const measure = (text: string) => text.length * 0.5;
  it.each([
    { name: 'Blob', lines: ['Blob'], size: 34 },
    // 20 code points: 270 / 10 = 27 on one line, below 30, so two lines, capped at 30.
    {
      name: 'Bartholomew Flappers',
      lines: ['Bartholomew', 'Flappers'],
      size: 30,
    },
    // One very long word cannot split and stays at 16, however wide.
    {
      name: 'Supercalifragilisticexpialidocious',
      lines: ['Supercalifragilisticexpialidocious'],
      size: 16,
    },
  ])('$name → $lines at $size', ({ name, lines, size }) => {
    expect(plateName(name, measure)).toEqual({ lines, size });
  });
});
