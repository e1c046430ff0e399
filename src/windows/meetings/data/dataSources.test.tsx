// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { attachShotsToMeeting, type PagedMeetings } from './meetingRecords';
import {
  findCalendarConnection,
  forgetCalendarState,
  hasConnectedCalendar,
  primaryCalendarConnection,
  useCalendarState,
  type CalendarState,
} from './useCalendarState';
import { LIST_STATE_WAIT_MS, useMeetingPages } from './useMeetingPages';
import { useRecorderState } from './useRecorderState';

const M = 'veltoMeetings';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  forgetCalendarState();
  vi.useRealTimers();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

const record = (localId: string, extra: Record<string, unknown> = {}) => ({
  localId,
  title: localId,
  startedAt: 1,
  status: 'ready',
  ...extra,
});
const page = (ids: string[], index = 0): PagedMeetings => ({
  records: ids.map((id) => record(id)),
  index,
  offset: index * 25,
  hasOlder: false,
});
const ids = (records: readonly { localId: string }[] | null) =>
  records ? records.map((r) => r.localId) : null;
const flush = () => act(async () => {});

describe('meeting list pages', () => {
  it('shows no records until the list reading finished, then only the page read after it', async () => {
    const listState = bridge.defer(M, 'listState');
    bridge.answerOnce(M, 'list', page(['local-only'])).answer(M, 'list', page(['a', 'b']));
    bridge.answer(M, 'trashCount', 3);
    const { result } = renderHook(() => useMeetingPages());
    await flush();
    expect(result.current.records).toBeNull();
    expect(result.current.trashCount).toBe(3);

    listState.resolve({ read: true, issue: null });
    await flush();
    expect(bridge.calls(M, 'list')).toHaveLength(2);
    expect(ids(result.current.records)).toEqual(['a', 'b']);
    expect(result.current.complete).toBe(true);
  });

  it('shows what it has after 10 s without a list state', async () => {
    vi.useFakeTimers();
    bridge.defer(M, 'listState');
    bridge.answer(M, 'list', page(['a'])).answer(M, 'trashCount', 0);
    const { result } = renderHook(() => useMeetingPages());
    await flush();
    expect(result.current.records).toBeNull();
    await act(async () => vi.advanceTimersByTime(LIST_STATE_WAIT_MS));
    expect(ids(result.current.records)).toEqual(['a']);
    expect(result.current.complete).toBe(false);
  });

  it('shows records at once when the list state cannot be read', async () => {
    bridge.failNext(M, 'listState', 'offline');
    bridge.answer(M, 'list', page(['a'])).answer(M, 'trashCount', 0);
    const { result } = renderHook(() => useMeetingPages());
    await flush();
    expect(ids(result.current.records)).toEqual(['a']);
  });

  it('lets a list-state push beat the first answer, and reloads on records-changed', async () => {
    const answer = bridge.defer(M, 'listState');
    bridge.answer(M, 'list', page(['a'])).answer(M, 'trashCount', 0);
    const { result } = renderHook(() => useMeetingPages());
    await flush();
    act(() => bridge.push(M, 'onListState', { read: true, issue: { type: 'offline' } }));
    await flush();
    answer.resolve({ read: false, issue: null });
    await flush();
    expect(result.current.state).toEqual({ read: true, issue: { type: 'offline' } });
    expect(ids(result.current.records)).toEqual(['a']);
    // An issue keeps the page on screen but never complete.
    expect(result.current.complete).toBe(false);

    bridge.answer(M, 'list', page(['a', 'new']));
    act(() => bridge.push(M, 'onRecordsChanged'));
    await flush();
    expect(ids(result.current.records)).toEqual(['a', 'new']);
  });

  it('keeps the list rows while the trash page is on its way', async () => {
    bridge.answer(M, 'listState', { read: true, issue: null });
    bridge.answer(M, 'list', page(['a'])).answer(M, 'trashCount', 1);
    const { result, rerender } = renderHook(({ view }) => useMeetingPages(view), {
      initialProps: { view: 'list' as 'list' | 'trash' },
    });
    await flush();
    expect(ids(result.current.records)).toEqual(['a']);
    const trash = bridge.defer(M, 'trash');
    rerender({ view: 'trash' });
    await flush();
    expect(ids(result.current.records)).toEqual(['a']);
    trash.resolve(page(['gone']));
    await flush();
    expect(ids(result.current.records)).toEqual(['gone']);
  });

  it('takes only the newest answer when pages arrive out of order', async () => {
    bridge.answer(M, 'listState', { read: true, issue: null }).answer(M, 'trashCount', 0);
    const first = bridge.defer(M, 'list');
    const second = bridge.defer(M, 'list');
    const third = bridge.defer(M, 'list');
    const { result, rerender } = renderHook(({ index }) => useMeetingPages('list', index), {
      initialProps: { index: 0 },
    });
    await flush();
    first.resolve(page(['p0']));
    rerender({ index: 1 });
    await flush();
    third.resolve(page(['p1'], 1));
    await flush();
    second.resolve(page(['stale']));
    await flush();
    expect(ids(result.current.records)).toEqual(['p1']);
    expect(result.current.page).toEqual({ index: 1, offset: 25, hasOlder: false });
  });

  it('keeps the good page when a later request fails', async () => {
    bridge.answer(M, 'listState', { read: true, issue: null }).answer(M, 'trashCount', 0);
    bridge.answerOnce(M, 'list', page(['a']));
    bridge.answerOnce(M, 'list', page(['a']));
    const { result } = renderHook(() => useMeetingPages());
    await flush();
    bridge.failNext(M, 'list', 'service_unavailable');
    act(() => bridge.push(M, 'onRecordsChanged'));
    await flush();
    expect(ids(result.current.records)).toEqual(['a']);
    expect(console.error).toHaveBeenCalled();
  });

  it('attaches pushed screenshots to a meeting on the page only', async () => {
    bridge.answer(M, 'listState', { read: true, issue: null }).answer(M, 'trashCount', 0);
    bridge.answer(M, 'list', page(['a']));
    const { result } = renderHook(() => useMeetingPages());
    await flush();
    const before = result.current.records;
    act(() => bridge.push(M, 'onShots', { localId: 'elsewhere', shots: [{ file: 'x' }] }));
    expect(result.current.records).toBe(before);
    act(() => bridge.push(M, 'onShots', { localId: 'a', shots: [1, 2, 3, 4].map((n) => ({ n })) }));
    expect(result.current.records![0]!.shots).toEqual({
      count: 4,
      newest: [{ n: 2 }, { n: 3 }, { n: 4 }],
    });
  });

  it('releases its subscriptions and drops late answers when the screen goes away', async () => {
    const list = bridge.defer(M, 'list');
    bridge.answer(M, 'listState', { read: false, issue: null }).answer(M, 'trashCount', 0);
    const { unmount } = renderHook(() => useMeetingPages());
    await flush();
    expect(bridge.subscribers(M, 'onRecordsChanged')).toBe(1);
    unmount();
    expect(bridge.subscribers(M, 'onRecordsChanged')).toBe(0);
    expect(bridge.subscribers(M, 'onListState')).toBe(0);
    expect(bridge.subscribers(M, 'onShots')).toBe(0);
    list.resolve(page(['late']));
    await flush();
  });
});

describe('attachShotsToMeeting', () => {
  it('removes the summary for an empty list and leaves other pages untouched', () => {
    const held: PagedMeetings = {
      ...page(['a']),
      records: [record('a', { shots: { count: 1, newest: [{}] } })],
    };
    expect(attachShotsToMeeting(held, { localId: 'a', shots: [] }).records[0]).not.toHaveProperty(
      'shots',
    );
    expect(attachShotsToMeeting(held, { localId: 'b', shots: [{}] })).toBe(held);
  });
});

describe('recorder state', () => {
  const state = (extra: Record<string, unknown> = {}) => ({
    phase: 'recording',
    localId: 'm1',
    startedAt: 5,
    elapsedMs: 0,
    bands: [],
    waveformBins: 0,
    save: null,
    issue: null,
    micOnly: false,
    muted: false,
    unmutedAtMs: 0,
    ...extra,
  });

  it('keeps the same snapshot through elapsed-time ticks and changes on drawn fields', async () => {
    bridge.answer(M, 'getState', state());
    const { result } = renderHook(() => useRecorderState());
    expect(result.current).toBeNull();
    await flush();
    expect(result.current).toMatchObject({ phase: 'recording', started: false });

    act(() => bridge.push(M, 'onState', state({ elapsedMs: 250 })));
    const started = result.current;
    expect(started?.started).toBe(true);
    act(() => bridge.push(M, 'onState', state({ elapsedMs: 500, bands: [0.2], waveformBins: 2 })));
    expect(result.current).toBe(started);
    act(() =>
      bridge.push(
        M,
        'onState',
        state({ elapsedMs: 750, issue: { code: 'mic_silent', detail: null } }),
      ),
    );
    expect(result.current).not.toBe(started);
    expect(result.current?.issue).toEqual({ code: 'mic_silent', detail: null });
  });

  it('holds the idle snapshot when the first question fails', async () => {
    bridge.failNext(M, 'getState', 'No window');
    const { result } = renderHook(() => useRecorderState());
    await flush();
    expect(result.current).toEqual({
      phase: 'idle',
      localId: null,
      save: null,
      issue: null,
      muted: false,
      unmutedAtMs: 0,
      started: false,
    });
  });
});

describe('calendar state', () => {
  const calendar = (statuses: [string, string][], extra: Partial<CalendarState> = {}) => ({
    connections: statuses.map(([provider, status]) => ({ provider, status, email: 'a@b.c' })),
    upcoming: [],
    loading: false,
    error: null,
    fetchedAt: null,
    ...extra,
  });

  it('lets a push that beats the first answer win, and shares the state with later readers', async () => {
    const answer = bridge.defer(M, 'getCalendarState');
    const first = renderHook(() => useCalendarState());
    act(() => bridge.push(M, 'onCalendarState', calendar([['google', 'connected']])));
    answer.resolve(calendar([]));
    await flush();
    expect(first.result.current.state?.connections).toHaveLength(1);
    expect(first.result.current.actions).toBe(bridge.objects.veltoMeetings);
    first.unmount();

    bridge.defer(M, 'getCalendarState');
    const again = renderHook(() => useCalendarState());
    expect(again.result.current.state?.connections[0]?.status).toBe('connected');
  });

  it('leaves the state as it was when the question fails', async () => {
    bridge.failNext(M, 'getCalendarState', 'offline');
    const { result } = renderHook(() => useCalendarState());
    await flush();
    expect(result.current.state).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      'Failed to read the calendar state:',
      expect.anything(),
    );
  });

  it.each([
    [
      [
        ['google', 'needs_reconnect'],
        ['microsoft', 'connected'],
      ],
      'microsoft',
    ],
    [
      [
        ['google', 'needs_reconnect'],
        ['microsoft', 'connecting'],
      ],
      'microsoft',
    ],
    [[['google', 'needs_reconnect']], 'google'],
    [[['google', 'disconnected']], undefined],
    [[], undefined],
  ] as [string, string][][] | unknown[][])(
    'primary connection of %j is %s',
    (statuses, provider) => {
      const primary = primaryCalendarConnection(calendar(statuses as [string, string][]));
      if (provider === undefined) expect(primary).toEqual({ status: 'disconnected' });
      else expect(primary).toMatchObject({ provider });
    },
  );

  it('finds connections and tells whether one is connected, also for no state', () => {
    const state = calendar([['microsoft', 'connected']]);
    expect(findCalendarConnection(state, 'microsoft')?.status).toBe('connected');
    expect(findCalendarConnection(state, 'google')).toBeNull();
    expect(findCalendarConnection(null, 'google')).toBeNull();
    expect(hasConnectedCalendar(state)).toBe(true);
    expect(hasConnectedCalendar(null)).toBe(false);
  });
});
