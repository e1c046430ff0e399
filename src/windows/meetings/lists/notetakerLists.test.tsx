// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import {
  followNotetakerAccount,
  forgetNotetakerLists,
  LAST_LIST_KEY,
  listId,
  markSharedSeen,
  MINE_LIST,
  notetakerListsState,
  parseListId,
  refreshNotetakerLists,
  SHARED_LIST,
  SHARED_SEEN_KEY,
  subscribeNotetakerLists,
  useNotetakerFolders,
  useNotetakerList,
  useNotetakerListSelection,
  type NotetakerFolder,
} from '.';

const F = 'veltoNotetakerFolders';
const M = 'veltoMeetings';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;

const folder = (id: string, name = id): NotetakerFolder => ({ id, name, meetingCount: 0 });
const entry = (meetingId: string) => ({
  meetingId,
  token: `t-${meetingId}`,
  title: meetingId,
  owner: { name: 'Ann' },
});
const sharedPage = (...ids: string[]) => ({
  entries: ids.map(entry),
  index: 0,
  offset: 0,
  hasOlder: false,
});
const flush = () => act(async () => {});

beforeEach(() => {
  localStorage.clear();
  forgetNotetakerLists();
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

describe('list ids', () => {
  it.each([
    ['mine', MINE_LIST],
    ['shared', SHARED_LIST],
    ['fld_42', { kind: 'folder', folderId: 'fld_42' }],
    ['fld_', null],
    ['folder_1', null],
    ['Mine', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j names %j', (text, selection) => {
    expect(parseListId(text)).toEqual(selection);
    if (selection) expect(listId(selection as never)).toBe(text);
  });
});

describe('the lists store', () => {
  it('reads folders and the first shared page, and derives children and unseen', async () => {
    localStorage.setItem(SHARED_SEEN_KEY, JSON.stringify(['m1']));
    forgetNotetakerLists();
    bridge.answer(F, 'list', [folder('fld_a')]).answer(F, 'sharedPage', sharedPage('m1', 'm2'));
    const { result } = renderHook(() => useNotetakerFolders());
    expect(result.current).toMatchObject({
      folders: null,
      shared: null,
      hasChildren: false,
      hasUnseen: false,
    });
    await act(() => refreshNotetakerLists());
    expect(bridge.calls(F, 'sharedPage')[0]!.args).toEqual([0]);
    expect(result.current.folders).toEqual([folder('fld_a')]);
    expect(result.current.shared?.map((e) => e.meetingId)).toEqual(['m1', 'm2']);
    expect(result.current).toMatchObject({ hasChildren: true, hasUnseen: true });

    act(() => markSharedSeen(['m2']));
    expect(result.current.hasUnseen).toBe(false);
    expect(JSON.parse(localStorage.getItem(SHARED_SEEN_KEY)!)).toEqual(['m1', 'm2']);
  });

  it('keeps a shared push that arrives while a read is under way', async () => {
    const stop = subscribeNotetakerLists(() => {});
    const shared = bridge.defer(F, 'sharedPage');
    bridge.answer(F, 'list', []);
    const reading = refreshNotetakerLists();
    bridge.push(F, 'onSharedChanged', [entry('pushed')]);
    shared.resolve(sharedPage('stale'));
    await reading;
    expect(notetakerListsState().shared?.map((e) => e.meetingId)).toEqual(['pushed']);
    expect(notetakerListsState().folders).toEqual([]);
    stop();
  });

  it('drops the answers of a read that a newer read overtook', async () => {
    const slow = bridge.defer(F, 'list');
    bridge.answer(F, 'sharedPage', sharedPage());
    const first = refreshNotetakerLists();
    bridge.answerOnce(F, 'list', [folder('fld_new')]);
    await refreshNotetakerLists();
    slow.resolve([folder('fld_old')]);
    await first;
    expect(notetakerListsState().folders).toEqual([folder('fld_new')]);
  });

  it('drops the lists of the previous account at a switch, also a read still under way, and reads the new ones', async () => {
    followNotetakerAccount('1');
    bridge
      .answer(F, 'list', [folder('fld_one', 'Plans of one')])
      .answer(F, 'sharedPage', sharedPage('m1'));
    await refreshNotetakerLists();
    const late = bridge.defer(F, 'list');
    const reading = refreshNotetakerLists();
    bridge.answer(F, 'list', [folder('fld_two')]).answer(F, 'sharedPage', sharedPage());
    act(() => followNotetakerAccount('2'));
    expect(notetakerListsState()).toMatchObject({ folders: null, shared: null });
    late.resolve([folder('fld_one', 'Plans of one')]);
    await reading;
    await flush();
    expect(notetakerListsState().folders).toEqual([folder('fld_two')]);
    expect(notetakerListsState().shared).toEqual([]);
    act(() => followNotetakerAccount(null));
    expect(notetakerListsState().folders).toBeNull();
  });

  it('keeps what it had when a read fails, and logs each failure', async () => {
    bridge.answer(F, 'list', [folder('fld_a')]).answer(F, 'sharedPage', sharedPage('m1'));
    await refreshNotetakerLists();
    bridge.failNext(F, 'list', 'offline').answerOnce(F, 'sharedPage', { entries: 'garbled' });
    await refreshNotetakerLists();
    expect(notetakerListsState().folders).toEqual([folder('fld_a')]);
    expect(notetakerListsState().shared).toHaveLength(1);
    const logged = vi.mocked(console.error).mock.calls.flat().join(' ');
    expect(logged.match(/Failed to read the Notetaker lists:/g)).toHaveLength(2);
  });

  it('follows the bridge only while someone listens, and reads again on a folder change', async () => {
    bridge.answer(F, 'list', [folder('fld_a')]).answer(F, 'sharedPage', sharedPage());
    const stopA = subscribeNotetakerLists(() => {});
    const stopB = subscribeNotetakerLists(() => {});
    expect(bridge.subscribers(F, 'onChanged')).toBe(1);
    expect(bridge.subscribers(F, 'onSharedChanged')).toBe(1);
    bridge.push(F, 'onChanged');
    await flush();
    expect(bridge.calls(F, 'list')).toHaveLength(1);
    expect(notetakerListsState().folders).toEqual([folder('fld_a')]);
    stopA();
    expect(bridge.subscribers(F, 'onChanged')).toBe(1);
    stopB();
    expect(bridge.subscribers(F, 'onChanged')).toBe(0);
    expect(bridge.subscribers(F, 'onSharedChanged')).toBe(0);
  });

  it('takes the seen set another window stored, and an empty one when the key goes', () => {
    bridge.push(F, 'onSharedChanged', []);
    const { result } = renderHook(() => useNotetakerFolders());
    act(() => void bridge.push(F, 'onSharedChanged', [entry('m1')]));
    expect(result.current.hasUnseen).toBe(true);
    const storage = (newValue: string | null) =>
      act(
        () =>
          void window.dispatchEvent(
            new StorageEvent('storage', { key: SHARED_SEEN_KEY, newValue }),
          ),
      );
    storage(JSON.stringify(['m1']));
    expect(result.current.hasUnseen).toBe(false);
    storage(null);
    expect(result.current.hasUnseen).toBe(true);
  });

  it.each([
    ['not JSON', '[m1'],
    ['not a list', '{"m1":true}'],
    ['not a list of texts', '[1,2]'],
  ])('starts with nothing seen when the stored set is %s', (_name, stored) => {
    localStorage.setItem(SHARED_SEEN_KEY, stored);
    expect(() => forgetNotetakerLists()).not.toThrow();
    expect(notetakerListsState().seen.size).toBe(0);
  });

  it('writes nothing when every meeting was already seen, and goes on when storage throws', () => {
    markSharedSeen(['m1']);
    const writes: string[] = [];
    let full = false;
    const storage = {
      getItem: () => null,
      setItem: (key: string) => {
        if (full) throw new Error('quota');
        writes.push(key);
      },
    };
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(storage as unknown as Storage);
    markSharedSeen(['m1']);
    expect(writes).toEqual([]);
    full = true;
    markSharedSeen(['m2']);
    expect(notetakerListsState().seen.has('m2')).toBe(true);
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toContain(
      'Failed to keep a Notetaker setting:',
    );
  });
});

describe('the list in force', () => {
  function renderSelection(query: string) {
    let location = '';
    const Probe = () => {
      const seen = useLocation();
      location = `${seen.search}`;
      return null;
    };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MemoryRouter initialEntries={[`/${query}`]}>
        {children}
        <Probe />
      </MemoryRouter>
    );
    const view = renderHook(() => useNotetakerListSelection(), { wrapper });
    return { ...view, location: () => location };
  }
  const lists = async (folders: NotetakerFolder[], shared: string[]) => {
    bridge.answer(F, 'list', folders).answer(F, 'sharedPage', sharedPage(...shared));
    await act(() => refreshNotetakerLists());
  };

  it('shows a folder of the query before the folders are read, and My notes once it is known to be gone', async () => {
    const { result } = renderSelection('?tab=Meetings&list=fld_gone');
    expect(result.current.list).toEqual({ kind: 'folder', folderId: 'fld_gone' });
    await lists([folder('fld_a')], []);
    expect(result.current.list).toBe(MINE_LIST);
    expect(localStorage.getItem(LAST_LIST_KEY)).toBe('fld_gone');
  });

  it.each([
    ['shared with no shared meetings', '?list=shared', null, [folder('fld_a')], [], 'mine'],
    ['shared with shared meetings', '?list=shared', null, [], ['m1'], 'shared'],
    ['a folder the user has', '?list=fld_a', null, [folder('fld_a')], [], 'fld_a'],
    ['a folder when the user has no lists at all', '?list=fld_a', null, [], [], 'mine'],
    ['nothing asked and nothing stored', '', null, [folder('fld_a')], [], 'mine'],
    ['nothing asked, a stored folder', '', 'fld_a', [folder('fld_a')], [], 'fld_a'],
    ['nonsense asked, a stored list', '?list=..%2f', 'shared', [], ['m1'], 'shared'],
    ['nonsense stored', '', 'bogus', [folder('fld_a')], [], 'mine'],
  ])('%s', async (_name, query, stored, folders, shared, expected) => {
    if (stored) localStorage.setItem(LAST_LIST_KEY, stored);
    const { result } = renderSelection(query);
    await lists(folders, shared);
    expect(listId(result.current.list)).toBe(expected);
    const asked = new URLSearchParams(query).get('list');
    expect(localStorage.getItem(LAST_LIST_KEY)).toBe(parseListId(asked) ? asked : stored);
  });

  it('opens a list with a query of exactly the tab and the list', () => {
    const view = renderSelection('?tab=Meetings&meeting=abc&list=mine');
    act(() => view.result.current.openList({ kind: 'folder', folderId: 'fld_b' }));
    expect(view.location()).toBe('?tab=Meetings&list=fld_b');
  });
});

describe('one list page', () => {
  type Page = { list: string; index: number; shots?: number };
  const answers = new Map<string, ReturnType<typeof deferredPage>>();
  function deferredPage() {
    let resolve!: (page: Page) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<Page>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }
  const calls: string[] = [];
  const read = vi.fn((list: string, index: number) => {
    const key = `${list}:${index}:${calls.filter((c) => c === `${list}:${index}`).length}`;
    calls.push(`${list}:${index}`);
    const answer = deferredPage();
    answers.set(key, answer);
    return answer.promise;
  });
  const settle = async (key: string, page?: Page) => {
    const answer = answers.get(key)!;
    if (page) answer.resolve(page);
    else answer.reject(new Error('offline'));
    await flush();
  };
  beforeEach(() => {
    answers.clear();
    calls.length = 0;
    read.mockClear();
  });

  it('keeps the old page of a list while the next one loads; another list shows nothing until it answers', async () => {
    const view = renderHook(({ list, index }) => useNotetakerList<Page>(list, index, read), {
      initialProps: { list: 'fld_a' as string | null, index: 0 },
    });
    expect(view.result.current).toMatchObject({ page: null, failed: false });
    await settle('fld_a:0:0', { list: 'fld_a', index: 0 });
    view.rerender({ list: 'fld_a', index: 1 });
    expect(view.result.current.page).toEqual({ list: 'fld_a', index: 0 });
    await settle('fld_a:1:0', { list: 'fld_a', index: 1 });
    expect(view.result.current.page).toEqual({ list: 'fld_a', index: 1 });

    view.rerender({ list: 'shared', index: 0 });
    expect(view.result.current.page).toBeNull();
    await settle('fld_a:1:0');
    await settle('shared:0:0', { list: 'shared', index: 0 });
    expect(view.result.current.page).toEqual({ list: 'shared', index: 0 });

    view.rerender({ list: null, index: 0 });
    expect(view.result.current).toMatchObject({ page: null, failed: false });
  });

  it('reads again on records and folder changes, lets only the newest read count, and keeps the page when it fails', async () => {
    const view = renderHook(() => useNotetakerList<Page>('fld_a', 0, read));
    await settle('fld_a:0:0', { list: 'fld_a', index: 0 });
    act(() => bridge.push(M, 'onRecordsChanged'));
    act(() => bridge.push(F, 'onChanged'));
    expect(read).toHaveBeenCalledTimes(3);
    await settle('fld_a:0:2', { list: 'fld_a', index: 0, shots: 2 });
    await settle('fld_a:0:1', { list: 'fld_a', index: 0, shots: 1 });
    expect(view.result.current.page?.shots).toBe(2);

    act(() => bridge.push(M, 'onRecordsChanged'));
    await settle('fld_a:0:3');
    expect(view.result.current).toEqual(
      expect.objectContaining({ page: { list: 'fld_a', index: 0, shots: 2 }, failed: true }),
    );
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toContain(
      'Failed to read a Notetaker list:',
    );
    view.unmount();
    expect(bridge.subscribers(M, 'onRecordsChanged')).toBe(0);
    expect(bridge.subscribers(F, 'onChanged')).toBe(0);
  });

  it('patches the held page from a screenshots push, and reads on the extra source', async () => {
    let extra: (() => void) | null = null;
    const changes = (listener: () => void) => {
      extra = listener;
      return () => (extra = null);
    };
    const patch = (page: Page, shots: unknown) => ({
      ...page,
      shots: (shots as { shots: unknown[] }).shots.length,
    });
    const view = renderHook(() => useNotetakerList<Page>('shared', 0, read, patch, changes));
    await settle('shared:0:0', { list: 'shared', index: 0 });
    act(() => bridge.push(M, 'onShots', { localId: 'x', shots: [{}, {}] }));
    expect(view.result.current.page?.shots).toBe(2);
    expect(read).toHaveBeenCalledTimes(1);
    act(() => extra!());
    expect(read).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(extra).toBeNull();
  });
});
