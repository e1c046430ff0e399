import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startVitest } from 'vitest/node';
import StallReporter, { StallWatch } from './stallReporter';

const MINUTE = 60_000;

function watchAt() {
  let now = 0;
  const said: string[] = [];
  const watch = new StallWatch(
    () => now,
    (text) => said.push(text),
    5 * MINUTE,
  );
  return {
    watch,
    said,
    advance: (ms: number) => (now += ms),
  };
}

describe('the stall watch of a test run', () => {
  it('names each open file with what it does once nothing moved for the stall time', () => {
    const { watch, said, advance } = watchAt();
    watch.queued('a.test.ts');
    watch.queued('b.test.ts');
    advance(MINUTE);
    watch.doing('a.test.ts', 'test "waits"');
    advance(4 * MINUTE);
    expect(watch.check()).toBe(false);
    advance(MINUTE);
    expect(watch.check()).toBe(true);
    expect(said.join('')).toBe(
      '\nNothing moved for 5 min; still open:\n' +
        '  a.test.ts (open 6 min): test "waits" for 5 min\n' +
        '  b.test.ts (open 6 min): loading for 6 min\n',
    );
  });

  it('says it once per quiet stretch, and nothing when every file ended', () => {
    const { watch, said, advance } = watchAt();
    watch.queued('a.test.ts');
    advance(5 * MINUTE);
    expect(watch.check()).toBe(true);
    advance(MINUTE);
    expect(watch.check()).toBe(false);
    advance(4 * MINUTE);
    expect(watch.check()).toBe(true);
    watch.ended('a.test.ts');
    advance(10 * MINUTE);
    expect(watch.check()).toBe(false);
    expect(said).toHaveLength(2);
  });

  it('counts an event of another file as movement', () => {
    const { watch, advance } = watchAt();
    watch.queued('stuck.test.ts');
    watch.queued('busy.test.ts');
    for (let minute = 0; minute < 10; minute += 1) {
      advance(MINUTE);
      watch.doing('busy.test.ts', `test "${minute}"`);
      expect(watch.check()).toBe(false);
    }
  });
});

describe('the stall reporter in a run', () => {
  // Vitest hands a worker's events over in batches, sometimes only with the next one, so what the
  // reporter would say at a given moment is not fixed; the order of what it tells its watch is.
  it('tells its watch each hook and test of a file, in the order they run', async () => {
    const told: string[] = [];
    const watch = {
      queued: (file: string) => void told.push(`${file}: queued`),
      doing: (file: string, what: string) => void told.push(`${file}: ${what}`),
      ended: (file: string) => void told.push(`${file}: ended`),
      check: () => false,
    };
    const vitest = await startVitest(
      'test',
      ['slowHook.fixture.ts'],
      {
        root: path.join(import.meta.dirname, 'fixtures'),
        config: false,
        watch: false,
        include: ['*.fixture.ts'],
        reporters: [new StallReporter({ watch })],
      },
      {},
      {},
    );
    await vitest.close();
    expect(told.map((line) => line.replace(/^slowHook\.fixture\.ts: /, ''))).toEqual([
      'queued',
      'between tests',
      'beforeAll hook of the file',
      'between tests',
      'beforeAll hook of "a suite"',
      'between tests',
      'test "a suite > waits its turn"',
      'between tests',
      'test "ends at once"',
      'between tests',
      'ended',
    ]);
  }, 60_000);
});
