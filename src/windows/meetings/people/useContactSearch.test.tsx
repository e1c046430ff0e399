// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useContactSearch, type SearchContacts } from './useContactSearch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function deferredSearch() {
  const asked: Array<{ query: string; resolve(reply: unknown): void; reject(e: Error): void }> = [];
  const search: SearchContacts = (query) =>
    new Promise((resolve, reject) => asked.push({ query, resolve, reject }));
  return { asked, search };
}

describe('contact search', () => {
  it('asks 150 ms after typing stops, once, and keeps the reply with its query', async () => {
    const { asked, search } = deferredSearch();
    const { result, rerender } = renderHook(({ q }) => useContactSearch(q, true, search), {
      initialProps: { q: 'a' },
    });
    await act(() => vi.advanceTimersByTimeAsync(100));
    rerender({ q: 'an' });
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(asked).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(asked.map((a) => a.query)).toEqual(['an']);
    await act(async () =>
      asked[0]!.resolve([{ email: 'ann@x.io', name: 'Ann' }, { name: 'no address' }]),
    );
    expect(result.current).toEqual({ query: 'an', people: [{ email: 'ann@x.io', name: 'Ann' }] });
  });

  it('drops a late reply for an older query and keeps the result on failure or an empty query', async () => {
    const { asked, search } = deferredSearch();
    const { result, rerender } = renderHook(({ q }) => useContactSearch(q, true, search), {
      initialProps: { q: 'bo' },
    });
    await act(() => vi.advanceTimersByTimeAsync(150));
    rerender({ q: 'bob' });
    await act(async () => asked[0]!.resolve([{ email: 'old@x.io' }]));
    expect(result.current.people).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(150));
    await act(async () => asked[1]!.resolve([{ email: 'bob@x.io' }]));
    expect(result.current.query).toBe('bob');
    rerender({ q: 'bobx' });
    await act(() => vi.advanceTimersByTimeAsync(150));
    await act(async () => asked[2]!.reject(new Error('offline')));
    rerender({ q: '' });
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(asked).toHaveLength(3);
    expect(result.current).toEqual({ query: 'bob', people: [{ email: 'bob@x.io', name: null }] });
  });

  it('asks nothing while disabled', async () => {
    const { asked, search } = deferredSearch();
    renderHook(() => useContactSearch('ann', false, search));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(asked).toHaveLength(0);
  });
});
