import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadyNotice, type ReadyNoticeDependencies } from './readyNotice';

const NOW = 10_000_000_000;
const DAY = 86_400_000;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function notice(overrides: Partial<ReadyNoticeDependencies> = {}) {
  const shown: string[] = [];
  const deps: ReadyNoticeDependencies = {
    launchedFromLogin: () => true,
    floatingWindowExists: () => true,
    isOnline: () => true,
    historyTimestamps: () => [NOW - 2 * DAY, NOW - 3 * DAY],
    lastShown: () => 0,
    showNotification: (kind) => void shown.push(kind),
    now: () => NOW,
    ...overrides,
  };
  return { notice: new ReadyNotice(deps), shown };
}

describe('ReadyNotice', () => {
  it.each<[string, Partial<ReadyNoticeDependencies>, boolean]>([
    ['idle for a day, never shown', {}, true],
    ['dictated within the day', { historyTimestamps: () => [NOW - DAY + 1, NOW - 5 * DAY] }, false],
    ['shown within the week', { lastShown: () => NOW - 6 * DAY }, false],
    ['shown more than a week ago', { lastShown: () => NOW - 7 * DAY }, true],
    ['no history', { historyTimestamps: () => [] }, false],
    ['offline', { isOnline: () => false }, false],
    ['no floating window', { floatingWindowExists: () => false }, false],
  ])('%s', (_name, overrides, sends) => {
    const { notice: n, shown } = notice(overrides);
    expect(n.checkAndShowReadyNotification()).toBe(sends);
    expect(shown).toEqual(sends ? ['VeltoReady'] : []);
  });

  it('checks at 4, 6, 8 and 10 s after a start from login, and stops once sent', () => {
    let online = false;
    const checks: number[] = [];
    const { notice: n, shown } = notice({
      isOnline: () => {
        checks.push(Date.now());
        return online;
      },
    });
    const start = Date.now();
    n.checkReadyNotification();
    vi.advanceTimersByTime(20_000);
    expect(checks.map((at) => at - start)).toEqual([4000, 6000, 8000, 10_000]);
    checks.length = 0;
    n.checkReadyNotification();
    vi.advanceTimersByTime(4000);
    online = true;
    vi.advanceTimersByTime(20_000);
    expect(checks).toHaveLength(2);
    expect(shown).toEqual(['VeltoReady']);
  });

  it('does nothing after an ordinary start', () => {
    const { notice: n, shown } = notice({ launchedFromLogin: () => false });
    n.checkReadyNotification();
    vi.advanceTimersByTime(20_000);
    expect(shown).toEqual([]);
  });
});
