import { describe, expect, it } from 'vitest';
import { RIPCORD_ICON, RIPCORD_PALETTE } from './ripcordArt';
import {
  drawCanopyCells,
  drawParachute,
  drawRipcordHat,
  linePoints,
  rasterCanopy,
} from './ripcordDrawing';
import {
  msToNextRipcordStep,
  RIPCORD_CHUTE_FRAMES,
  ripcordChuteIndex,
  ripcordFrame,
} from './ripcordTimeline';
import { recordingContext } from './testing/recordingContext';

describe('the ripcord timeline', () => {
  it.each([
    [Infinity, -1],
    [Number.NaN, -1],
    [-1, -1],
    [0, 0],
    [99, 0],
    [100, 1],
    [3099, 30],
    [3100, -1],
  ])('spinMs %d is step %i', (spinMs, step) => {
    expect(ripcordChuteIndex(spinMs)).toBe(step);
  });

  it('has no chute, no lift and a closed pack without a spin (nothing sets spinMs yet)', () => {
    const frame = ripcordFrame(600, Infinity, false);
    expect(frame.chute).toBeUndefined();
    expect(frame.visorDown).toBe(false);
  });

  it('pulls the handle and shows the pilot chute in the first 100 ms', () => {
    for (const spinMs of [0, 99]) {
      expect(ripcordFrame(0, spinMs, false).chute).toMatchObject({
        lift: 3,
        pilot: -1,
        open: true,
        pulled: true,
      });
    }
  });

  it('closes the pack again behind the last heap at 3099 ms, and ends at 3100', () => {
    expect(ripcordFrame(0, 3099, false).chute).toMatchObject({
      lift: 0,
      open: false,
      pulled: false,
      canopy: { heap: true, lines: false },
    });
    expect(ripcordFrame(0, 3100, false).chute).toBeUndefined();
  });

  it('yanks the pet up to 8 and lets it sway down under the canopy', () => {
    expect(RIPCORD_CHUTE_FRAMES).toHaveLength(31);
    expect(RIPCORD_CHUTE_FRAMES.slice(6, 25).map((step) => step.lift)).toEqual([
      8, 8, 7, 7, 6, 6, 5, 5, 4, 4, 4, 3, 3, 2, 2, 1, 1, 0, 0,
    ]);
    expect(RIPCORD_CHUTE_FRAMES[6]!.swing).toBe(0);
    expect(RIPCORD_CHUTE_FRAMES[9]!.swing).toBeGreaterThan(1);
    expect(RIPCORD_CHUTE_FRAMES[25]).toMatchObject({
      lift: 0,
      canopy: { cx: 19.5, top: -6, skirt: 4, half: 15.5 },
    });
    for (const step of [27, 28]) {
      expect(RIPCORD_CHUTE_FRAMES[step]!.canopy).toMatchObject({ lines: false, heap: true });
    }
  });

  it.each([
    [0, 12],
    [100, 15],
    [200, 18],
    [300, 22],
    [400, 25],
    [599, 28],
    [600, undefined],
    [4199, undefined],
    [4200, 12],
    [-4200, 12],
  ])('glints at column %s at %i ms', (now, glint) => {
    expect(ripcordFrame(now, Infinity, false).glint).toBe(glint);
  });

  it('drops the visor while talking: no glint, and the key ends in the bob', () => {
    const bobs = [0, 1, 2, 3, 4, 5, 6, 7].map((tick) => ripcordFrame(tick * 100, Infinity, true));
    expect(bobs.map((frame) => frame.bob)).toEqual([0, 1, 1, 0, 1, 0, 0, 1]);
    expect(bobs.every((frame) => frame.glint === undefined && frame.visorDown)).toBe(true);
    expect(bobs[1]!.key).toBe('-1:0:1');
    expect(ripcordFrame(0, Infinity, false).key).toBe('-1:0:12');
    expect(ripcordFrame(700, Infinity, false).key).toBe('-1:1:');
  });

  it('swings the handle over 2.5 s and against the canopy', () => {
    expect([0, 600, 1900].map((now) => ripcordFrame(now, Infinity, false).handle)).toEqual([
      0, 1, -1,
    ]);
    const swaying = ripcordFrame(0, 900, false);
    expect(swaying.handle).toBe(Math.round(-0.5 * swaying.chute!.swing));
  });

  it('changes its key only on multiples of 100 ms', () => {
    expect(ripcordFrame(1201, 301, false).key).toBe(ripcordFrame(1299, 301, false).key);
    expect([1, 50, 100, 101].map(msToNextRipcordStep)).toEqual([99, 50, 100, 99]);
    expect(msToNextRipcordStep(-30)).toBe(30);
  });
});

describe('rasterCanopy', () => {
  const letters = new Set(['R', 'r', 'W', 'L', 'M']);

  it('rasters a level canopy symmetrically in seven gores of red and white', () => {
    const cells = rasterCanopy({ cx: 19.5, top: -6, skirt: 4, half: 15.5 });
    const keys = new Set(cells.keys());
    for (const { x, y } of cells.values()) expect(keys.has(`${38 - x},${y}`)).toBe(true);
    expect(new Set([...cells.values()].map((cell) => cell.letter))).toEqual(letters);
    const rows = [...cells.values()].map((cell) => cell.y);
    expect(Math.min(...rows)).toBe(-6);
    // Scallops hang one row under the rim.
    expect(Math.max(...rows)).toBe(5);
  });

  it('has no scallops when heaped', () => {
    const heap = rasterCanopy({ cx: 19.5, top: -6, skirt: 4, half: 15.5, heap: true });
    expect(Math.max(...[...heap.values()].map((cell) => cell.y))).toBe(4);
  });

  it('outlines the cells first, then paints them, moved by dy', () => {
    const painted: string[] = [];
    const cells = rasterCanopy({ cx: 0.5, top: 0, skirt: 1, half: 1, heap: true });
    drawCanopyCells((x, y, paint) => painted.push(`${x},${y},${paint}`), cells, 2);
    const outline = painted.filter((entry) => entry.endsWith(',K'));
    expect(painted.slice(0, outline.length)).toEqual(outline);
    expect(painted.slice(outline.length)).toEqual(
      [...cells.values()].map((cell) => `${cell.x},${cell.y + 2},${cell.letter}`),
    );
    expect(outline).toContain(`0,${Math.min(...[...cells.values()].map((c) => c.y)) + 1},K`);
  });
});

describe('linePoints', () => {
  it.each([
    [0, 0, 3, 0, ['0,0', '1,0', '2,0', '3,0']],
    [27, 9, 27, 7, ['27,9', '27,8', '27,7']],
    [34, 13, 35, 10, ['34,13', '34,12', '35,11', '35,10']],
    [5, 5, 5, 5, ['5,5']],
  ])('runs from (%i, %i) to (%i, %i) through both ends', (x0, y0, x1, y1, points) => {
    expect(linePoints(x0, y0, x1, y1).map(({ x, y }) => `${x},${y}`)).toEqual(points);
  });
});

const HAT = { x: 19, y: 19 };
const line = RIPCORD_PALETTE.D!;
const canopyColours = ['R', 'r', 'W', 'L', 'M'].map((letter) => RIPCORD_PALETTE[letter]!);

describe('drawParachute', () => {
  it('draws nothing without a chute', () => {
    const recording = recordingContext();
    drawParachute(recording.context, ripcordFrame(0, Infinity, false), HAT, { x: 14, y: 14 }, 1);
    expect(recording.pixels.size).toBe(0);
  });

  it('moves a canopy that would start above canvas row 1 down, its lines from the moved rim', () => {
    const frame = ripcordFrame(0, 600, false);
    expect(frame.chute).toMatchObject({ lift: 8, canopy: { top: -6 } });
    const recording = recordingContext();
    drawParachute(recording.context, frame, HAT, { x: 14, y: 14 - 8 }, 1);
    const canopyRows = recording.pointsOf(...canopyColours).map((point) => point.y);
    expect(Math.min(...canopyRows)).toBe(1);
    expect(Math.min(...recording.pointsOf(RIPCORD_PALETTE.K!).map((point) => point.y))).toBe(0);
    // The leftmost line runs from under the moved rim (skirt 4 + push 1 + 1) to the harness; its
    // first points lie under the canopy's outline.
    const rimX = Math.round(frame.chute!.canopy!.cx - 15.5 + 0.5);
    for (const point of linePoints(rimX, 6, 16, 15).slice(2)) {
      expect(recording.colourAt(14 + point.x, 6 + point.y)).toBe(line);
    }
  });

  it('leaves a canopy that starts below row 1 where it is', () => {
    const recording = recordingContext();
    drawParachute(recording.context, ripcordFrame(0, 2500, false), HAT, { x: 14, y: 14 }, 1);
    const rows = recording.pointsOf(...canopyColours).map((point) => point.y);
    expect(Math.min(...rows)).toBe(14 - 6);
  });
});

describe('drawRipcordHat', () => {
  const draw = (now: number, spinMs: number, talking: boolean) => {
    const recording = recordingContext();
    drawRipcordHat(recording.context, ripcordFrame(now, spinMs, talking), HAT, { x: 14, y: 14 }, 1);
    return recording;
  };
  /** The canvas pixel of an art point, with the hat anchor on (19, 19) at the origin (14, 14). */
  const colourAt = (recording: ReturnType<typeof draw>, x: number, y: number) =>
    recording.colourAt(14 + x, 14 + y);

  it('runs a slanted double glint over the glass', () => {
    const recording = draw(100, Infinity, false);
    for (const [x, y] of [
      [15, 18],
      [16, 18],
      [14, 19],
      [15, 19],
      [13, 20],
      [12, 21],
    ]) {
      expect(colourAt(recording, x!, y!)).toBe(RIPCORD_PALETTE.W);
    }
    // Column 14 of row 18 lies inside the glass too, but is not on the stripe.
    expect(colourAt(recording, 14, 18)).toBe(RIPCORD_PALETTE.S);
  });

  it('shows the visor lights while talking, bobbing a row', () => {
    const still = draw(0, Infinity, true);
    const bobbed = draw(100, Infinity, true);
    expect(colourAt(still, 13, 22)).toBe(RIPCORD_PALETTE.H);
    expect(colourAt(bobbed, 13, 23)).toBe(RIPCORD_PALETTE.H);
    expect(colourAt(still, 11, 22)).toBe('#46577f');
  });

  it('hangs the handle below the cord, and holds it up once pulled with the flap open', () => {
    const hanging = draw(0, Infinity, false);
    expect(colourAt(hanging, 35, 16)).toBe(RIPCORD_PALETTE.R);
    expect(colourAt(hanging, 23, 10)).not.toBe(RIPCORD_PALETTE.R);
    const pulled = draw(0, 50, false);
    expect(colourAt(pulled, 35, 5)).toBe(RIPCORD_PALETTE.R);
    expect(colourAt(pulled, 35, 16)).toBeUndefined();
    expect(colourAt(pulled, 24, 10)).toBe(RIPCORD_PALETTE.R);
  });
});

describe('RIPCORD_ICON', () => {
  it('is the helmet widened by two columns, with the resting cord and handle', () => {
    expect(RIPCORD_ICON.rows).toHaveLength(17);
    expect(new Set(RIPCORD_ICON.rows.map((row) => row.length))).toEqual(new Set([34]));
    expect(RIPCORD_ICON.pivot).toEqual({ x: 15, y: 9 });
    expect(RIPCORD_ICON.rows[4]![31]).toBe('D');
    expect(RIPCORD_ICON.rows.slice(5, 11).map((row) => row.slice(30))).toEqual([
      '.KK.',
      'KRRK',
      'KYYK',
      'KRRK',
      'KYyK',
      '.KK.',
    ]);
  });
});
