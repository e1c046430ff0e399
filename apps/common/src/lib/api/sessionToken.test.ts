import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSessionToken, sessionTokenReady, setSessionToken } from './sessionToken';

/** Whether the promise settled by now, without waiting for it. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('sessionTokenReady', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    clearSessionToken();
  });
  afterEach(() => {
    vi.useRealTimers();
    clearSessionToken();
  });

  it('resolves at once while the window holds a token', async () => {
    setSessionToken('t-1');
    expect(await settled(sessionTokenReady())).toBe(true);
  });

  it('waits for the token the core hands over, and not for a cleared one', async () => {
    const ready = sessionTokenReady();
    setSessionToken(null);
    expect(await settled(ready)).toBe(false);
    setSessionToken('t-2');
    expect(await settled(ready)).toBe(true);
  });

  it('goes on without a token once the wait runs out', async () => {
    const ready = sessionTokenReady(undefined, 5_000);
    vi.advanceTimersByTime(4_999);
    expect(await settled(ready)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(ready)).toBe(true);
  });

  it('goes on at once when the dictation is aborted', async () => {
    const abort = new AbortController();
    const ready = sessionTokenReady(abort.signal);
    expect(await settled(ready)).toBe(false);
    abort.abort();
    expect(await settled(ready)).toBe(true);
  });
});
