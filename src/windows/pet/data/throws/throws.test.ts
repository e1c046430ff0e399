import { PET_THROW_IDS } from '@velto/common';
import { describe, expect, it } from 'vitest';
import { PET_SKINS, type PetSpritePlayer } from '../../engine';
import { discusSpinAngle, discusTurn, footballFrame, pointBackAlongCurve } from './effectData';
import { portalOvals, thunderCloudFade, thunderCloudPoint } from './effectArt';
import { fastFlightMs, standardFlightMs, waitClock } from './flightRules';
import { FOX_TWO_JETS, jetPixels, jetShade, mirrorPolygon, pointInPolygon } from './foxTwoJets';
import { drawAfterburner, drawLockBrackets, drawLockText, type PixelPainter } from './lockFont';
import { cometHitStarSize, cometTailColour, COMET_HIT_STARS } from './effectData';
import {
  drawWordChip,
  itemSpriteSize,
  memoScene,
  THROW_EFFECTS,
  THROW_STAGES,
  throwClipDuration,
  throwClipTime,
  throwFlightMs,
  throwLaunchTrack,
  throwSchedule,
  throwStillMs,
  throwTiming,
  throwTurn,
  throwWindupMs,
  type ThrowPainter,
} from './throwEffects';

const skin = PET_SKINS.droplet;
const player = skin.player;
/** Frame 2 of the sheet's "throw" starts here. */
const release = player.startOf('throw', 2);
const at = (x: number, y: number) => ({ x, y });

describe('flight times', () => {
  it.each([
    [0, 240, 110],
    [66.6, 240, 110],
    [100, 260, 120],
    [466.7, 480, 230],
    [2000, 480, 230],
  ])('over %d px: standard %d ms, fast %d ms', (d, standard, fast) => {
    expect(standardFlightMs(d)).toBeCloseTo(standard, 6);
    expect(fastFlightMs(d)).toBeCloseTo(fast, 6);
  });

  it.each([
    ['comet', [0, 1000], [360, 360]],
    ['portal', [10, 900], [360, 360]],
    ['fox-two', [0, 100, 1000], [220, 230, 400]],
    ['shuriken', [0, 1000], [110, 230]],
  ])('%s over %j takes %j ms', (id, distances, times) => {
    expect(distances.map((d) => throwFlightMs(id, { from: at(0, 0), to: at(d, 0) }))).toEqual(
      times,
    );
  });

  it('measures the straight distance between launch and caret', () => {
    expect(throwFlightMs('word-chip', { from: at(0, 0), to: at(60, 80) })).toBe(260);
  });

  it('runs the wait clock at half speed after 3 s', () => {
    expect([waitClock(1000), waitClock(3000), waitClock(5000)]).toEqual([1000, 3000, 4000]);
  });

  it('lists the 19 effects in the shared order with their hit times', () => {
    expect(Object.keys(THROW_EFFECTS)).toEqual([...PET_THROW_IDS]);
    expect(Object.values(THROW_EFFECTS).map((effect) => effect.hitMs)).toEqual([
      360, 400, 450, 500, 400, 400, 650, 450, 500, 500, 400, 450, 450, 400, 450, 400, 33, 480, 380,
    ]);
  });
});

describe('the discus windup', () => {
  it.each([
    [0, 0],
    [120, -0.35],
    [560, 4 * Math.PI],
    [900, 4 * Math.PI],
  ])('discusSpinAngle(%d) is %d', (t, angle) => {
    expect(discusSpinAngle(t)).toBeCloseTo(angle, 9);
  });

  it('never narrows the body below 0.2 and flips it in steps of 0.2', () => {
    for (let t = 0; t < 560; t += 1) {
      const { sx } = discusTurn(t);
      expect(Math.abs(sx)).toBeGreaterThanOrEqual(0.2);
      expect(Math.round(Math.abs(sx) * 5)).toBeCloseTo(Math.abs(sx) * 5, 9);
    }
    expect(discusTurn(60).dx).toBeLessThan(0);
  });

  it('turns the body only inside the windup', () => {
    expect(throwTurn('discus', -1)).toBeNull();
    expect(throwTurn('discus', 200)).not.toBeNull();
    expect(throwTurn('discus', 560)).toBeNull();
    expect(throwTurn('comet', 100)).toBeNull();
  });
});

describe('the throw schedule', () => {
  it('keeps the animation time equal to the throw time without a longer windup', () => {
    expect(throwWindupMs('comet', player)).toBe(release);
    expect([0, 100, 400].map((t) => throwClipTime('comet', player, t))).toEqual([0, 100, 400]);
    expect(throwClipDuration('comet', player)).toBe(player.durationOf('throw'));
  });

  it('holds the first throw frame through the 560 ms discus windup, then releases on time', () => {
    const extra = 560 - release;
    expect(throwWindupMs('discus', player)).toBe(560);
    expect([0, 300, 559.9].map((t) => throwClipTime('discus', player, t))).toEqual([0, 0, 0]);
    expect(throwClipTime('discus', player, 560)).toBe(release);
    expect(throwClipTime('discus', player, 700)).toBe(700 - extra);
    expect(throwClipDuration('discus', player)).toBe(player.durationOf('throw') + extra);
  });

  it('places the hit 300 ms after the landing', () => {
    expect(throwSchedule('discus', 250, player)).toEqual({ windupMs: 560, hitAt: 1110 });
    expect(throwSchedule('comet', 360, player)).toEqual({
      windupMs: release,
      hitAt: release + 660,
    });
  });

  it('times a throw on the preview stages from the pet to the field', () => {
    // demo: from (26, 46) to (67, 23), 47.0 px.
    expect(throwTiming('word-chip', THROW_STAGES.demo)).toEqual({ flightMs: 240, hitMs: 360 });
    expect(throwTiming('fox-two', THROW_STAGES.hub).flightMs).toBeCloseTo(220, 6);
  });

  it('takes the stills at 0.6 of the discus windup and at 5 % of the thunderbolt hit', () => {
    expect(throwStillMs('discus', THROW_STAGES.hub, player)).toBeCloseTo(0.6 * 560, 9);
    const { flightMs } = throwTiming('thunderbolt', THROW_STAGES.hub);
    const { hitAt } = throwSchedule('thunderbolt', flightMs, player);
    expect(throwStillMs('thunderbolt', THROW_STAGES.hub, player)).toBeCloseTo(
      hitAt + 0.05 * 450,
      9,
    );
    expect(throwStillMs('shuriken', THROW_STAGES.hub, player)).toBeCloseTo(
      release + throwTiming('shuriken', THROW_STAGES.hub).flightMs + 0.3 * 300,
      9,
    );
  });

  it('lifts the launch point with the body through each throw frame', () => {
    const track = throwLaunchTrack(skin, at(30, 50), 'comet');
    const ys = [0, player.startOf('throw', 1), release, player.startOf('throw', 3)].map(
      (t) => track(t).y,
    );
    expect(ys).toEqual(skin.throwTops.slice(0, 4).map((top) => 50 + top - skin.bodyTop));
    expect(track(player.durationOf('throw'))).toEqual(at(30, 50));
    expect(track(-5)).toEqual(at(30, 50));
  });

  it('gives the same scene object for the same key', () => {
    let builds = 0;
    const build = () => ({ built: (builds += 1) });
    expect(memoScene('hub:comet:Hi :hello', build)).toBe(memoScene('hub:comet:Hi :hello', build));
    expect(builds).toBe(1);
  });
});

describe('itemSpriteSize', () => {
  it.each([
    ['moon-boots', null],
    ['gold', { width: 10, height: 10 }],
    ['prism', { width: 10, height: 10 }],
    ['tramwell-mustache', { width: 5, height: 2 }],
    ['comet', { width: 7, height: 7 }],
    ['discus', { width: 16, height: 6 }],
    ['word-chip', { width: 11, height: 7 }],
  ])('%s is %j', (id, size) => {
    expect(itemSpriteSize(id)).toEqual(size);
  });

  it('sizes the fox-two by its cropped jet, outline included', () => {
    const size = itemSpriteSize('fox-two')!;
    expect(size.width).toBeGreaterThanOrEqual(20);
    expect(size.width).toBeLessThanOrEqual(23);
    expect(size.height).toBeGreaterThanOrEqual(15);
  });
});

describe('the fox-two jets', () => {
  const square = [
    [0, 0],
    [2, 0],
    [2, 2],
    [0, 2],
  ] as const;

  it('mirrors a polygon across the axis in reverse order', () => {
    expect(
      mirrorPolygon([
        [1, 2],
        [3, 4],
      ]),
    ).toEqual([
      [3, -4],
      [1, -2],
    ]);
  });

  it.each([
    [1, 1, true],
    [3, 1, false],
    [1, -0.1, false],
  ])('pointInPolygon of (%d, %d) is %s', (x, y, inside) => {
    expect(pointInPolygon(square, x, y)).toBe(inside);
  });

  it.each(['ally', 'rival'] as const)('never shades a wing sample of the %s dark', (side) => {
    const jet = FOX_TWO_JETS[side];
    for (let u = -10; u <= 12; u += 0.25) {
      for (let v = -8; v <= 8; v += 0.25) {
        if (Math.abs(v) < 1.5) continue;
        for (const [sx, sy] of [
          [-8, -8],
          [8, 8],
          [0, 0],
        ]) {
          expect(jetShade(jet, u, v, sx!, sy!, 1)).not.toBe('dark');
        }
      }
    }
  });

  it('shades the fuselage by the light from the upper left and leaves outside samples empty', () => {
    const jet = FOX_TWO_JETS.ally;
    expect(jetShade(jet, 0, 0, -2, -2, 1)).toBe('light');
    expect(jetShade(jet, 0, 0, 2, 2, 1)).toBe('dark');
    expect(jetShade(jet, 20, 0, 0, 0, 1)).toBeUndefined();
    expect(jetShade(jet, 10.2, 0, 0, 0, 1)).toBe('dark');
    expect(jetShade(FOX_TWO_JETS.rival, 11.2, 0, 0, 0, 1)).toBe('accent');
  });

  it('keeps the jets within their extents', () => {
    const xs = (side: 'ally' | 'rival') => FOX_TWO_JETS[side].body.flat().map(([x]) => x);
    const ys = (side: 'ally' | 'rival') =>
      FOX_TWO_JETS[side].body.flat().map(([, y]) => Math.abs(y));
    expect([Math.min(...xs('ally')), Math.max(...xs('ally')), Math.max(...ys('ally'))]).toEqual([
      -8.6, 10.5, 7.4,
    ]);
    expect([Math.min(...xs('rival')), Math.max(...xs('rival')), Math.max(...ys('rival'))]).toEqual([
      -9.2, 11.5, 7.8,
    ]);
  });

  it('outlines the rasterised jet and turns it with its heading', () => {
    const level = jetPixels('ally', 0);
    const upright = jetPixels('ally', 8);
    const width = (raster: typeof level) => {
      const columns = new Set<number>();
      raster.pixels.forEach((colour, i) => colour && columns.add(i % raster.width));
      return columns.size;
    };
    expect(level.pixels).toContain('#162654');
    expect(width(level)).toBeGreaterThan(width(upright));
  });
});

describe('small effect rules', () => {
  it.each([
    [-1, 2],
    [-3, 0],
    [4, 1],
  ])('spin frame %d of the football is frame %d', (frame, index) => {
    expect(footballFrame('level', frame, true).index).toBe(index);
  });

  it.each([
    ['up', true, false],
    ['up', false, true],
    ['down', true, true],
    ['down', false, false],
  ] as const)(
    'a football flying %s to the right (%s) is mirrored: %s',
    (attitude, toRight, mirror) => {
      expect(footballFrame(attitude, 0, toRight)).toMatchObject({ tilted: true, mirror });
    },
  );

  it('steps back along a curve by length, or gives its start', () => {
    const line = (k: number) => at(100 * k, 0);
    expect(pointBackAlongCurve(line, 0.5, 10).x).toBeCloseTo(40, 0);
    expect(pointBackAlongCurve(line, 0.05, 50)).toEqual(at(0, 0));
  });

  it.each([
    [3, 2, 3],
    [1, 4, 2],
    [0, 4, 0],
  ])('a portal of radii %d, %d has %d ovals', (rx, ry, count) => {
    expect(portalOvals(rx, ry)).toHaveLength(count);
  });

  it('keeps the thunder cloud below the caret when the head is under it', () => {
    const caret = { x: 50, y: 20, h: 10 };
    expect(thunderCloudPoint(at(50, 10), caret, 0)).toEqual(at(50, 7));
    expect(thunderCloudPoint(at(50, 10), caret, 450)).toEqual(at(50, 6));
    expect(thunderCloudPoint(at(60, 30), caret, 0)).toEqual(at(60, 39));
    expect(thunderCloudPoint(at(120, 30), caret, 0)).toEqual(at(120, 27));
    expect(thunderCloudFade(0.5)).toEqual({ alpha: 0.5, scale: 1 - 0.4 * 0.875, lift: 3 * 0.875 });
  });

  it('never places a lock label above y = 2', () => {
    const tops: number[] = [];
    const painter: PixelPainter = {
      pixel: (_x, y) => tops.push(y),
      rect: (_x, y) => tops.push(y + 2),
    };
    for (const y of [-20, 0, 1.4, 2, 30]) {
      tops.length = 0;
      const label = drawLockText(painter, 'DESTROYED', 50, y);
      expect(label.top).toBe(Math.max(2, Math.round(y)));
      expect(Math.min(...tops)).toBeGreaterThanOrEqual(2);
    }
    expect(drawLockText(painter, 'HIT', 50, 10)).toEqual({ left: 45, top: 10, width: 11 });
  });
});

describe('effect drawings of this module', () => {
  /** A painter that records the operations the word chip asks for. */
  function chipPainter(phase: ThrowPainter['phase']) {
    const calls: string[] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        calls.push(
          `${name}(${args.filter((a) => typeof a !== 'function' && typeof a !== 'object').join(',')})`,
        );
        return name === 'park' || name === 'arc' ? at(0, 0) : 0;
      };
    const painter = new Proxy({ phase, k: 0.5, chipHalfH: () => 10 } as object, {
      get: (target, key: string) =>
        key in target ? target[key as keyof typeof target] : record(key),
    }) as ThrowPainter;
    drawWordChip(painter);
    return calls;
  }

  it.each([
    ['fly', ['park(6)', 'heading(0.5)', 'chipBack(0)', 'whoosh(0,#7e5432,10)', 'flyingChip()']],
    ['wait', ['park(6)', 'waitingChip()']],
    ['fizz', ['park(6)', 'fizz()']],
    ['hit', ['park(6)', 'chipPop(300)']],
    ['windup', ['park(6)']],
  ] as const)('the word chip in its %s phase', (phase, calls) => {
    expect(chipPainter(phase)).toEqual(calls);
  });

  it('lengthens the afterburner every other frame and starts it behind the jet', () => {
    const flame = (frame: number, size: number) => {
      const pixels: [number, number, string][] = [];
      drawAfterburner(
        { pixel: (x, y, c) => pixels.push([x, y, c]), rect: () => undefined },
        { p: at(0, 0), heading: 0, size },
        1,
        frame,
      );
      return pixels;
    };
    const axis = (frame: number) => flame(frame, 1).filter(([, y]) => y === 0);
    expect(axis(0).map(([x]) => x)).toEqual([-9, -10, -11]);
    expect(axis(1).map(([x, , c]) => [x, c])).toEqual([
      [-9, '#fff6c2'],
      [-10, '#ffd15a'],
      [-11, '#ff9a2e'],
      [-12, '#ff5a26'],
    ]);
    expect(flame(-1, 1)).toEqual(flame(1, 1));
    expect(flame(0, 0.5).every(([, y]) => y === 0)).toBe(true);
  });

  it('outlines all four brackets before painting them', () => {
    const order: string[] = [];
    drawLockBrackets(
      {
        pixel: (x, y) => order.push(`p${x},${y}`),
        rect: (x, y) => order.push(`r${x + 1},${y + 1}`),
      },
      10,
      10,
      5,
      '#3ee07f',
    );
    expect(order.filter((o) => o.startsWith('r'))).toHaveLength(24);
    expect(order.findIndex((o) => o.startsWith('p'))).toBe(24);
    expect(order).toContain('p5,5');
    expect(order).toContain('p13,15');
  });

  it.each([
    [0, '#fffbe0'],
    [0.3, '#ffd23f'],
    [0.6, '#3ef0ff'],
    [0.95, '#a66bff'],
    [1.5, '#a66bff'],
  ])('a comet tail disc of age %d is %s', (age, colour) => {
    expect(cometTailColour(age)).toBe(colour);
  });

  it.each([
    [199, 0],
    [200, 2],
    [280, 3],
    [350, 2],
    [361, 0],
  ])('the first comet hit star at %d ms has size %d', (t, size) => {
    expect(cometHitStarSize(COMET_HIT_STARS[0]!, t)).toBe(size);
  });
});

// The sheet's player is used as is; a stand-in would restate the timing under test.
void (player satisfies PetSpritePlayer);
