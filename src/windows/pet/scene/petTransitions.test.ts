import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PET_REACTIONS, PET_SCENES, type PetSceneId } from '../data/scenes/petScenes';
import { itemById } from '../data/outfits';
import { PET_TRANSITIONS } from './petTransitions';
import { makeStarReaction, makeSteamReaction, SOAP_REACTION } from './reactions';
import { drawSceneAt } from './sceneStage';
import { OVERHEAT_GONE, TRAPDOOR_HOLE } from './exits';
import { RED_CARPET_OWN_ITEMS_AT } from './entrances';
import { RecordingOffscreenCanvas, recordingScene } from './testing/recordingStage';

beforeAll(() => {
  vi.stubGlobal('OffscreenCanvas', RecordingOffscreenCanvas);
  return () => vi.unstubAllGlobals();
});

const names = Object.keys(PET_TRANSITIONS) as PetSceneId[];

/** Every drawing of the pet when the scene is drawn at t. */
function petsAt(name: PetSceneId, t: number, items = {}) {
  const stage = recordingScene(items);
  drawSceneAt(stage.context, PET_TRANSITIONS[name], t, 1);
  return stage;
}

describe('PET_TRANSITIONS', () => {
  it('draws every named scene with the timings of the scene table', () => {
    expect(names.sort()).toEqual(Object.keys(PET_SCENES).sort());
    for (const name of names) {
      const { draw, ...timing } = PET_TRANSITIONS[name];
      expect(timing).toEqual(PET_SCENES[name]);
      expect(typeof draw).toBe('function');
    }
  });

  it.each(names.filter((n) => PET_SCENES[n].kind === 'exit'))(
    '"%s" shows nothing after its end',
    (name) => {
      const stage = petsAt(name, PET_SCENES[name].durationMs + 1);
      expect(stage.pets).toEqual([]);
      expect(stage.named('drawImage')).toEqual([]);
    },
  );

  it.each(names.filter((n) => PET_SCENES[n].kind === 'entrance'))(
    '"%s" shows nothing before its start and the pet by its end',
    (name) => {
      expect(petsAt(name, -1).pets).toEqual([]);
      expect(petsAt(name, PET_SCENES[name].durationMs).pets.length).toBeGreaterThan(0);
    },
  );

  it('draws each scene at every sampled moment without failing', () => {
    for (const name of names) {
      for (let t = 0; t <= PET_SCENES[name].durationMs; t += 50) petsAt(name, t);
    }
  });
});

describe('red-carpet', () => {
  const own = { hat: itemById('party-hat') ?? itemById('propeller-cap'), hand: itemById('coffee') };

  it('wears the borrowed shades and top hat until its own items return at 1900', () => {
    const before = petsAt('red-carpet', 1000, own).pets[0]!.placement.items!;
    expect(before.face?.id).toBe('shades');
    expect(before.hat?.id).toBe('top-hat');
    expect(before.hand).toBe(own.hand);
    const lifted = petsAt('red-carpet', 1700, own).pets[0]!.placement.items!;
    expect(lifted.hat).toBeUndefined();
    const after = petsAt('red-carpet', RED_CARPET_OWN_ITEMS_AT, own).pets[0]!;
    expect(after.placement.items).toEqual(own);
    expect(after.frame.tag).toBe('happy');
  });

  it('shows nothing of the pet before 450 and walks it in from the left', () => {
    expect(petsAt('red-carpet', 449).pets).toEqual([]);
    const x = (t: number) => petsAt('red-carpet', t).pets[0]!.placement.x!;
    expect(x(450)).toBeCloseTo(-24, 6);
    expect(x(1000)).toBeLessThan(x(1400));
  });
});

describe('trapdoor', () => {
  it('clips the pet to the stage above the floor and the hole', () => {
    const stage = petsAt('trapdoor', 1500);
    const clipAt = stage.calls.findIndex((c) => c.name === 'clip');
    const rects = stage.calls.slice(0, clipAt).filter((c) => c.name === 'rect');
    expect(rects.map((r) => r.args)).toEqual([
      [0, 0, 120, 74],
      [TRAPDOOR_HOLE.left, 74, TRAPDOOR_HOLE.right - TRAPDOOR_HOLE.left, 6],
    ]);
    const fall = stage.calls.findIndex(
      (c) => c.name === 'restore' && stage.calls.indexOf(c) > clipAt,
    );
    expect(stage.pets).toHaveLength(1);
    expect(stage.pets[0]!.placement.y).toBeGreaterThan(74);
    expect(fall).toBeGreaterThan(clipAt);
  });

  it('falls only after 1150, faster and faster', () => {
    expect(petsAt('trapdoor', 1100).pets[0]!.placement.y).toBeUndefined();
    const y = (t: number) => petsAt('trapdoor', t).pets[0]!.placement.y!;
    expect(y(1300) - y(1200)).toBeLessThan(y(1400) - y(1300));
  });
});

describe('overheat', () => {
  it.each([
    [100, 1],
    [OVERHEAT_GONE.from, 0],
    [500, 0],
    [OVERHEAT_GONE.until - 1, 0],
    [OVERHEAT_GONE.until, 1],
    [1700, 1],
  ])('at %d ms draws the pet %d times', (t, count) => {
    expect(petsAt('overheat', t).pets).toHaveLength(count);
  });

  it('shows the idle pet before and after it, as every reaction does', () => {
    expect(petsAt('overheat', -10).pets[0]!.frame.tag).toBe('idle');
    expect(petsAt('overheat', 1800).pets[0]!.frame.tag).toBe('idle');
  });
});

describe('reactions', () => {
  it('relaxes in the steam: idle, then happy from 700, with the label from 650', () => {
    const scene = makeSteamReaction('ahh~');
    const tags = [100, 700].map((t) => {
      const stage = recordingScene();
      scene.draw(stage.context, t);
      return stage.pets[0]!.frame.tag;
    });
    expect(tags).toEqual(['idle', 'happy']);
    const label = recordingScene();
    scene.draw(label.context, 700);
    expect(label.named('fillText').map((c) => c.args[0])).toContain('ahh~');
    expect(scene.durationMs).toBe(1400);
  });

  it.each([
    [1, { x: 46, y: 44 }],
    [2, { x: 40, y: 37 }],
  ] as const)('flies star %d to its place by 1500', (stars, place) => {
    const stage = recordingScene();
    makeStarReaction(stars).draw(stage.context, 1500);
    const translations = stage.named('translate').map((c) => c.args);
    expect(translations).toContainEqual([place.x, place.y]);
    expect(stage.pets[0]!.frame.tag).toBe('idle');
  });

  it('looks up first, then hops happily, in the star reaction', () => {
    const at = (t: number) => {
      const stage = recordingScene();
      makeStarReaction(1).draw(stage.context, t);
      return stage.pets[0]!;
    };
    expect(at(100).frame).toMatchObject({ tag: 'wake', index: 2 });
    expect(at(390).frame.tag).toBe('happy');
    expect(at(390).placement.y).toBeLessThan(74);
  });

  it('plays from the reaction table the shiver in seven soap bubbles and the two-pixel steam', () => {
    const soap = (t: number) => {
      const stage = recordingScene();
      PET_REACTIONS.soap.draw(stage.context, t);
      return { x: stage.pets[0]!.placement.x, bubbles: stage.named('arc').length };
    };
    // Shivering across until 400 ms, then still; a bubble starts every 130 ms and lives 900 ms.
    expect(soap(100).x).not.toBe(60);
    expect(soap(500).x).toBe(60);
    expect(soap(800).bubbles).toBe(7);
    const steam = recordingScene();
    PET_REACTIONS.steam.draw(steam.context, 300);
    const puffs = steam.named('fillRect').map((call) => call.args.slice(2));
    expect(puffs.length).toBeGreaterThan(0);
    expect(puffs.every(([w, h]) => w === 2 && h === 2)).toBe(true);
  });

  it('lets the soap bar go by 1300 and keeps the table\u2019s length', () => {
    const drawn = (t: number) => {
      const stage = recordingScene();
      SOAP_REACTION.draw(stage.context, t);
      return stage.named('drawImage').length;
    };
    expect(drawn(1300)).toBe(1);
    expect(drawn(1301)).toBe(0);
    expect(SOAP_REACTION.durationMs).toBe(PET_REACTIONS.soap.durationMs);
  });
});
