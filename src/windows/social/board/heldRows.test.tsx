// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoardRequest } from '@velto/common';
import { EMPTY_BOARD, type SocialBoard } from '../socialRecords';
import { HOLD_MS, resetHeldRows, useHeldRows } from './rowMotion';

const request: BoardRequest = { scope: 'friends', metric: 'words', window: 'day' };
const first: SocialBoard = { ...EMPTY_BOARD, total: 1 };
const later: SocialBoard = { ...EMPTY_BOARD, total: 2 };
const hold = { viewer: '1 true false', board: request };

function reduceMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  resetHeldRows();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Shows `first`, hides the board, then shows it again with `later` rows. */
function showTwice() {
  const view = renderHook(({ rows, enabled }) => useHeldRows(rows, hold, enabled), {
    initialProps: { rows: first, enabled: true },
  });
  expect(view.result.current).toEqual({ rows: first, held: false });
  view.rerender({ rows: first, enabled: false });
  view.rerender({ rows: later, enabled: true });
  return view;
}

describe('useHeldRows', () => {
  it('replays the rows last seen today for 200 ms, then the live ones', () => {
    reduceMotion(false);
    const view = showTwice();
    expect(view.result.current).toEqual({ rows: first, held: true });
    act(() => vi.advanceTimersByTime(HOLD_MS - 1));
    expect(view.result.current.held).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(view.result.current).toEqual({ rows: later, held: false });
  });

  it('holds nothing under reduced motion', () => {
    reduceMotion(true);
    const view = showTwice();
    expect(view.result.current).toEqual({ rows: later, held: false });
  });

  it('forgets the rows of another viewer', () => {
    reduceMotion(false);
    const view = renderHook(({ viewer }) => useHeldRows(first, { viewer, board: request }, true), {
      initialProps: { viewer: '1 true false' },
    });
    view.rerender({ viewer: '2 true false' });
    expect(view.result.current.held).toBe(false);
  });
});
