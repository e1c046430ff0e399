import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { untilRedrawn, type RepaintWait } from './uncoveredRepaint';

const INK = Uint8Array.of(9, 9, 9);
const BLANK = Uint8Array.of(0, 0, 0);
const DESKTOP = Uint8Array.of(1, 2, 3);
const quick: RepaintWait = { checkMs: 1, limitMs: 200 };

/** A screen that shows these pictures read after read, the last one from then on. */
function screen(...pictures: Uint8Array[]) {
  let reads = 0;
  return {
    read: async () => pictures[Math.min(reads++, pictures.length - 1)]!,
    reads: () => reads,
  };
}

/** The wait, run on a clock of its own: its limit counts checks, not how busy the machine is. */
async function waited(...args: Parameters<typeof untilRedrawn>) {
  const outcome = untilRedrawn(...args);
  await vi.runAllTimersAsync();
  return outcome;
}

describe('waiting until the uncovered area is drawn again', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { name: 'drawn at once', pictures: [DESKTOP], reads: 2 },
    { name: 'the ink still there for a while', pictures: [INK, INK, INK, DESKTOP], reads: 5 },
    { name: 'blank, then drawn', pictures: [INK, BLANK, DESKTOP], reads: 4 },
  ])('settles once two reads agree and differ from the ink: $name', async ({ pictures, reads }) => {
    const fake = screen(...pictures);
    await expect(waited(fake.read, INK, quick)).resolves.toBe('settled');
    expect(fake.reads()).toBe(reads);
  });

  it('gives up at the limit when the area keeps showing the ink', async () => {
    const fake = screen(INK);
    const started = Date.now();
    await expect(waited(fake.read, INK, { checkMs: 5, limitMs: 60 })).resolves.toBe('limit');
    expect(Date.now() - started).toBeLessThanOrEqual(60);
    expect(fake.reads()).toBeGreaterThan(2);
  });

  it('does not wait on a screen it cannot read', async () => {
    const read = async (): Promise<Uint8Array> => {
      throw new Error('X error 8 on request 73');
    };
    await expect(waited(read, INK, quick)).resolves.toBe('unreadable');
  });
});
