import { describe, expect, it } from 'vitest';
import { drawJetCraft, jetFlameColour, jetFrame, JET_CRAFT, JET_FIN, JET_ICON } from './jetSuit';
import {
  hatFlightLift,
  msToNextPropellerStep,
  PROPELLER_FRAMES,
  PROPELLER_SPIN_ENDS,
  propellerStep,
  withPropellerFrame,
} from './propellerCap';
import {
  screensaverLogoCorner,
  screensaverStep,
  SCREENSAVER_LOGO_COLOURS,
  withScreensaverFrame,
} from './screensaver';
import { PROPELLER_CAP, SCREENSAVER } from './testing/sampleItems';
import { recordingContext } from './testing/recordingContext';

describe('the propeller cap', () => {
  it.each([
    [0, 0],
    [29, 0],
    [30, 1],
    [62, 1],
    [63, 2],
    [1547, 23],
    [1548, -1],
    [Infinity, -1],
    [-1, -1],
    [Number.NaN, -1],
  ])('spinMs %d is spin step %i', (spinMs, step) => {
    expect(propellerStep(spinMs)).toBe(step);
  });

  it('slows down over 24 steps of 30 + 3k ms', () => {
    expect(PROPELLER_SPIN_ENDS.slice(0, 3)).toEqual([30, 63, 99]);
    expect(PROPELLER_SPIN_ENDS.at(-1)).toBe(1548);
    expect([0, 40, 1547, 1548, Infinity].map(msToNextPropellerStep)).toEqual([
      30,
      23,
      1,
      Infinity,
      Infinity,
    ]);
  });

  it('swaps the top three rows for the frame after the step, and shows its own art at rest', () => {
    const art = PROPELLER_CAP.art!;
    expect(withPropellerFrame(art, -1)).toBe(art);
    const step0 = withPropellerFrame(art, 0);
    expect(step0.rows.slice(0, 3)).toEqual(PROPELLER_FRAMES[1]);
    expect(step0.rows.slice(3)).toEqual(art.rows.slice(3));
    expect(withPropellerFrame(art, 7).rows.slice(0, 3)).toEqual(PROPELLER_FRAMES[0]);
    expect(art.rows.slice(0, 3)).toEqual(PROPELLER_FRAMES[0]);
  });

  it('turns half a turn in four frames, red and blue exchanged', () => {
    expect(PROPELLER_FRAMES[4]!.join('')).toBe(
      PROPELLER_FRAMES[0]!.join('').replace(/R/g, 'x').replace(/B/g, 'R').replace(/x/g, 'B'),
    );
    expect(PROPELLER_FRAMES[6]).toEqual(PROPELLER_FRAMES[2]);
    expect(PROPELLER_FRAMES[7]).toEqual(PROPELLER_FRAMES[1]);
  });

  it('lifts a flying suited pet: rise, hover with a bob, descent', () => {
    expect(hatFlightLift(-1)).toBe(0);
    expect(Array.from({ length: 24 }, (_, step) => hatFlightLift(step))).toEqual([
      2, 4, 6, 7, 8, 8, 9, 9, 8, 8, 9, 9, 8, 8, 9, 9, 8, 8, 9, 8, 7, 6, 4, 2,
    ]);
  });
});

describe('the screensaver', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [219, 0],
    [220, 1],
    [2200, 10],
  ])('at %i ms is step %i', (t, step) => {
    expect(screensaverStep(t)).toBe(step);
  });

  it.each([
    [0, 3, 7],
    [3, 6, 10],
    [5, 8, 8],
    [6, 7, 7],
    [10, 3, 9],
  ])('at step %i the logo is at column %i, row %i', (step, column, row) => {
    expect(screensaverLogoCorner(step)).toEqual({ column, row });
  });

  it('paints the logo into the screen area and colours it by the bounces so far', () => {
    const art = SCREENSAVER.art!;
    const frame = withScreensaverFrame(art, 0);
    expect(frame.rows.slice(7, 12)).toEqual([
      'KMMLLLSSSSSMMK',
      'KMMllSSSSSSMMK',
      'KMMSSSSSSSSMMK',
      'KMMSSSSSSSSMMK',
      'KMMSSSSSSSSMMK',
    ]);
    expect(frame.rows.slice(0, 7)).toEqual(art.rows.slice(0, 7));
    expect([frame.palette.L, frame.palette.l]).toEqual(SCREENSAVER_LOGO_COLOURS[0]);
    expect(withScreensaverFrame(art, 3).palette.L).toBe(SCREENSAVER_LOGO_COLOURS[1]![0]);
    expect(withScreensaverFrame(art, 5).palette.L).toBe(SCREENSAVER_LOGO_COLOURS[2]![0]);
    expect(art.palette.L).toBeUndefined();
  });
});

describe('the jet suit', () => {
  it.each([
    [640, true, 2],
    [640, false, 1],
    [0, false, 0],
    [319, true, 0],
  ])('at %i ms, talking %s, is step %i', (now, talking, step) => {
    expect(jetFrame(now, talking)).toEqual({ talking, step });
  });

  it('has a fin of 16 × 11 and a craft of 61 × 22, and an icon of both', () => {
    expect([JET_FIN.rows.length, new Set(JET_FIN.rows.map((row) => row.length))]).toEqual([
      11,
      new Set([16]),
    ]);
    expect([JET_CRAFT.rows.length, new Set(JET_CRAFT.rows.map((row) => row.length))]).toEqual([
      22,
      new Set([61]),
    ]);
    // The fin shows in the icon where the craft is transparent, 38 right and 1 down.
    expect(JET_ICON.rows[1]!.slice(38, 54)).toBe(JET_FIN.rows[0]);
    expect(JET_ICON.rows[15]).toBe(JET_CRAFT.rows[15]);
  });

  it('blinks a pilot light at the exhaust on even steps', () => {
    const lit = recordingContext();
    drawJetCraft(lit.context, jetFrame(0, false), { x: 14, y: 14 }, 1);
    expect(lit.colourAt(60, 52)).toBe('#ffb347');
    const dark = recordingContext();
    drawJetCraft(dark.context, jetFrame(600, false), { x: 14, y: 14 }, 1);
    expect(dark.colourAt(60, 52)).toBeUndefined();
  });

  it('flickers a flame of 7 or 8 pixels while talking', () => {
    const flame = (now: number) => {
      const recording = recordingContext();
      drawJetCraft(recording.context, jetFrame(now, true), { x: 14, y: 14 }, 1);
      return recording;
    };
    const short = flame(0);
    const long = flame(320);
    expect(short.colourAt(66, 52)).toBe('#ff6a26');
    expect(short.colourAt(67, 52)).toBeUndefined();
    expect(long.colourAt(67, 52)).toBe('#ff6a26');
    expect(short.colourAt(62, 52)).toBe('#ffffff');
    expect(short.colourAt(62, 51)).toBe('#ff9a2e');
    expect(short.colourAt(65, 51)).toBeUndefined();
  });

  it.each([
    [0, 0, '#bfeaff'],
    [0, 1, '#ff9a2e'],
    [2, 0, '#ffffff'],
    [3, -1, '#ff6a26'],
    [3, 0, '#ffd15a'],
    [5, 0, '#ffffff'],
    [5, 1, '#ff6a26'],
    [7, 0, '#ff6a26'],
  ])('colours the flame at column %i, row %i %s', (c, row, colour) => {
    expect(jetFlameColour(c, row)).toBe(colour);
  });
});
