// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { localDayKey } from '../data/goals';
import { useRivalJet } from './useRivalJet';

const owns = (id: string) => id === 'fox-two';
const big = { equipped: { throw: 'fox-two' }, owned: owns, todayWords: 6000 };

beforeEach(() => localStorage.clear());

describe('useRivalJet', () => {
  it('comes once a day on a big day, stores the day, and leaves when the throw is taken off', () => {
    const view = renderHook(
      ({ progress, shown }: { progress: typeof big; shown: boolean }) =>
        useRivalJet(progress, '7', shown),
      { initialProps: { progress: big, shown: true } },
    );
    expect(view.result.current.arrivedAt).not.toBeNull();
    expect(localStorage.getItem('velto.pet.rival.7')).toBe(localDayKey(new Date()));
    view.rerender({ progress: { ...big, equipped: { throw: 'paper' } }, shown: true });
    expect(view.result.current.arrivedAt).toBeNull();
    // back on the same day: it does not come again
    view.rerender({ progress: big, shown: true });
    expect(view.result.current.arrivedAt).toBeNull();
  });

  it('leaves when the pet hides, and stays away while hidden', () => {
    const view = renderHook(({ shown }: { shown: boolean }) => useRivalJet(big, '8', shown), {
      initialProps: { shown: false },
    });
    expect(view.result.current.arrivedAt).toBeNull();
    view.rerender({ shown: true });
    expect(view.result.current.arrivedAt).not.toBeNull();
    view.rerender({ shown: false });
    expect(view.result.current.arrivedAt).toBeNull();
    act(() => view.result.current.gone());
    expect(view.result.current.arrivedAt).toBeNull();
  });

  it("waits for a friend's bump to land before arriving, and stays through one during its patrol", () => {
    const view = renderHook(
      ({ bumpArriving }: { bumpArriving: boolean }) => useRivalJet(big, '9', true, bumpArriving),
      { initialProps: { bumpArriving: true } },
    );
    expect(view.result.current.arrivedAt).toBeNull();
    expect(localStorage.getItem('velto.pet.rival.9')).toBeNull();
    view.rerender({ bumpArriving: false });
    const arrivedAt = view.result.current.arrivedAt;
    expect(arrivedAt).not.toBeNull();
    view.rerender({ bumpArriving: true });
    expect(view.result.current.arrivedAt).toBe(arrivedAt);
    view.rerender({ bumpArriving: false });
    expect(view.result.current.arrivedAt).toBe(arrivedAt);
  });
});
