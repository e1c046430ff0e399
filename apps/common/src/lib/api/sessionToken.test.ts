import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearSessionToken,
  expectSessionToken,
  pendingSessionToken,
  setSessionToken,
} from './sessionToken';

/** Whether the promise settled by now, without waiting for it. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  return done;
}

/** A read of the token from the core that the test answers. */
function pendingRead() {
  let answer!: () => void;
  let fail!: (error: Error) => void;
  const read = new Promise<void>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  expectSessionToken(read);
  return { answer, fail };
}

describe('pendingSessionToken', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    clearSessionToken();
    // Settles what an earlier case left reading.
    expectSessionToken(Promise.resolve());
    await settled(Promise.resolve());
  });
  afterEach(() => {
    vi.useRealTimers();
    clearSessionToken();
  });

  it.each([
    ['while the window holds a token', () => setSessionToken('t-1')],
    ['when the window is not reading one (signed out, or a page without a core)', () => {}],
  ])('asks for no wait %s', (_case, arrange) => {
    arrange();
    expect(pendingSessionToken()).toBeNull();
  });

  it('waits while the read is under way, and resolves once the token is there', async () => {
    pendingRead();
    const ready = pendingSessionToken()!;
    expect(await settled(ready)).toBe(false);
    setSessionToken('t-2');
    expect(await settled(ready)).toBe(true);
  });

  it.each([
    ['answers without a token', (read: ReturnType<typeof pendingRead>) => read.answer()],
    ['fails', (read: ReturnType<typeof pendingRead>) => read.fail(new Error('no core'))],
  ])('goes on when the read %s', async (_case, settle) => {
    const read = pendingRead();
    const ready = pendingSessionToken()!;
    settle(read);
    expect(await settled(ready)).toBe(true);
  });

  it('goes on once the wait runs out or the dictation is aborted', async () => {
    pendingRead();
    const timed = pendingSessionToken(undefined, 5_000)!;
    const abort = new AbortController();
    const aborted = pendingSessionToken(abort.signal, 5_000)!;
    abort.abort();
    expect(await settled(aborted)).toBe(true);
    vi.advanceTimersByTime(4_999);
    expect(await settled(timed)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(timed)).toBe(true);
  });
});
