import { describe, expect, it } from 'vitest';
import { FIZZ_MS, outcomeDeadline, shotText, throwPhaseAt, type ThrowTimes } from './phaseClock';

const base: ThrowTimes = { windupMs: 240, flightMs: 300, hitMs: 360, hitAt: null, fizzAt: null };
const at = (e: number, times: Partial<ThrowTimes> = {}) => throwPhaseAt(e, { ...base, ...times });

describe('throwPhaseAt', () => {
  it.each([
    ['start of the windup', 0, {}, { phase: 'windup', k: 0, pm: 0 }],
    ['middle of the windup', 120, {}, { phase: 'windup', k: 0.5, pm: 120 }],
    ['start of the flight', 240, {}, { phase: 'fly', k: 0, pm: 0 }],
    ['middle of the flight', 390, {}, { phase: 'fly', k: 0.5, pm: 150 }],
    ['landed without an outcome', 540, {}, { phase: 'wait', k: 0, pm: 0 }],
    ['long after landing without an outcome', 20_000, {}, { phase: 'wait', k: 0, pm: 19_460 }],
    ['waiting for a late hit', 700, { hitAt: 800 }, { phase: 'wait', pm: 160 }],
    ['the late hit itself', 800, { hitAt: 800 }, { phase: 'hit', k: 0, pm: 0 }],
    ['halfway through the hit', 980, { hitAt: 800 }, { phase: 'hit', k: 0.5, pm: 180 }],
    ['a late fizz', 1010, { fizzAt: 800 }, { phase: 'fizz', k: 0.5, pm: 210 }],
    ['both outcomes: the hit wins', 900, { hitAt: 800, fizzAt: 600 }, { phase: 'hit', pm: 100 }],
  ] as const)('%s', (_case, e, times, expected) => {
    expect(at(e, times)).toMatchObject({ ...expected, ms: e });
  });

  it('ends a hit after the style\u2019s time and a fizz after 420 ms', () => {
    expect(at(800 + 359, { hitAt: 800 })?.phase).toBe('hit');
    expect(at(800 + 360, { hitAt: 800 })).toBeNull();
    expect(at(800 + 33, { hitAt: 800, hitMs: 33 })).toBeNull();
    expect(at(800 + 649, { hitAt: 800, hitMs: 650 })?.phase).toBe('hit');
    expect(at(800 + FIZZ_MS - 1, { fizzAt: 800, hitMs: 33 })?.phase).toBe('fizz');
    expect(at(800 + FIZZ_MS, { fizzAt: 800 })).toBeNull();
  });

  it('lets an outcome in the windup still fly, squeezed into 90 ms after it', () => {
    const times = { hitAt: 100 };
    expect(at(239, times)?.phase).toBe('windup');
    expect(at(240, times)).toMatchObject({ phase: 'fly', k: 0 });
    expect(at(240 + 45, times)?.k).toBeCloseTo(0.5, 9);
    expect(at(240 + 90, times)).toMatchObject({ phase: 'hit', pm: 0 });
    // A flight shorter than 90 ms keeps its own time.
    expect(at(240 + 60, { hitAt: 100, flightMs: 60 })).toMatchObject({ phase: 'hit', pm: 0 });
  });

  it('finishes a flight within 90 ms of a mid-flight outcome, from k0 to 1', () => {
    const times = { fizzAt: 300 }; // k0 = 0.2
    expect(at(299, times)?.k).toBeCloseTo(59 / 300, 9);
    expect(at(300, times)?.k).toBeCloseTo(0.2, 9);
    expect(at(345, times)?.k).toBeCloseTo(0.6, 9);
    expect(at(390, times)).toMatchObject({ phase: 'fizz', pm: 0 });
    // Less than 90 ms left: it lands on time, never later.
    expect(at(500, { hitAt: 500 })?.phase).toBe('fly');
    expect(at(540, { hitAt: 500 })).toMatchObject({ phase: 'hit', pm: 0 });
  });

  it('never runs a squeezed flight backwards or past 1', () => {
    for (const outcome of [0, 100, 239, 240, 300, 450, 539]) {
      let last = -1;
      for (let e = 240; e < 700; e += 5) {
        const state = at(e, { hitAt: outcome });
        if (state?.phase !== 'fly') continue;
        expect(state.k).toBeGreaterThanOrEqual(last);
        expect(state.k).toBeLessThanOrEqual(1);
        last = state.k;
      }
    }
  });

  it('puts the caller\u2019s fizz 8000 ms after the natural end of the flight', () => {
    expect(outcomeDeadline(240, 300)).toBe(8540);
  });
});

describe('shotText', () => {
  it.each([
    ['  hello   there \n you ', 'hello there you'],
    ['', ''],
    ['a'.repeat(28), 'a'.repeat(28)],
    ['a'.repeat(29), `${'a'.repeat(27)}…`],
    [`${'word '.repeat(10)}`, `${'word '.repeat(6).slice(0, 27)}…`],
  ])('%j rides as %j', (text, expected) => {
    expect(shotText(text)).toBe(expected);
  });
});
