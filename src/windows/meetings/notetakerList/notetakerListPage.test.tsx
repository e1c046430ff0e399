// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { API, createStore, setUser, type UserProfile } from '@velto/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetNotetakerLists } from '../lists';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { NotetakerListPage } from './NotetakerListPage';
import { LOCAL_SEARCH_DELAY_MS, SERVER_SEARCH_DELAY_MS } from './useMeetingSearch';
import { FLASH_MS, forgetHandledImports, LIT_MS, MOVE_EASING, MOVE_MS } from './listMotion';
import { READ_AHEAD_AFTER_MS } from './useNextPageAhead';

const M = 'veltoMeetings';
const F = 'veltoNotetakerFolders';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
let location = '';

const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date(2026, 5, 10, 15, 0).getTime();
const record = (
  localId: string,
  startedAt = NOW - 60_000,
  extra: Record<string, unknown> = {},
) => ({
  localId,
  title: `Meeting ${localId}`,
  startedAt,
  status: 'ready',
  ...extra,
});
type Rec = ReturnType<typeof record>;
const page = (records: Rec[], index = 0, hasOlder = false) => ({
  records,
  index,
  offset: index * 25,
  hasOlder,
});
const idle = { phase: 'idle', localId: null, save: null, issue: null, muted: false };
const flush = () => act(async () => {});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  settings = {};
  services = { platform: 'darwin' };
  forgetNotetakerLists();
  forgetHandledImports();
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge
    .answer(M, 'listState', { read: true, issue: null })
    .answer(M, 'trashCount', 0)
    .answer(M, 'getState', idle)
    .answer(M, 'list', page([]))
    .answer(M, 'moveAllToTrash', undefined)
    .answer(M, 'restore', undefined)
    .answer(M, 'start', undefined);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(API, 'getMcpConnections').mockImplementation(async () => ({ data: [] }));
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

let navigate: NavigateFunction;
function Probe() {
  location = useLocation().search;
  navigate = useNavigate();
  return null;
}

let settings: Record<string, unknown> = {};
let services: { platform: 'darwin' | 'win32' } = { platform: 'darwin' };

type Entry = string | { pathname: string; search: string; state: unknown };
async function show(folderId: string | null = null, entry: Entry = '/?tab=Meetings') {
  const onOpenTrash = vi.fn();
  const store = createStore();
  store.dispatch(setUser({ id: 7, email: 'ada@example.com' } as unknown as UserProfile));
  await renderShell(
    <MemoryRouter initialEntries={[entry]}>
      <NotetakerListPage visible title="Notetaker" folderId={folderId} onOpenTrash={onOpenTrash} />
      <Probe />
    </MemoryRouter>,
    { snapshot: makeSnapshot(1, { settings: partialSettings(settings) }), store, services },
  );
  await flush();
  await flush();
  return { onOpenTrash, list: () => screen.getByTestId('notetaker-list') };
}
const rowIds = () =>
  [...document.querySelectorAll('[data-row-id]')].map((row) => row.getAttribute('data-row-id'));
const row = (id: string) =>
  document.querySelector(`[data-row-id="${id}"] [data-row-target]`) as HTMLElement;
const selectedIds = () =>
  [...document.querySelectorAll('[data-row-id][data-selected]')].map((r) =>
    r.getAttribute('data-row-id'),
  );
const key = (init: KeyboardEventInit, target: EventTarget = document.body) =>
  act(() => {
    target.dispatchEvent(
      new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }),
    );
  });

describe('the layout the list page draws', () => {
  it.each([
    ['an empty account', null, page([]), 0, 'invitation'],
    ['only meetings in the Trash', null, page([]), 3, 'list'],
    ['an empty folder', 'fld_a', page([]), 0, 'empty-folder'],
    ['meetings', null, page([record('a')]), 0, 'list'],
  ] as const)('for %s', async (_name, folderId, answer, trash, layout) => {
    bridge.answer(M, 'list', answer).answer(M, 'trashCount', trash);
    bridge.answer(F, 'folderPage', answer).answer(F, 'list', []).answer(F, 'sharedPage', page([]));
    const { list } = await show(folderId);
    expect(list().getAttribute('data-layout')).toBe(layout);
    expect(screen.queryByText('No notes in this folder') !== null).toBe(layout === 'empty-folder');
    expect(document.querySelector('[data-list-end]') !== null).toBe(trash > 0);
  });

  it('shows the skeleton until the records and the recorder state are known', async () => {
    const state = bridge.defer(M, 'getState');
    bridge.answer(M, 'list', page([record('a')]));
    const { list } = await show();
    expect(list().getAttribute('data-layout')).toBe('loading');
    state.resolve(idle);
    await flush();
    expect(list().getAttribute('data-layout')).toBe('list');
  });

  it('groups the page by day, newest first, with undated imports in a last section', async () => {
    bridge.answer(
      M,
      'list',
      page([
        record('today-1', NOW - 1000),
        record('today-2', NOW - 2000),
        record('yesterday', NOW - DAY),
        record('imported', NOW - 3 * DAY, { importedDate: 'unknown' }),
      ]),
    );
    await show();
    const sections = screen.getAllByRole('region').map((section) => ({
      label: section.getAttribute('aria-label'),
      rows: [...section.querySelectorAll('[data-row-id]')].map((r) =>
        r.getAttribute('data-row-id'),
      ),
    }));
    expect(sections).toEqual([
      { label: 'Today', rows: ['today-1', 'today-2'] },
      { label: 'Yesterday', rows: ['yesterday'] },
      { label: 'Imported', rows: ['imported'] },
    ]);
  });

  it('names the trash link by its count and opens the Trash from it', async () => {
    bridge.answer(M, 'list', page([record('a')])).answer(M, 'trashCount', 1);
    const { onOpenTrash } = await show();
    fireEvent.click(screen.getByRole('button', { name: 'Trash, 1 note' }));
    expect(onOpenTrash).toHaveBeenCalledOnce();
  });

  it('tells a list issue above the rows', async () => {
    bridge
      .answer(M, 'listState', { read: true, issue: { type: 'refused', code: 'account_disabled' } })
      .answer(M, 'list', page([record('a')]));
    await show();
    expect(screen.getByText('This account is disabled, so Notetaker is off.')).toBeTruthy();
  });
});

describe('the remembered list shape', () => {
  const skeletonRows = () => document.querySelectorAll('[data-skeleton-row]').length;

  it.each([
    ['nothing stored', null, 4],
    ['text that is not JSON', '{oops', 4],
    ['JSON of another shape', JSON.stringify({ days: 'many', trash: 1 }), 4],
    [
      'a stored shape',
      JSON.stringify({
        days: [
          {
            label: 5,
            date: 0,
            month: false,
            rows: [{ title: 9, number: 0, detail: 0, time: 7, strip: false }],
          },
        ],
        trash: false,
      }),
      1,
    ],
  ])('draws the placeholder from %s without throwing', async (_name, stored, rows) => {
    if (stored !== null) localStorage.setItem('meetings.listShape.7', stored);
    bridge.defer(M, 'getState');
    await show();
    expect(skeletonRows()).toBe(rows);
  });

  it('keeps the shape of the first page once it is shown', async () => {
    bridge.answer(M, 'list', page([record('a'), record('b')])).answer(M, 'trashCount', 2);
    await show();
    const kept = JSON.parse(localStorage.getItem('meetings.listShape.7') ?? 'null');
    expect(kept.trash).toBe(true);
    expect(kept.days[0].rows).toHaveLength(2);
    expect(kept.days[0].rows[0].title).toBe('Meeting a'.length);
  });
});

describe('trashing and undo', () => {
  const three = page([record('a', NOW - 1000), record('b', NOW - 2000), record('c', NOW - 3000)]);

  it('trashes the selection with ⌘⌫, shows one toast for the push and restores all with Undo', async () => {
    bridge.answer(M, 'list', three);
    await show();
    fireEvent.click(row('a'), { metaKey: true, detail: 1 });
    fireEvent.click(row('c'), { shiftKey: true, detail: 1 });
    expect(selectedIds()).toEqual(['a', 'b', 'c']);
    await key({ key: 'Backspace', metaKey: true });
    expect(bridge.calls(M, 'moveAllToTrash').map((call) => call.args)).toEqual([[['a', 'b', 'c']]]);

    act(() => bridge.push(M, 'onTrashed', ['a', 'b', 'c']));
    expect(screen.getByRole('status').textContent).toContain('Moved 3 meetings to Trash');
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await flush();
    expect(bridge.calls(M, 'restore').map((call) => call.args[0])).toEqual(['a', 'b', 'c']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('undoes with ⌘Z and drops the toast after 8 s', async () => {
    bridge.answer(M, 'list', three);
    await show();
    act(() => bridge.push(M, 'onTrashed', ['b']));
    expect(screen.getByRole('status').textContent).toContain('Moved to Trash');
    await key({ key: 'z', metaKey: true });
    expect(bridge.calls(M, 'restore').map((call) => call.args[0])).toEqual(['b']);

    act(() => bridge.push(M, 'onTrashed', ['c']));
    await act(async () => vi.advanceTimersByTime(8000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('never sends the live meeting; with only it selected the key is taken and nothing is sent', async () => {
    bridge
      .answer(M, 'getState', { ...idle, phase: 'recording', localId: 'a' })
      .answer(M, 'list', three);
    await show();
    fireEvent.click(row('a'), { metaKey: true, detail: 1 });
    const event = new KeyboardEvent('keydown', {
      key: 'Backspace',
      metaKey: true,
      bubbles: true,
      cancelable: true,
    });
    act(() => void document.body.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(bridge.calls(M, 'moveAllToTrash')).toEqual([]);
  });

  it('moves the selection to the row above when the selected row leaves', async () => {
    bridge.answer(M, 'list', three);
    await show();
    fireEvent.click(row('c'), { metaKey: true, detail: 1 });
    bridge.answer(M, 'list', page([record('a', NOW - 1000), record('b', NOW - 2000)]));
    act(() => bridge.push(M, 'onRecordsChanged'));
    await flush();
    expect(selectedIds()).toEqual(['b']);
  });

  it('tells a failed trash with a toast and logs it', async () => {
    bridge.answer(M, 'list', three);
    bridge.failNext(M, 'moveAllToTrash', 'offline');
    await show();
    fireEvent.click(row('a'), { metaKey: true, detail: 1 });
    await key({ key: 'Backspace', metaKey: true });
    await flush();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('Failed to move the meetings to the Trash:'),
      expect.anything(),
    );
  });
});

describe('the calendar panel on the top page', () => {
  const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();
  const calendar = {
    connections: [{ provider: 'google', status: 'connected', email: 'ada@example.com' }],
    upcoming: Array.from({ length: 6 }, (_, index) => ({
      id: `e${index}`,
      title: `Event ${index}`,
      start: at(30 + index * 30),
      end: at(50 + index * 30),
      calendar: 'google',
      attendees: [],
    })),
    loading: false,
    error: null,
    fetchedAt: new Date(NOW).toISOString(),
  };
  const events = () => screen.queryAllByTestId('upcoming-event-row');

  it('shows four of six events until all are asked for, and ArrowDown starts at the first event', async () => {
    bridge
      .answer(M, 'getCalendarState', calendar)
      .answer(M, 'eventNotes', '')
      .answer(M, 'getNextMeeting', null)
      .answer(M, 'list', page([record('a')]));
    await show();
    await flush();
    expect(events()).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Show 2 more' }));
    expect(events()).toHaveLength(6);

    await key({ key: 'ArrowDown' });
    expect(events()[0]!.getAttribute('aria-selected')).toBe('true');
    expect(selectedIds()).toEqual([]);
  });

  it.each([
    ['darwin', '15.1', true],
    ['win32', '10.0', false],
  ] as const)(
    'offers auto-start on %s %s after two notes: %s',
    async (platform, version, shown) => {
      (globalThis as { desktopEnv?: unknown }).desktopEnv = { OS_VERSION: version };
      services = { platform };
      settings = { notetakerNotesTaken: 2, notetakerAutoStart: false };
      bridge
        .answer(M, 'getCalendarState', { ...calendar, upcoming: [] })
        .answer(M, 'getNextMeeting', null);
      bridge.answer(M, 'list', page([record('a')]));
      await show();
      await flush();
      expect(screen.queryByRole('region', { name: 'Take notes on every call?' }) !== null).toBe(
        shown,
      );
      delete (globalThis as { desktopEnv?: unknown }).desktopEnv;
    },
  );

  it('is left out of a folder', async () => {
    bridge.answer(M, 'getCalendarState', calendar).answer(M, 'eventNotes', '');
    bridge.answer(F, 'folderPage', page([record('a')])).answer(F, 'list', []);
    bridge.answer(F, 'sharedPage', page([]));
    await show('fld_x');
    expect(events()).toHaveLength(0);
  });
});

describe('copying links', () => {
  it('copies the share links of the selected rows that have a service id with ⌘C', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    bridge.answer(M, 'share', (localId: unknown) => ({
      share: { access: 'link', url: `https://web.test/m/tok-${String(localId)}` },
    }));
    bridge.answer(
      M,
      'list',
      page([
        record('a', NOW - 1000, { meetingId: 'srv-a' }),
        record('b', NOW - 2000, { meetingId: null }),
        record('c', NOW - 3000, { meetingId: 'srv-c' }),
      ]),
    );
    await show();
    fireEvent.click(row('a'), { metaKey: true, detail: 1 });
    fireEvent.click(row('c'), { shiftKey: true, detail: 1 });
    await key({ key: 'c', metaKey: true });
    await flush();
    expect(writeText).toHaveBeenCalledWith('https://web.test/m/tok-a\nhttps://web.test/m/tok-c');
    expect(bridge.calls(M, 'share').map((call) => call.args[0])).toEqual(['a', 'c']);
  });
});

describe('the row menu', () => {
  it('offers the selection’s counts: one row without a service id, one live', async () => {
    bridge
      .answer(M, 'getState', { ...idle, phase: 'recording', localId: 'c' })
      .answer(
        M,
        'list',
        page([
          record('a', NOW - 1000, { meetingId: 'srv-a' }),
          record('b', NOW - 2000, { meetingId: null }),
          record('c', NOW - 3000, { meetingId: 'srv-c' }),
        ]),
      );
    await show();
    fireEvent.click(row('a'), { metaKey: true, detail: 1 });
    fireEvent.click(row('c'), { shiftKey: true, detail: 1 });
    fireEvent.contextMenu(document.querySelector('[data-row-id="b"]')!);
    await flush();
    const menu = screen.getByRole('menu');
    const items = within(menu)
      .getAllByRole('menuitem')
      .map((item) => item.textContent);
    expect(items.some((text) => text?.startsWith('Copy 2 links'))).toBe(true);
    expect(items.some((text) => text?.startsWith('Trash 2 meetings'))).toBe(true);

    fireEvent.click(within(menu).getByText('Trash 2 meetings'));
    await flush();
    expect(bridge.calls(M, 'moveAllToTrash').map((call) => call.args)).toEqual([[['a', 'b']]]);
  });
});

describe('keys of the list', () => {
  it('walks the rows with the arrows and ignores keys typed in a field or a dialog', async () => {
    bridge.answer(M, 'list', page([record('a', NOW - 1000), record('b', NOW - 2000)]));
    await show();
    await key({ key: 'ArrowDown' });
    expect(selectedIds()).toEqual(['a']);
    await key({ key: 'ArrowDown' });
    await key({ key: 'ArrowDown' });
    expect(selectedIds()).toEqual(['b']);

    const field = document.createElement('input');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    document.body.append(field, dialog);
    await key({ key: 'ArrowUp' }, field);
    await key({ key: 'ArrowUp' }, dialog);
    await key({ key: 'Backspace', metaKey: true }, dialog);
    expect(selectedIds()).toEqual(['b']);
    expect(bridge.calls(M, 'moveAllToTrash')).toEqual([]);
    field.remove();
    dialog.remove();
  });
});

describe('pages and opening', () => {
  it('turns pages with the pager, showing the range, and goes back to page 1 when a recording starts', async () => {
    bridge.answer(M, 'list', (index: unknown) =>
      page([record(`p${String(index)}`)], index as number, true),
    );
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Older meetings' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Older meetings' }));
    await flush();
    expect(rowIds()).toEqual(['p2']);
    expect(screen.getByTestId('pager-range').textContent).toBe('51–51');

    act(() => bridge.push(M, 'onState', { ...idle, phase: 'recording', localId: 'new' }));
    await flush();
    expect(rowIds()).toEqual(['p0']);
  });

  // The page index of every `list` read after the first page's own reads.
  const laterReads = () =>
    bridge
      .calls(M, 'list')
      .map((call) => call.args[0])
      .filter((index) => index !== 0);

  it('has the core read the next page of the own list ahead, once per page and not past the last', async () => {
    bridge.answer(M, 'list', (index: unknown) =>
      page([record(`p${String(index)}`)], index as number, (index as number) < 3),
    );
    const shownAWhile = () => act(async () => vi.advanceTimersByTime(READ_AHEAD_AFTER_MS));
    const turn = async (name: 'Older meetings' | 'Newer meetings') => {
      fireEvent.click(screen.getByRole('button', { name }));
      await flush();
    };
    await show();
    await act(async () => vi.advanceTimersByTime(READ_AHEAD_AFTER_MS - 1));
    expect(laterReads()).toEqual([]);
    // Turned on at once: page 1 is read for the turn only, and page 2 ahead once it shows.
    await turn('Older meetings');
    await shownAWhile();
    expect(rowIds()).toEqual(['p1']);
    expect(laterReads()).toEqual([1, 2]);
    await turn('Older meetings');
    await shownAWhile();
    await turn('Older meetings');
    await shownAWhile();
    expect(laterReads()).toEqual([1, 2, 2, 3, 3]);
    // Page 3 is the last; back on page 2, page 3 was read ahead already.
    await turn('Newer meetings');
    await shownAWhile();
    expect(rowIds()).toEqual(['p2']);
    expect(laterReads()).toEqual([1, 2, 2, 3, 3, 2]);
  });

  it('reads nothing ahead in a folder', async () => {
    bridge.answer(M, 'list', page([record('own')], 0, true));
    bridge.answer(F, 'folderPage', page([record('a')], 0, true)).answer(F, 'list', []);
    bridge.answer(F, 'sharedPage', page([]));
    await show('fld_x');
    await act(async () => vi.advanceTimersByTime(READ_AHEAD_AFTER_MS));
    expect(rowIds()).toEqual(['a']);
    expect(laterReads()).toEqual([]);
  });

  it('opens a meeting in the tab when the core answers "main-window"', async () => {
    bridge.answer(M, 'list', page([record('a')])).answer(M, 'openFromList', 'main-window');
    await show();
    fireEvent.click(row('a'), { detail: 1 });
    await flush();
    expect(bridge.calls(M, 'openFromList').map((call) => call.args)).toEqual([['a']]);
    expect(new URLSearchParams(location).get('meeting')).toBe('a');
  });

  it('starts a note in the open folder, and a failure is told', async () => {
    bridge.answer(F, 'folderPage', page([record('a')])).answer(F, 'list', []);
    bridge.answer(F, 'sharedPage', page([]));
    await show('fld_x');
    fireEvent.click(screen.getByRole('button', { name: /New note/ }));
    await flush();
    expect(bridge.calls(M, 'start').map((call) => call.args)).toEqual([
      ['meetings_tab', null, 'fld_x'],
    ]);
    bridge.failNext(M, 'start', 'not_signed_in');
    fireEvent.click(screen.getByRole('button', { name: /New note/ }));
    await flush();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('Failed to start a meeting:'),
      expect.anything(),
    );
  });
});

describe('the list search', () => {
  const type = async (text: string) => {
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: text } });
    await flush();
  };

  it('sends no search for a query deleted within 80 ms', async () => {
    bridge.answer(M, 'list', page([record('a')]));
    await show();
    await type('plan');
    await act(async () => vi.advanceTimersByTime(LOCAL_SEARCH_DELAY_MS - 10));
    await type('');
    await act(async () => vi.advanceTimersByTime(SERVER_SEARCH_DELAY_MS));
    expect(bridge.calls(M, 'search')).toEqual([]);
    expect(bridge.calls(M, 'searchServer')).toEqual([]);
  });

  it('merges local and service hits, completes after a failed service side, and finds people last name first', async () => {
    bridge.answer(
      M,
      'list',
      page([
        record('a', NOW - 1000, {
          title: 'Sync',
          event: { attendees: [{ email: 'jd@x.test', name: 'Doe, Jane' }] },
        }),
        record('b', NOW - 2000, { title: 'Other' }),
      ]),
    );
    bridge.answer(M, 'search', [
      { localId: 'b', place: 'notes', before: 'about ', match: 'jane doe', after: '' },
    ]);
    bridge.failNext(M, 'searchServer', 'offline');
    bridge.answer(M, 'records', (ids: unknown) =>
      (ids as string[]).map((id) => record(id, NOW - 2000, { title: 'Other' })),
    );
    await show();
    await type('jane doe');
    await act(async () => vi.advanceTimersByTime(SERVER_SEARCH_DELAY_MS));
    await flush();
    expect(rowIds()).toEqual(['a', 'b']);
    expect(screen.getByTestId('result-line').textContent).toBe('Notes: about jane doe');

    await type('nothing here');
    bridge.answer(M, 'search', []).answer(M, 'searchServer', []);
    await act(async () => vi.advanceTimersByTime(LOCAL_SEARCH_DELAY_MS));
    expect(screen.queryByText(/No meetings with/)).toBeNull();
    await act(async () => vi.advanceTimersByTime(SERVER_SEARCH_DELAY_MS));
    await flush();
    expect(screen.getByText('No meetings with “nothing here”')).toBeTruthy();
  });
});

describe('the motion of the rows', () => {
  const flashOf = () =>
    Object.fromEntries(
      [...document.querySelectorAll('[data-row-id]')].map((r) => [
        r.getAttribute('data-row-id'),
        r.getAttribute('data-flash'),
      ]),
    );
  const litIds = () =>
    [...document.querySelectorAll('[data-row-id][data-lit]')].map((r) =>
      r.getAttribute('data-row-id'),
    );
  // Page 0 holds two older meetings' neighbours; page 1 holds the two imported ones side by side.
  const pages = [
    page([record('a', NOW - 1000, { meetingId: 'srv-a' })], 0, true),
    page(
      [
        record('c', NOW - 3000, { meetingId: 'imp-1' }),
        record('d', NOW - 4000, { meetingId: 'imp-2' }),
        record('e', NOW - 5000, { meetingId: 'srv-e' }),
      ],
      1,
      false,
    ),
  ];
  const imported = (ids: string[]) => ({
    pathname: '/',
    search: '?tab=Meetings',
    state: { imported: ids },
  });

  it('walks to the page of the imported meetings, centres the first and flashes both once, joined', async () => {
    bridge.answer(M, 'list', (index: unknown) => pages[index as number]);
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const scrolled: (string | null)[] = [];
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (
      this: HTMLElement,
    ) {
      scrolled.push(this.getAttribute('data-row-id'));
    });
    await show(null, imported(['imp-2', 'imp-1']));
    await flush();
    expect(rowIds()).toEqual(['c', 'd', 'e']);
    expect(flashOf()).toEqual({ c: 'bottom', d: 'top', e: null });
    expect(scrolled).toEqual(['c']);
    const flashed = animate.mock.calls.filter(([frames]) =>
      JSON.stringify(frames).includes('rgba(37, 99, 235, 0.12)'),
    );
    expect(flashed).toHaveLength(2);
    expect((flashed[0]![0] as Keyframe[])[1]).toMatchObject({ offset: 0.6 });
    // The corners between the two stay square; the outer ones keep their rounding.
    const target = (id: string) => row(id).className;
    expect(target('c')).toMatch(/rounded-b-none/);
    expect(target('c')).not.toMatch(/rounded-t-none/);
    expect(target('d')).toMatch(/rounded-t-none/);

    await act(async () => vi.advanceTimersByTime(FLASH_MS));
    expect(flashOf()).toEqual({ c: null, d: null, e: null });

    // Back on the same history entry from a meeting: no second walk, no second flash.
    const reads = bridge.calls(M, 'list').length;
    await act(async () => navigate('/?tab=Meetings&meeting=c'));
    await act(async () => navigate(-1));
    await flush();
    expect(bridge.calls(M, 'list')).toHaveLength(reads);
    expect(flashOf()).toEqual({ c: null, d: null, e: null });
  });

  it('clears the search on the way, and a row alone keeps its round corners', async () => {
    bridge.answer(M, 'list', (index: unknown) => pages[index as number]);
    await show();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'plan' } });
    await flush();
    await act(async () => navigate('/?tab=Meetings', { state: { imported: ['imp-2'] } }));
    await flush();
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(flashOf()).toEqual({ c: null, d: 'alone', e: null });
    expect(row('d').className).not.toMatch(/rounded-[tb]-none/);
  });

  it.each([
    ['no page holds them', null, [0, 1]],
    ['the walk fails', 'offline', [0]],
  ] as const)('stays on the first page when %s', async (_name, failure, walked) => {
    bridge.answer(M, 'list', (index: unknown) => pages[index as number]);
    await show();
    const before = bridge.calls(M, 'list').length;
    if (failure) bridge.failNext(M, 'list', failure);
    await act(async () => navigate('/?tab=Meetings', { state: { imported: ['imp-9'] } }));
    await flush();
    expect(rowIds()).toEqual(['a']);
    expect(flashOf()).toEqual({ a: null });
    const reads = bridge.calls(M, 'list').slice(before);
    expect(reads.map((call) => call.args[0])).toEqual(walked);
    if (failure)
      expect(console.error).toHaveBeenCalledWith(
        expect.stringContaining('Failed to find the imported meetings:'),
        expect.anything(),
      );
  });

  it('lights the meeting whose recording ended, and the newest meeting when its title comes', async () => {
    bridge.answer(M, 'getState', { ...idle, phase: 'recording', localId: 'a' });
    bridge.answer(
      M,
      'list',
      page([record('a', NOW - 1000, { title: '' }), record('b', NOW - 2000)]),
    );
    await show();
    expect(litIds()).toEqual([]);
    act(() => bridge.push(M, 'onState', idle));
    await flush();
    expect(litIds()).toEqual(['a']);
    await act(async () => vi.advanceTimersByTime(LIT_MS));
    expect(litIds()).toEqual([]);

    bridge.answer(
      M,
      'list',
      page([record('a', NOW - 1000, { title: 'Budget' }), record('b', NOW - 2000)]),
    );
    act(() => bridge.push(M, 'onRecordsChanged'));
    await flush();
    expect(litIds()).toEqual(['a']);
    // A second lighting restarts the time.
    await act(async () => vi.advanceTimersByTime(LIT_MS - 100));
    bridge.answer(
      M,
      'list',
      page([record('a', NOW - 1000, { title: 'Budget 2' }), record('b', NOW - 2000)]),
    );
    act(() => bridge.push(M, 'onRecordsChanged'));
    await flush();
    await act(async () => vi.advanceTimersByTime(200));
    expect(litIds()).toEqual(['a']);
  });

  it('leaves unlit a title change of an older meeting or of a newer import', async () => {
    const imp = { importedFrom: 'otter' };
    bridge.answer(
      M,
      'list',
      page([record('a', NOW - 1000, imp), record('b', NOW - 2000), record('c', NOW - 3000)]),
    );
    await show();
    bridge.answer(
      M,
      'list',
      page([
        record('a', NOW - 1000, { ...imp, title: 'New' }),
        record('b', NOW - 2000),
        record('c', NOW - 3000, { title: 'New too' }),
      ]),
    );
    act(() => bridge.push(M, 'onRecordsChanged'));
    await flush();
    expect(litIds()).toEqual([]);
  });

  describe('rows sliding to their places', () => {
    // Each row, heading and the list end stands 40 px below the one before it.
    beforeEach(() => {
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: Element,
      ) {
        const all = [
          ...document.querySelectorAll('[data-row-id], [data-day-heading], [data-list-end]'),
        ];
        const at = all.indexOf(this);
        const top = at < 0 ? 0 : at * 40;
        return {
          top,
          bottom: top + 40,
          left: 0,
          right: 0,
          width: 0,
          height: 40,
          x: 0,
          y: top,
        } as DOMRect;
      });
    });
    const slides = (animate: ReturnType<typeof vi.spyOn>) =>
      (animate.mock.calls as [Keyframe[], KeyframeAnimationOptions][]).filter(([frames]) =>
        String(frames[0]?.transform ?? '').startsWith('translateY'),
      );
    const three = page([record('a', NOW - 1000), record('b', NOW - 2000), record('c', NOW - 3000)]);

    it('slides the rows below a trashed one up, with the list’s timing', async () => {
      bridge.answer(M, 'list', three).answer(M, 'trashCount', 1);
      await show();
      const animate = vi.spyOn(HTMLElement.prototype, 'animate');
      bridge.answer(M, 'list', page([record('a', NOW - 1000), record('c', NOW - 3000)]));
      act(() => bridge.push(M, 'onRecordsChanged'));
      await flush();
      const moved = slides(animate);
      expect(moved.map(([frames]) => frames[0]!.transform)).toEqual([
        'translateY(40px)',
        'translateY(40px)',
      ]);
      expect(moved[0]![1]).toEqual({ duration: MOVE_MS, easing: MOVE_EASING });
    });

    it.each([
      ['reduced motion is asked for', 'reduced'],
      ['the page turned', 'turn'],
    ] as const)('stays still when %s', async (_name, why) => {
      if (why === 'reduced')
        vi.spyOn(window, 'matchMedia').mockImplementation(
          (query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList,
        );
      bridge.answer(M, 'list', (index: unknown) =>
        index === 0 ? { ...three, hasOlder: true } : page([record('z', NOW - DAY)], 1, false),
      );
      await show();
      const animate = vi.spyOn(HTMLElement.prototype, 'animate');
      if (why === 'turn') fireEvent.click(screen.getByRole('button', { name: 'Older meetings' }));
      else {
        bridge.answer(M, 'list', page([record('a', NOW - 1000), record('c', NOW - 3000)], 0, true));
        act(() => bridge.push(M, 'onRecordsChanged'));
      }
      await flush();
      expect(slides(animate)).toEqual([]);
    });
  });
});
