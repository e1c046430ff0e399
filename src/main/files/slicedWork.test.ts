import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInSlices, STEP_OVERRUN_MS, type SliceOverrun, type Sliced } from './slicedWork';

/** Work whose steps take these many milliseconds of the (test's) clock each. */
function* stepsTaking(clock: { now: number }, durations: readonly number[]): Sliced<string> {
  for (const ms of durations) {
    clock.now += ms;
    yield;
  }
  return 'done';
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('runInSlices', () => {
  it('reports each step that held the loop too long, by the work and its place', async () => {
    const clock = { now: 0 };
    vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
    const overruns: SliceOverrun[] = [];
    const result = await runInSlices(stepsTaking(clock, [1, STEP_OVERRUN_MS + 5, 2, 0]), {
      name: 'reading the export',
      onOverrun: (overrun) => overruns.push(overrun),
    });
    expect(result).toBe('done');
    expect(overruns).toEqual([
      { work: 'reading the export', step: 2, stepMs: STEP_OVERRUN_MS + 5 },
    ]);
  });

  it('gives the event loop its turn once a slice has run its time', async () => {
    const clock = { now: 0 };
    vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
    const immediate = vi.fn();
    setImmediate(immediate);
    await runInSlices(stepsTaking(clock, [4, 4, 4, 4]), { sliceMs: 10 });
    // The slice ran past 10 ms at its third step: the loop ran what was waiting then.
    expect(immediate).toHaveBeenCalled();
  });
});
