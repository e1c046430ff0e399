import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { ApiError, ApiErrorCode, AuthenticationError } from '../net/apiErrors';
import { SignInVerification } from './signInVerification';

const SERVER_ERROR = new ApiError(ApiErrorCode.SERVER_ERROR, 500, 'HTTP 500');

function setUp(answers: Array<{ id: unknown } | Error>) {
  const logs = createMemoryLogFacility();
  const verify = vi.fn(async () => {
    const answer = answers.shift() ?? SERVER_ERROR;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const refusedLater = vi.fn();
  const verification = new SignInVerification({
    logFacility: logs,
    verify,
    refusedLater,
    delaysMs: [1_000, 5_000],
  });
  return { verification, verify, refusedLater, logs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SignInVerification', () => {
  it.each([
    ['a refused token', new AuthenticationError(401), 'token_rejected'],
    ['a token of another user', { id: 8 }, 'user_mismatch'],
  ] as const)('keeps a new sign-in out for %s', async (_name, answer, reason) => {
    const { verification, verify } = setUp([answer]);
    expect(await verification.admit('tok', 7, false)).toEqual({ admitted: false, reason });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('lets a new sign-in in while the service cannot answer, and asks again with growing pauses', async () => {
    const forbidden = new AuthenticationError(403);
    const { verification, verify, refusedLater, logs } = setUp([
      SERVER_ERROR,
      forbidden,
      SERVER_ERROR,
      { id: '7' },
    ]);
    expect(await verification.admit('tok', 7, false)).toEqual({ admitted: true });
    await vi.advanceTimersByTimeAsync(999);
    expect(verify).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(verify).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(verify).toHaveBeenCalledTimes(3);
    // The last pause repeats.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(verify).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(verify).toHaveBeenCalledTimes(4);
    expect(refusedLater).not.toHaveBeenCalled();
    expect(logs.texts().join('\n')).toContain('auth.sign_in_verified attempts=4');
  });

  it('lets a resumed sign-in in before asking, and reports a refusal that comes later', async () => {
    const { verification, verify, refusedLater } = setUp([
      SERVER_ERROR,
      new AuthenticationError(401),
    ]);
    expect(await verification.admit('tok', 7, true)).toEqual({ admitted: true });
    expect(verify).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(refusedLater).toHaveBeenCalledExactlyOnceWith('token_rejected');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it('answers repeated reports of the same sign-in alike, without starting its checks over', async () => {
    const { verification, verify } = setUp([]);
    let answer: (value: { id: unknown }) => void = () => undefined;
    verify.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = verification.admit('tok', 7, false);
    const again = verification.admit('tok', '7', false);
    expect(again).toBe(first);
    answer({ id: 7 });
    expect(await first).toEqual({ admitted: true });
    expect(await verification.admit('tok', 7, true)).toEqual({ admitted: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(verify).toHaveBeenCalledTimes(1);

    // A refused sign-in is decided afresh when it is reported again.
    verify.mockRejectedValueOnce(new AuthenticationError(401));
    expect(await verification.admit('other', 7, false)).toMatchObject({ admitted: false });
    verify.mockResolvedValueOnce({ id: 7 });
    expect(await verification.admit('other', 7, false)).toEqual({ admitted: true });
  });

  it('stops asking once the sign-in ends, and drops an answer that comes after it', async () => {
    const { verification, verify, refusedLater } = setUp([]);
    await verification.admit('tok', 7, true);
    await vi.advanceTimersByTimeAsync(0);
    verification.cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(verify).toHaveBeenCalledTimes(1);

    let answer: (value: { id: unknown }) => void = () => undefined;
    verify.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const pending = verification.admit('tok', 7, false);
    verification.cancel();
    answer({ id: 8 });
    expect(await pending).toEqual({ admitted: false, reason: 'superseded' });
    expect(refusedLater).not.toHaveBeenCalled();
  });
});
