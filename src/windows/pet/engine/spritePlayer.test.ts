import { describe, expect, it } from 'vitest';
import type { PetSheetDescription, SheetRect } from './sheetDescription';
import { PET_SKINS, petCanvasSize } from './skins';
import { createPetSpritePlayer } from './spritePlayer';

const player = PET_SKINS.droplet.player;
/** The frame index of a cell of the droplet sheet. */
const indexOf = (frame: SheetRect | undefined) =>
  frame ? (frame.y / 40) * 8 + frame.x / 40 : undefined;

describe('the droplet player', () => {
  it.each([
    ['idle', 0, 0],
    ['idle', 259, 0],
    ['idle', 260, 1],
    ['idle', 460, 2],
    ['idle', 720, 1],
    ['idle', 920, 0],
    ['idle', -500, 0],
    ['happy', 1039, 34],
    ['happy', 1040, 34],
    ['happy', 60_000, 34],
    ['think', 1079, 26],
    ['think', 1080, 21],
    ['wake', -1, 13],
    ['sleep-slow', 0, 10],
    ['sleep-slow', 2499, 10],
    ['sleep-slow', 2500, 12],
    ['sleep-slow', 5000, 10],
    ['dangle', 139, 13],
    ['dangle', 140, 14],
    ['dangle', 10_000, 14],
    ['leap-proud', 0, 34],
    ['no-such-animation', 300, 0],
  ])('%s at %i ms shows frame %i', (name, t, frame) => {
    expect(indexOf(player.frameAt(name, t))).toBe(frame);
  });

  it.each([
    ['idle', 300, 160],
    ['idle', 0, 260],
    ['happy', 1039, 1],
    ['happy', 1040, Infinity],
    ['idle-still', 50, Infinity],
    ['leap-squash', 0, Infinity],
    ['no-such-animation', 0, Infinity],
    ['sleep-slow', 2400, 100],
  ])('msToNextFrame(%s, %i) is %s', (name, t, ms) => {
    expect(player.msToNextFrame(name, t)).toBe(ms);
  });

  it('times the frames of a tag and knows nothing of unknown names', () => {
    expect(player.durationOf('idle')).toBe(920);
    expect(player.durationOf('sleep')).toBe(4800);
    expect(player.durationOf('throw')).toBe(550);
    expect(player.durationOf('sleep-slow')).toBe(5000);
    expect(player.startOf('throw', 2)).toBe(240);
    expect(player.startOf('throw', 0)).toBe(0);
    expect(player.startOf('throw', 99)).toBe(0);
    expect(player.durationOf('nothing')).toBe(0);
    expect(player.startOf('nothing', 3)).toBe(0);
  });

  it('gives every frame its three anchors', () => {
    const throw1 = player.frameAt('throw', 120)!;
    expect(indexOf(throw1)).toBe(45);
    expect(player.anchorsOf(throw1)).toEqual({
      hat: { x: 16, y: 18 },
      face: { x: 19, y: 24 },
      hand: { x: 29, y: 32 },
    });
    expect(player.anchorsOf({ x: 0, y: 0, w: 40, h: 40 })).toBeUndefined();
  });

  it('measures the cell and the pet canvas', () => {
    expect(player.cell).toEqual({ w: 40, h: 40 });
    expect(petCanvasSize(3)).toEqual({ width: 204, height: 204 });
    expect(petCanvasSize(1)).toEqual({ width: 68, height: 68 });
  });
});

/** A sheet of `count` frames of 10 ms each, with the given tags and one extra slice. */
function sheetOf(
  count: number,
  tags: PetSheetDescription['meta']['frameTags'],
): PetSheetDescription {
  const frames = Array.from({ length: count }, (_, i) => ({
    filename: `f ${i}`,
    frame: { x: i * 4, y: 0, w: 4, h: 4 },
    duration: i === 1 ? 0 : 10,
  }));
  return {
    frames,
    meta: {
      slices: [
        { name: 'hat', color: '', keys: [{ frame: 0, bounds: { x: 1, y: 2, w: 1, h: 1 } }] },
        { name: 'tail', color: '', keys: [{ frame: 0, bounds: { x: 9, y: 9, w: 1, h: 1 } }] },
        { name: 'hand', color: '', keys: [{ frame: 7, bounds: { x: 3, y: 3, w: 1, h: 1 } }] },
      ],
      image: 'x.png',
      size: { w: count * 4, h: 4 },
      frameTags: tags,
    },
  };
}

describe('createPetSpritePlayer', () => {
  const sheet = sheetOf(4, [
    { name: 'back', from: 0, to: 2, direction: 'reverse' },
    { name: 'pair', from: 2, to: 3, direction: 'pingpong' },
    { name: 'past', from: 3, to: 5, direction: 'forward' },
    { name: 'swap', from: 0, to: 0, direction: 'forward' },
  ]);
  const built = createPetSpritePlayer(sheet, {
    swap: { tag: 'pair', frames: [1], frameMs: 0 },
    orphan: { tag: 'missing', frames: [3], frameMs: 5 },
  });
  const at = (name: string, t: number) => (built.frameAt(name, t)?.x ?? -4) / 4;

  it('plays a reverse tag backwards and a pingpong of two frames as a b', () => {
    expect([0, 10, 11].map((t) => at('back', t))).toEqual([2, 1, 0]);
    expect(built.durationOf('back')).toBe(21);
    expect([0, 10, 20].map((t) => at('pair', t))).toEqual([2, 3, 2]);
  });

  it('lasts at least 1 ms a frame and skips indices without a frame', () => {
    expect(built.durationOf('past')).toBe(10);
    expect(at('back', 10)).toBe(1);
  });

  it('lets a derived animation replace a tag and start at frame 0 without its tag', () => {
    expect(at('swap', 0)).toBe(3);
    expect(built.durationOf('swap')).toBe(1);
    expect(at('orphan', 0)).toBe(3);
  });

  it('reads only the hat, face and hand slices', () => {
    expect(built.anchorsOf(sheet.frames[0]!.frame)).toEqual({ hat: { x: 1, y: 2 } });
  });

  it('has no frame, a zero cell and no next frame without frames', () => {
    const empty = createPetSpritePlayer(sheetOf(0, []), {});
    expect(empty.cell).toEqual({ w: 0, h: 0 });
    expect(empty.frameAt('idle', 0)).toBeUndefined();
    expect(empty.msToNextFrame('idle', 0)).toBe(Infinity);
  });
});
