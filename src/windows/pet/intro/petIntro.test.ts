// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { PetIntro, PetPosition } from '@velto/common';
import { cardTimeoutAt, introActionFor, introAllowedToday, localDay } from './introRules';
import type { IntroClock } from './introTweener';
import {
  introGeometry,
  leapScaleAt,
  PetIntroChoreographer,
  type IntroInputs,
  type IntroPhase,
} from './petIntroChoreographer';

describe('when the orb may show', () => {
  const days = ['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05'];
  it.each([
    ['a first day', { days: [], done: false }, '2026-03-01', true],
    ['a sixth distinct day', { days, done: false }, '2026-03-06', false],
    ['a day already recorded', { days, done: false }, '2026-03-03', true],
    ['after a click or "Don\'t show again"', { days: [], done: true }, '2026-03-01', false],
  ])('%s', (_, intro, today, allowed) => {
    expect(introAllowedToday(intro as PetIntro, today)).toBe(allowed);
  });

  it('writes the local day with four, two and two digits', () => {
    expect(localDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });

  const all = { wanted: true, idleLong: true, barIdle: true, windowReady: true };
  it.each([
    ['off', all, 'arrive'],
    ['off', { ...all, idleLong: false }, null],
    ['off', { ...all, windowReady: false }, null],
    ['hiding', all, 'arrive'],
    ['rest', { ...all, barIdle: false }, 'hide'],
    ['arriving', { ...all, windowReady: false }, 'hide'],
    ['rest', { ...all, idleLong: false }, null],
    ['leaving', { ...all, barIdle: false }, 'finishLeapNow'],
    ['goodbye', { ...all, barIdle: false }, 'finishGone'],
    ['on', { ...all, barIdle: false }, null],
  ] as const)('in "%s" with %o: %s', (phase, conditions, action) => {
    expect(introActionFor(phase, conditions)).toBe(action);
  });

  it.each([
    ['the demo is not still yet', null, null, false, null],
    ['hovered', 1000, null, true, null],
    ['still, never hovered', 1000, null, false, 6000],
    ['hovered after it went still', 1000, 4000, false, 9000],
  ])('the card times out: %s', (_, still, hoverEnd, hovered, at) => {
    expect(cardTimeoutAt(still, hoverEnd, hovered)).toBe(at);
  });
});

describe('leap scales', () => {
  it.each([
    [0, true, 3, 1],
    [0.3, true, 3, 2],
    [0.7, true, 3, 3],
    [0.7, true, 2, 2],
    [0, false, 3, 3],
    [0.5, false, 3, 2],
    [0.8, false, 3, 1],
    [0.1, false, 2, 2],
    [0.9, false, 1, 1],
  ])('at %d (growing %s, pet scale %d): %d', (p, grow, petScale, scale) => {
    expect(leapScaleAt(p, grow, petScale)).toBe(scale);
  });
});

class SimulatedClock implements IntroClock {
  t = 0;
  private id = 0;
  private frames = new Map<number, (now: number) => void>();
  private timers = new Map<number, { at: number; callback: () => void }>();
  now = () => this.t;
  frame = (callback: (now: number) => void) => {
    this.id += 1;
    this.frames.set(this.id, callback);
    return this.id;
  };
  cancelFrame = (id: number) => void this.frames.delete(id);
  later = (callback: () => void, ms: number) => {
    this.id += 1;
    this.timers.set(this.id, { at: this.t + ms, callback });
    return this.id;
  };
  cancelLater = (id: number) => void this.timers.delete(id);

  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    while (this.t < end) {
      this.t = Math.min(end, this.t + 8);
      for (const [id, timer] of [...this.timers]) {
        if (timer.at <= this.t) {
          this.timers.delete(id);
          timer.callback();
        }
      }
      const frames = [...this.frames.values()];
      this.frames.clear();
      for (const frame of frames) frame(this.t);
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    }
  }
}

function setup(over: Partial<IntroInputs> = {}) {
  const clock = new SimulatedClock();
  const phases: IntroPhase[] = [];
  const events: unknown[][] = [];
  const enabled: boolean[] = [];
  const bar: number[] = [];
  const kept: PetPosition[] = [];
  const pet = {
    awake: false,
    shown: true,
    departures: 0,
    wakeInPlace: vi.fn(() => {
      pet.awake = true;
    }),
    leaveInPlace: vi.fn(),
  };
  const inputs: IntroInputs = {
    reducedMotion: false,
    barIdle: true,
    barBottom: 15,
    glass: false,
    today: '2026-03-10',
    skin: 'droplet',
    petScale: 2,
    petIntro: { days: [], done: false },
    setPetIntro: (value) => {
      inputs.petIntro = value;
    },
    petPosition: { x: 0.2, y: 0.3 },
    setPetPosition: (value) => {
      inputs.petPosition = value;
    },
    pet,
    petActive: false,
    fullPetPlacement: null,
    ...over,
  };
  const orb = new PetIntroChoreographer(
    {
      inputs: () => inputs,
      setPhase: (phase) => phases.push(phase),
      setGeometry: () => undefined,
      setHovered: () => undefined,
      restoreSpotAfterDeparture: () => undefined,
      keepSpotForLater: (position) => kept.push(position),
      capture: (...event) => events.push(event),
      setPetEnabled: (on) => enabled.push(on),
      setBar: (lift) => bar.push(lift),
      elements: {},
      random: () => 0.5,
    },
    clock,
  );
  return { clock, orb, inputs, phases, events, enabled, bar, kept, pet };
}

describe('PetIntroChoreographer', () => {
  it('arrives, records today once and comes to rest', async () => {
    const { orb, clock, inputs, events } = setup();
    void orb.arrive();
    await clock.advance(1000);
    expect(orb.phase).toBe('rest');
    expect(inputs.petIntro.days).toEqual(['2026-03-10']);
    expect(events).toEqual([['pet_intro_shown', { day_index: 1 }]]);
    expect(orb.scene.lens.o).toBeCloseTo(1);
    expect(orb.scene.pet.y).toBeCloseTo(introGeometry(false, 15).feet);
    void orb.hide();
    await clock.advance(100);
    void orb.arrive();
    await clock.advance(1000);
    expect(events.filter(([name]) => name === 'pet_intro_shown')).toHaveLength(1);
  });

  it('hides within 80 ms when a dictation starts', async () => {
    const { orb, clock } = setup();
    void orb.arrive();
    await clock.advance(1000);
    const hidden = orb.hide();
    await clock.advance(88);
    await hidden;
    expect(orb.phase).toBe('off');
    expect(orb.scene.lens.o).toBe(0);
  });

  it('with reduced motion fades in within 150 ms and out within 1 ms', async () => {
    const { orb, clock } = setup({ reducedMotion: true });
    void orb.arrive();
    await clock.advance(160);
    expect(orb.phase).toBe('rest');
    expect(orb.scene.pet.o).toBe(1);
    void orb.hide();
    await clock.advance(8);
    expect(orb.phase).toBe('off');
  });

  it('with reduced motion a click switches the pet on without a leap', async () => {
    const { orb, clock, enabled, bar } = setup({ reducedMotion: true });
    void orb.arrive();
    await clock.advance(200);
    void orb.activate();
    await clock.advance(130);
    expect(orb.phase).toBe('on');
    expect(enabled).toEqual([true]);
    expect(bar).toEqual([]);
  });

  it('leaps onto the bar, lifts it, switches the pet on once and clears the spot', async () => {
    const { orb, clock, inputs, enabled, bar, pet } = setup();
    void orb.arrive();
    await clock.advance(1000);
    void orb.activate();
    expect(orb.phase).toBe('leaving');
    expect(inputs.petIntro.done).toBe(true);
    expect(inputs.petPosition).toBeNull();
    await clock.advance(2000);
    expect(orb.phase).toBe('on');
    expect(enabled).toEqual([true]);
    expect(pet.wakeInPlace).toHaveBeenCalledTimes(1);
    expect(Math.max(...bar)).toBeCloseTo((40 - 12) * 2, 0);
    expect(bar[bar.length - 1]).toBe(0);
    expect(orb.scene.pet.s).toBe(2);
  });

  it('a dictation during the leap finishes the hand-off at once', async () => {
    const { orb, clock, enabled } = setup();
    void orb.arrive();
    await clock.advance(1000);
    void orb.activate();
    await clock.advance(200);
    orb.finishLeapNow();
    expect(orb.phase).toBe('on');
    expect(enabled).toEqual([true]);
    await clock.advance(1500);
    expect(enabled).toEqual([true]);
    expect(orb.phase).toBe('on');
  });

  it('the full pet appearing mid-leap ends the intro and keeps the spot for later', async () => {
    const { orb, clock, kept, phases } = setup();
    void orb.arrive();
    await clock.advance(1000);
    void orb.activate();
    await clock.advance(150);
    orb.endLeapForFullPet();
    await clock.advance(1500);
    expect(kept).toEqual([{ x: 0.2, y: 0.3 }]);
    expect(phases[phases.length - 1]).toBe('gone');
  });

  it('"Turn off" with the pet far away dozes it out where it stood', async () => {
    const { orb, clock, inputs, enabled, pet } = setup({
      petActive: true,
      fullPetPlacement: { left: 900, bottom: 400 },
    });
    pet.awake = true;
    void orb.arrive();
    await clock.advance(1000);
    void orb.activate();
    await clock.advance(2000);
    inputs.petActive = true;
    const undone = orb.undo();
    await clock.advance(600);
    await undone;
    expect(orb.phase).toBe('gone');
    expect(enabled).toEqual([true, false]);
    expect(pet.leaveInPlace).toHaveBeenCalled();
    expect(orb.tag).toBe('doze');
  });

  it('"Turn off" near the bar leaps back into the orb', async () => {
    const { orb, clock, pet } = setup();
    pet.awake = true;
    void orb.arrive();
    await clock.advance(1000);
    void orb.activate();
    await clock.advance(2000);
    const undone = orb.undo();
    await clock.advance(700);
    expect(orb.phase).toBe('goodbye');
    expect(orb.scene.lens.o).toBeGreaterThan(0.5);
    await clock.advance(1500);
    await undone;
    expect(orb.phase).toBe('gone');
  });
});

describe('cardPlace', () => {
  it.each([
    [
      'above the pet when it fits',
      600,
      800,
      { left: 400 - 1 - 190, bottom: 15 + (54 - 14) * 2 + 12 },
    ],
    ['nowhere in a window too narrow', 600, 390, null],
    ['nowhere when neither above nor below fits', 200, 800, null],
  ])('%s', (_, height, width, box) => {
    const { orb } = setup();
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    expect(orb.cardPlace(380, 152)).toEqual(box);
  });
});
