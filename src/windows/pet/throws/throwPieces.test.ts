import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PET_THROW_IDS } from '@velto/common';
import {
  recordingContext,
  recordingScene,
  RecordingOffscreenCanvas,
} from '../scene/testing/recordingStage';
import { ThrowPainter } from '../scene/throwPainter';
import { jetSprite, jetSpriteCount, jetSpriteKey } from '../data/throws/foxTwoJets';
import { fastFlightMs } from '../data/throws/flightRules';
import { THROW_EFFECTS, type ThrowPath } from '../data/throws/throwEffects';
import { jetHold, jetTrack, CLIMB_MS } from './foxTwo';
import { lightningPath } from './lightningPath';
import { throwPhaseAt } from './phaseClock';
import { drawThrow, quickFlightMs, THROW_STYLES } from './throwStyles';
import { drawPetLabel, drawPointsText, newItemScene, LABEL_MAX_WIDTH } from './reveals';
import {
  demoUntilStill,
  joinScenes,
  petDemoSequence,
  sceneAsReaction,
  sequenceStep,
} from './sequence';
import { demoPlayback } from './PetDemoPlayer';
import { throwScene } from './throwScene';

beforeAll(() => {
  vi.stubGlobal('OffscreenCanvas', RecordingOffscreenCanvas);
});

const geometry = (over: Partial<ThrowPath> = {}): ThrowPath => ({
  from: { x: 40, y: 120 },
  to: { x: 200, y: 80 },
  caretH: 12,
  headAt: () => ({ x: 34, y: 104 }),
  bounds: { w: 400, h: 300 },
  text: 'hello',
  font: 'sans-serif',
  ...over,
});

/** A fox-two painter at elapsed e of a throw with a 240 ms windup. */
function foxPainter(
  e: number,
  outcome: { hitAt?: number; fizzAt?: number } = {},
  over: Partial<ThrowPath> = {},
) {
  const path = geometry(over);
  const flightMs = THROW_EFFECTS['fox-two'].flightMs(
    Math.hypot(path.to.x - path.from.x, path.to.y - path.from.y),
  );
  const state = throwPhaseAt(e, {
    windupMs: 240,
    flightMs,
    hitMs: 480,
    hitAt: outcome.hitAt ?? null,
    fizzAt: outcome.fizzAt ?? null,
  })!;
  return new ThrowPainter(recordingContext(400, 300).g, path, state, flightMs);
}

describe('one throw record', () => {
  it('gives every style its drawing on the effect table, under both names', () => {
    expect(THROW_STYLES).toBe(THROW_EFFECTS);
    expect(quickFlightMs).toBe(fastFlightMs);
    for (const id of PET_THROW_IDS) expect(typeof THROW_EFFECTS[id].draw, id).toBe('function');
  });
});

describe('drawing every style', () => {
  const phases = [
    ['windup', 120, {}],
    ['fly', 300, {}],
    ['wait', 2000, {}],
    ['long wait', 6000, {}],
    ['hit', 2000 + 20, { hitAt: 2000 }],
    ['fizz', 2000 + 200, { fizzAt: 2000 }],
  ] as const;
  it.each(PET_THROW_IDS.flatMap((id) => [1, -1].map((dir) => [id, dir] as const)))(
    '%s (direction %d) draws in every phase',
    (id, dir) => {
      const to = dir > 0 ? { x: 200, y: 80 } : { x: 10, y: 60 };
      for (const [name, e, outcome] of phases) {
        const windupMs = THROW_EFFECTS[id].windupMs ?? 240;
        const state = throwPhaseAt(e + (windupMs - 240), {
          windupMs,
          flightMs: 300,
          hitMs: THROW_EFFECTS[id].hitMs,
          hitAt: 'hitAt' in outcome ? outcome.hitAt + windupMs - 240 : null,
          fizzAt: 'fizzAt' in outcome ? outcome.fizzAt + windupMs - 240 : null,
        });
        expect(state, `${id} ${name}`).not.toBeNull();
        const stage = recordingContext(400, 300);
        expect(() =>
          drawThrow(stage.g, id, geometry({ to, text: name === 'fly' ? '' : 'hi' }), state!),
        ).not.toThrow();
        expect(stage.state.imageSmoothingEnabled).toBe(false);
      }
    },
  );
});

describe('jetTrack', () => {
  it.each([
    ['room above', { x: 200, y: 80 }, { x: 200, y: 48, size: 0.62, away: -1 }],
    ['within 39 px of the top', { x: 200, y: 38 }, { x: 200, y: 70, size: 0.62, away: 1 }],
    ['left edge', { x: 4, y: 80 }, { x: 12, y: 48, size: 0.62, away: -1 }],
    ['right edge', { x: 396, y: 80 }, { x: 388, y: 48, size: 0.62, away: -1 }],
  ])('holds beside the caret: %s', (_case, to, hold) => {
    expect(jetHold(to, { w: 400, h: 300 })).toEqual(hold);
  });

  it('holds at a small size when there is room neither above nor below', () => {
    expect(jetHold({ x: 30, y: 30 }, { w: 60, h: 60 })).toEqual({
      x: 30,
      y: 6,
      size: 0.45,
      away: -1,
    });
    expect(jetHold({ x: 30, y: 20 }, { w: 60, h: 40 })).toEqual({
      x: 30,
      y: 6,
      size: 0.45,
      away: -1,
    });
  });

  it('shows no jet in the windup, then flies, circles and climbs away for 290 ms', () => {
    const windup = foxPainter(100);
    expect(jetTrack(windup).at(100)).toBeNull();
    const circling = foxPainter(2000);
    const track = jetTrack(circling);
    expect(track.at(2000)?.size).toBe(0.62);
    expect(track.climbAt).toBe(Infinity);
    const hit = foxPainter(3000, { hitAt: 3000 });
    const climb = jetTrack(hit);
    expect(climb.climbAt).toBe(3000);
    expect(climb.at(3000 + CLIMB_MS - 1)).not.toBeNull();
    expect(climb.at(3000 + CLIMB_MS)).toBeNull();
    expect(climb.at(3000 + 200)!.size).toBeLessThanOrEqual(0.62);
  });

  it('hands the jet to the chase at the first moment of the hit', () => {
    const chase = jetTrack(foxPainter(3000, { hitAt: 3000 }, { chase: true }));
    expect(chase.at(3000)).toBeNull();
    const fizz = jetTrack(foxPainter(3000, { fizzAt: 3000 }, { chase: true }));
    expect(fizz.at(3000)).not.toBeNull();
  });

  it('lets a hit in the windup fly at most 90 ms and skip circling', () => {
    const painter = foxPainter(240 + 90, { hitAt: 100 });
    expect(painter.phase).toBe('hit');
    const track = jetTrack(painter);
    expect(track.land).toBe(330);
    expect(track.climbAt).toBe(330);
    expect(track.stepAt(track.land)).toBe(0);
  });

  it('mirrors the patrol and the first heading for a target on the left', () => {
    const right = jetTrack(foxPainter(2000));
    const left = jetTrack(
      foxPainter(2000, {}, { from: { x: 360, y: 120 }, to: { x: 200, y: 80 } }),
    );
    const r = right.at(2000)!;
    const l = left.at(2000)!;
    expect(l.p.x - 200).toBeCloseTo(-(r.p.x - 200), 9);
    expect(Math.cos(l.heading)).toBeCloseTo(-Math.cos(r.heading), 9);
    const firstRight = jetTrack(foxPainter(250)).at(250)!;
    const firstLeft = jetTrack(
      foxPainter(250, {}, { from: { x: 360, y: 120 }, to: { x: 200, y: 80 } }),
    ).at(250)!;
    expect(Math.sign(Math.cos(firstRight.heading))).toBe(1);
    expect(Math.sign(Math.cos(firstLeft.heading))).toBe(-1);
  });
});

describe('jetSprite cache', () => {
  it('keys sprites by livery, heading step, size and bank step', () => {
    const step = (2 * Math.PI) / 32;
    expect(jetSpriteKey(0.4 * step)).toBe(jetSpriteKey(0));
    expect(jetSpriteKey(0.6 * step)).not.toBe(jetSpriteKey(0));
    expect(jetSpriteKey(2 * Math.PI)).toBe(jetSpriteKey(0));
    expect(jetSpriteKey(0, 1, 0.2)).toBe(jetSpriteKey(0, 1, 0));
    expect(jetSpriteKey(0, 1, 0.3)).not.toBe(jetSpriteKey(0, 1, 0));
    expect(jetSpriteKey(0, 1, 5)).toBe(jetSpriteKey(0, 1, 1));
    expect(jetSpriteKey(0, 0.62)).not.toBe(jetSpriteKey(0, 1));
    expect(jetSpriteKey(0, 1, 0, 'rival')).not.toBe(jetSpriteKey(0));
  });

  it('rasterises a combination once', () => {
    const before = jetSpriteCount();
    const sprite = jetSprite(1.3, 0.8, -0.6, 'rival');
    expect(jetSpriteCount()).toBe(before + 1);
    expect(jetSprite(1.31, 0.8, -0.55, 'rival')).toBe(sprite);
    expect(jetSpriteCount()).toBe(before + 1);
    // An odd square around the centre: half extent ceil(12 × size) + 2.
    expect([sprite.width, sprite.height]).toEqual([25, 25]);
  });
});

describe('lightningPath', () => {
  const input = {
    cloud: { x: 30, y: 40 },
    head: { x: 30, y: 60 },
    caret: { x: 200, y: 30, h: 10 },
    dir: 1,
    stageHeight: 120,
  };

  it('strikes the edge that faces the pet and ends 8 px outside the line', () => {
    const below = lightningPath(input);
    expect(below.strike).toEqual({ x: 200, y: 35 });
    expect(below.points.at(-1)).toEqual({ x: 195, y: 43 });
    const above = lightningPath({ ...input, head: { x: 30, y: 20 } });
    expect(above.strike).toEqual({ x: 200, y: 25 });
    expect(above.start).toEqual({ x: 37, y: 37 });
  });

  it('is the same bolt for the same throw, steep at both ends, inside the stage', () => {
    const a = lightningPath(input);
    expect(lightningPath(input)).toEqual(a);
    const { points } = a;
    const slope = (p: { x: number; y: number }, q: { x: number; y: number }) =>
      Math.abs(q.y - p.y) / Math.max(1e-9, Math.abs(q.x - p.x));
    expect(slope(points[0]!, points[1]!)).toBeGreaterThanOrEqual(Math.tan(Math.PI / 6) - 1e-9);
    expect(slope(points.at(-3)!, points.at(-1)!)).toBeGreaterThanOrEqual(
      Math.tan(Math.PI / 6) - 1e-9,
    );
    for (const point of points) {
      expect(point.y).toBeGreaterThanOrEqual(1);
      expect(point.y).toBeLessThanOrEqual(119);
    }
    // 3 to 10 segments, each inner vertex followed by its copy 3 px back.
    const inner = (points.length - 2) / 2;
    expect(inner + 1).toBeGreaterThanOrEqual(3);
    expect(inner + 1).toBeLessThanOrEqual(10);
  });
});

describe('item reveals', () => {
  it.each([
    ['common', 1900, [], 0, false],
    ['rare', 2900, [900], 1, true],
    ['epic', 2900, [900], 1, true],
    ['legendary', 3700, [900, 1500, 2000], 1.5, true],
    ['mythic', 3700, [900, 1500, 2000], 1.5, true],
  ] as const)('a %s item: %d ms, shakes %j', (rarity, duration, impacts, shake, box) => {
    const scene = newItemScene('party-hat', rarity, 0, 'NEW!');
    expect(scene.durationMs).toBe(duration);
    expect(scene.impacts ?? []).toEqual(impacts);
    expect(scene.shake ?? 0).toBe(shake);
    const stage = recordingScene();
    scene.draw(stage.context, 200);
    const images = stage.named('drawImage').length;
    // The falling box and lid are drawn only for the rarer items.
    expect(images >= 2, rarity).toBe(box);
  });

  it('shows the count of further items only when there are some', () => {
    const texts = (more: number) => {
      const stage = recordingScene();
      newItemScene('party-hat', 'common', more, '').draw(stage.context, 900);
      return stage.named('fillText').map((call) => call.args[0]);
    };
    expect(texts(0)).toEqual([]);
    expect(texts(2)).toEqual(['+2']);
    const stage = recordingContext();
    drawPointsText(stage.g, 3, 0, 0, 0);
    expect(stage.named('fillText')).toEqual([]);
  });

  it('throws confetti and fireworks only in a big reveal', () => {
    const rects = (rarity: 'rare' | 'legendary') => {
      const stage = recordingScene();
      newItemScene('party-hat', rarity, 0, '').draw(stage.context, 1600);
      return stage.named('fillRect').length;
    };
    expect(rects('legendary')).toBeGreaterThan(rects('rare') + 20);
  });

  it('shrinks a long label to 112 px', () => {
    const scale = (text: string) => {
      const stage = recordingContext();
      drawPetLabel(stage.g, text, 12, 400, 1600, '#fff');
      return stage.named('scale')[0]!.args[0] as number;
    };
    // The recording context measures 8 px per character.
    expect(scale('NEW!')).toBeCloseTo(1, 9);
    expect(scale('A very long label for a hat')).toBeCloseTo(LABEL_MAX_WIDTH / (27 * 8), 9);
  });
});

describe('joined scenes and the demo', () => {
  const scene = (durationMs: number, impacts?: number[], shake?: number) => ({
    kind: 'reaction' as const,
    durationMs,
    impacts,
    shake,
    draw: vi.fn(),
    rest: vi.fn(),
  });

  it('plays each step from its start, with its impacts moved and the strongest shake', () => {
    const a = scene(100, [50], 1);
    const b = scene(200, [10], 2);
    const joined = joinScenes([
      { scene: a, holdMs: 50 },
      { scene: b, holdMs: 50 },
    ]);
    expect(joined.durationMs).toBe(400);
    expect(joined.impacts).toEqual([50, 160]);
    expect(joined.shake).toBe(2);
    const stage = recordingScene();
    joined.draw(stage.context, 160);
    expect(b.draw).toHaveBeenCalledWith(expect.anything(), 10);
    joined.draw(stage.context, 120);
    expect(a.rest).toHaveBeenCalledWith(expect.anything(), 120);
    joined.rest!(stage.context, 500);
    expect(b.rest).toHaveBeenCalledWith(expect.anything(), 250);
    joined.rest!(stage.context, -10);
    expect(a.draw).toHaveBeenLastCalledWith(expect.anything(), 0);
  });

  it('empties the field during the hat reveal and keeps it filled under the exit', () => {
    const demo = petDemoSequence();
    const reveal = demo.steps.findIndex((step) => step.field === 'swap');
    expect(reveal).toBeGreaterThan(0);
    const texts = (step: number, t: number) => {
      const stage = recordingScene();
      sequenceStep(demo.steps[step]!, stage.context, t);
      return stage.named('fillText').map((call) => call.args[0]);
    };
    const span = demo.steps[reveal]!.scene.durationMs + demo.steps[reveal]!.holdMs;
    expect(texts(reveal, 0)).toContain('Hi hello');
    expect(texts(reveal, span)).toEqual(expect.arrayContaining(['Hi ']));
    expect(texts(reveal, span)).not.toContain('Hi hello');
    expect(texts(demo.steps.length - 1, 100)).toContain('Hi hello');
  });

  it('stills just after the comet landed, with the hat on', () => {
    const demo = petDemoSequence();
    expect(petDemoSequence()).toBe(demo);
    const stage = recordingScene();
    demo.scene.draw(stage.context, demo.stillAt);
    expect(stage.named('fillText').map((call) => call.args[0])).toContain('Hi hello');
    expect(stage.pets.at(-1)?.placement.items?.hat?.id).toBe('party-hat');
    const cut = demoUntilStill();
    expect(cut.durationMs).toBe(demo.stillAt);
  });

  it('plays one still frame with reduced motion, the cut demo once, else a loop', () => {
    const still = demoPlayback(true, 'loop');
    expect(still.mode).toBe('once');
    expect(still.scene.durationMs).toBe(0);
    expect(demoPlayback(false, 'once-then-still')).toMatchObject({ mode: 'once' });
    expect(demoPlayback(false, 'loop')).toMatchObject({
      mode: 'loop',
      scene: petDemoSequence().scene,
    });
    const frozen = sceneAsReaction(petDemoSequence().scene, 10);
    expect(frozen.rest).toBe(frozen.draw);
  });
});

describe('throwScene', () => {
  const texts = (scene: ReturnType<typeof throwScene>, t: number, draw = false) => {
    const stage = recordingScene();
    if (draw) scene.draw(stage.context, t);
    else scene.rest!(stage.context, t);
    return stage.named('fillText').map((call) => call.args[0]);
  };

  it('is built once per stage, item and text', () => {
    expect(throwScene('comet')).toBe(throwScene('comet', 'demo'));
    expect(throwScene('comet', 'hub')).not.toBe(throwScene('comet'));
    expect(throwScene('comet', 'demo', { before: 'a ', words: 'b' })).not.toBe(throwScene('comet'));
  });

  it('shows the words only once they have landed', () => {
    const scene = throwScene('fireball');
    expect(texts(scene, -1)).toEqual(['Hi ']);
    expect(texts(scene, scene.durationMs + 1)).toEqual(['Hi hello']);
    expect(texts(scene, 300, true)).toEqual(['Hi ']);
    expect(texts(scene, scene.durationMs - 10, true)).toEqual(['Hi hello']);
  });

  it.each([
    ['word-chip', 240 + 300 + 360 + 200],
    ['discus', 560 + 300 + 380 + 200],
  ])('lasts the windup, the flight, the wait, the hit and a pause: %s', (id, rest) => {
    const scene = throwScene(id, 'hub');
    // The hub's nominal throw: from (42, 40) to (51, 21).
    const flight = Math.min(480, Math.max(240, 200 + 0.6 * Math.hypot(9, 19)));
    expect(scene.durationMs).toBeCloseTo(rest + flight, 9);
  });
});
