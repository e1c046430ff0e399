import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_RETRY_DELAYS_MS, ProfileRetry } from './profileRetry';

afterEach(() => vi.useRealTimers());

/** A check that fails `failing` times before it answers, as the retry would see it. */
function checks(failing: number) {
  const at: number[] = [];
  const started = Date.now();
  const holder: { retry?: ProfileRetry } = {};
  const check = () => {
    at.push(Date.now() - started);
    if (at.length <= failing) holder.retry!.failed();
    else holder.retry!.settled();
  };
  const retry = new ProfileRetry(check);
  holder.retry = retry;
  return { retry, at, check };
}

describe('ProfileRetry', () => {
  it('asks again after growing pauses, the last repeating, until the check answers', () => {
    vi.useFakeTimers();
    const { retry, at } = checks(8);
    retry.failed();
    vi.advanceTimersByTime(10 * 60_000);
    const pauses = at.map((time, index) => time - (at[index - 1] ?? 0));
    expect(pauses).toEqual([...PROFILE_RETRY_DELAYS_MS, 60_000, 60_000, 60_000, 60_000]);
  });

  it('starts from the shortest pause after an answer, and a check that answers asks no more', () => {
    vi.useFakeTimers();
    const { retry, at } = checks(1);
    retry.failed();
    vi.advanceTimersByTime(60_000);
    expect(at).toEqual([2_000, 7_000]);
    retry.failed();
    vi.advanceTimersByTime(PROFILE_RETRY_DELAYS_MS[0]!);
    expect(at).toHaveLength(3);
    retry.failed();
    retry.dispose();
    vi.advanceTimersByTime(10 * 60_000);
    expect(at).toHaveLength(3);
  });
});
