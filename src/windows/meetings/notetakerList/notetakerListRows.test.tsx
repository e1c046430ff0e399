// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { API, createStore, setUser, type UserProfile } from '@velto/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetNotetakerLists } from '../lists';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { CARD_LEAVE_MS } from '../cards';
import { NotetakerListPage } from './NotetakerListPage';
import { meetingRowTexts } from './rowTexts';

const M = 'veltoMeetings';
const F = 'veltoNotetakerFolders';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;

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
const connected = {
  connections: [{ provider: 'google', status: 'connected', email: 'ada@example.com' }],
  upcoming: [],
  loading: false,
  error: null,
  fetchedAt: new Date(NOW).toISOString(),
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  forgetNotetakerLists();
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge
    .answer(M, 'listState', { read: true, issue: null })
    .answer(M, 'trashCount', 0)
    .answer(M, 'getState', idle)
    .answer(M, 'getCalendarState', connected)
    .answer(M, 'getNextMeeting', null)
    .answer(M, 'list', page([]))
    .answer(F, 'list', [])
    .answer(F, 'sharedPage', page([]));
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

async function show(folderId: string | null = null) {
  const store = createStore();
  store.dispatch(
    setUser({ id: 7, email: 'ada@example.com', name: 'Ada' } as unknown as UserProfile),
  );
  await renderShell(
    <MemoryRouter initialEntries={['/?tab=Meetings']}>
      <NotetakerListPage visible title="Notetaker" folderId={folderId} onOpenTrash={() => {}} />
    </MemoryRouter>,
    {
      snapshot: makeSnapshot(1, { settings: partialSettings({}) }),
      store,
      services: { platform: 'darwin' },
    },
  );
  await flush();
  await flush();
}
const rowEl = (id: string) => document.querySelector(`[data-row-id="${id}"]`) as HTMLElement;
const rowName = (id: string) =>
  rowEl(id).querySelector('[data-row-target]')!.getAttribute('aria-label');
const menuItems = async (id: string) => {
  fireEvent.contextMenu(rowEl(id));
  await flush();
  return within(screen.getByRole('menu'))
    .getAllByRole('menuitem')
    .map((item) => ({
      text: item.textContent ?? '',
      disabled: item.hasAttribute('data-disabled'),
    }));
};

describe('the states a row shows', () => {
  it('ticks a live row each second, with no duration and no Trash item', async () => {
    bridge
      .answer(M, 'getState', { ...idle, phase: 'recording', localId: 'live', started: true })
      .answer(
        M,
        'list',
        page([record('live', NOW - 65_000, { durationMs: 65_000, status: 'recording' })]),
      );
    await show();
    expect(rowName('live')).toBe('Meeting live, Taking notes, Me');
    const clock = () => rowEl('live').querySelector('[data-live-elapsed]')!.textContent;
    expect(clock()).toBe('1:05');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(clock()).toBe('1:06');
    const items = await menuItems('live');
    expect(items.some((item) => item.text.startsWith('Trash'))).toBe(false);
  });

  it('reads "Analyzing meeting…" until 5 s after the end, then "Uploading audio…", and at once offline', async () => {
    bridge.answer(
      M,
      'list',
      page([
        record('up', NOW - 60_000, { status: 'uploading', endedAt: NOW - 2000 }),
        record('wait', NOW - 90_000, { status: 'uploading', waiting: { reason: 'sign_in' } }),
      ]),
    );
    await show();
    expect(rowEl('up').textContent).toContain('Analyzing meeting…');
    expect(rowEl('wait').textContent).toContain('Sign in again to finish');
    await act(async () => vi.advanceTimersByTime(3000));
    expect(rowEl('up').textContent).toContain('Uploading audio…');
  });

  it('says "Uploading audio…" while the window is offline', async () => {
    bridge.answer(M, 'list', page([record('up', NOW - 60_000, { status: 'uploading' })]));
    await show();
    expect(rowEl('up').textContent).toContain('Analyzing meeting…');
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(rowEl('up').textContent).toContain('Uploading audio…');
    online.mockRestore();
  });

  it('shows screenshots in the name and a "+N" beyond the newest three', async () => {
    const shots = ['s1', 's2', 's3'].map((name) => ({
      name,
      offsetMs: 0,
      createdAt: NOW,
      meetingId: 'm',
    }));
    bridge.answer(
      M,
      'list',
      page([record('a', NOW - 1000, { shots: { count: 5, newest: shots } })]),
    );
    await show();
    expect(rowName('a')).toBe('Meeting a, 5 screenshots, Me');
    expect(rowEl('a').querySelectorAll('[data-shot-thumb]')).toHaveLength(3);
    expect(rowEl('a').querySelector('[data-shot-strip]')!.textContent).toBe('+2');
  });
});

describe('the row texts', () => {
  const t = (key: string, values: Record<string, unknown> = {}) =>
    key.replace(/{{(\w+)}}/g, (_m, name: string) => String(values[name]));
  const options = {
    inMonth: false,
    status: 'ready',
    slowUpload: false,
    ownerName: 'Ada',
    locale: 'en-US',
  };

  it.each([
    [
      'an import of unknown date',
      { importedFrom: 'granola', importedDate: 'unknown' },
      {},
      'Imported Jun 10 from Granola',
    ],
    [
      'an import with a date',
      {
        importedFrom: 'otter',
        importedDate: '2026-06-01',
        speakerIds: ['s1'],
        speakerNames: { s1: 'Bob Stone' },
      },
      {},
      'Bob · Otter',
    ],
    ['a failed transcription', { status: 'error' }, { status: 'error' }, 'Couldn’t transcribe'],
    [
      'three unnamed speakers',
      { speakerIds: ['a', 'b', 'c'], importedFrom: 'otter' },
      {},
      '3 people · Otter',
    ],
  ])('reads %s', (_name, extra, more, detail) => {
    const texts = meetingRowTexts(record('x', NOW, extra) as never, { ...options, ...more }, t);
    expect(texts.detail).toBe(detail);
  });

  it('puts the short date before the duration in a month section, and no duration while live', () => {
    const meeting = record('x', new Date(2026, 2, 3, 9).getTime(), {
      durationMs: 754_000,
    }) as never;
    expect(meetingRowTexts(meeting, { ...options, inMonth: true }, t).time).toBe('Mar 3 · 12:34');
    expect(meetingRowTexts(meeting, { ...options, status: 'recording' }, t).time).toBe('');
  });

  it('dates each row by its own day and locale, late at night and early the next morning', () => {
    const at = (hour: number, day: number) =>
      record('x', new Date(2026, 2, day, hour, 30).getTime()) as never;
    const time = (meeting: never, locale: string) =>
      meetingRowTexts(meeting, { ...options, inMonth: true, locale }, t).time;
    expect(time(at(23, 3), 'en-US')).toBe('Mar 3');
    expect(time(at(0, 4), 'en-US')).toBe('Mar 4');
    expect(time(at(23, 3), 'de-DE')).toBe('3. März');
    expect(time(at(23, 3), 'en-US')).toBe('Mar 3');
  });
});

describe('check boxes and the menu of a selection', () => {
  it('shows every check box once rows are picked, and a check box toggles its row', async () => {
    bridge.answer(
      M,
      'list',
      page([record('a', NOW - 1000), record('b', NOW - 2000), record('c', NOW - 3000)]),
    );
    await show();
    const checks = () =>
      ['a', 'b', 'c'].map((id) =>
        rowEl(id).querySelector('[role="checkbox"]')!.getAttribute('aria-checked'),
      );
    fireEvent.click(rowEl('a').querySelector('[data-row-target]')!, { metaKey: true, detail: 1 });
    expect(checks()).toEqual(['true', 'false', 'false']);
    fireEvent.click(rowEl('c').querySelector('[role="checkbox"]')!);
    expect(checks()).toEqual(['true', 'false', 'true']);
    // Two selected rows that are not neighbours keep their own corners.
    expect(rowEl('a').querySelector('[data-row-layer]')!.className).not.toContain('rounded-b-none');
  });

  it('disables "Share…" and "Copy link" without a service id, and opens the share panel with one', async () => {
    bridge
      .answer(
        M,
        'list',
        page([record('a', NOW - 1000), record('b', NOW - 2000, { meetingId: 'srv-b' })]),
      )
      .answer(M, 'share', { share: { access: 'private', url: null, people: [] } })
      .answer(M, 'people', [])
      .answer(M, 'calendarPeople', []);
    await show();
    let items = await menuItems('a');
    expect(items.find((item) => item.text === 'Share…')?.disabled).toBe(true);
    expect(items.find((item) => item.text.startsWith('Copy link'))?.disabled).toBe(true);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    await flush();
    items = await menuItems('b');
    expect(items.find((item) => item.text === 'Share…')?.disabled).toBe(false);
    fireEvent.click(within(screen.getByRole('menu')).getByText('Share…'));
    await act(async () => vi.advanceTimersByTime(1));
    await flush();
    expect(screen.getByRole('dialog', { name: 'Share' })).toBeTruthy();
  });
});

describe('searching a folder', () => {
  const type = async (text: string) => {
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
    await flush();
  };

  it('shows every answered record, a match with its line and a row without one', async () => {
    bridge.answer(F, 'folderPage', page([record('a')]));
    bridge.answer(F, 'folderSearch', (_folder: unknown, query: unknown) => ({
      records: [
        record('x', NOW - 1000, { title: 'Budget' }),
        record('y', NOW - 2000, { title: 'Other' }),
      ],
      hits: [
        { localId: 'x', place: 'transcript', before: 'the ', match: String(query), after: ' plan' },
      ],
    }));
    await show('fld_a');
    await type('roadmap');
    expect(bridge.calls(F, 'folderSearch').map((call) => call.args)).toEqual([
      ['fld_a', 'roadmap'],
    ]);
    expect(
      [...document.querySelectorAll('[data-row-id]')].map((r) => r.getAttribute('data-row-id')),
    ).toEqual(['x', 'y']);
    expect(rowEl('x').textContent).toContain('Transcript: the roadmap plan');
    expect(rowEl('y').querySelector('[data-testid="result-line"]')).toBeNull();
    expect(screen.queryByText(/No meetings with/)).toBeNull();
  });

  it('tells a failed folder search and shows no rows; an older answer is dropped', async () => {
    bridge.answer(F, 'folderPage', page([record('a')]));
    const first = bridge.defer(F, 'folderSearch');
    await show('fld_a');
    await type('one');
    bridge.failNext(F, 'folderSearch', 'offline');
    await type('two');
    first.resolve({ records: [record('late')], hits: [] });
    await flush();
    expect(rowEl('late')).toBeNull();
    expect(
      screen.getByText('Velto couldn’t search this folder. Try again in a moment.'),
    ).toBeTruthy();
    expect(document.querySelectorAll('[data-row-id]')).toHaveLength(0);
  });
});

describe('the cards above an empty list', () => {
  const noCalendar = {
    connections: [],
    upcoming: [],
    loading: false,
    error: null,
    fetchedAt: new Date(NOW).toISOString(),
  };

  it('shows the calendar card layout, and after a dismissal the invitation for good', async () => {
    bridge.answer(M, 'getCalendarState', noCalendar);
    await show();
    const list = screen.getByTestId('notetaker-list');
    expect(list.getAttribute('data-layout')).toBe('callout');
    fireEvent.click(
      within(screen.getByTestId('notetaker-calendar-card')).getByRole('button', {
        name: 'Dismiss',
      }),
    );
    expect(screen.getByTestId('notetaker-calendar-card').hasAttribute('data-leaving')).toBe(true);
    await act(async () => vi.advanceTimersByTime(CARD_LEAVE_MS));
    expect(screen.queryByTestId('notetaker-calendar-card')).toBeNull();
    expect(list.getAttribute('data-layout')).toBe('invitation');
    expect(localStorage.getItem('notetaker.calendarCardDismissed.7')).toBe('true');
    cleanup();
    await show();
    expect(screen.getByTestId('notetaker-list').getAttribute('data-layout')).toBe('invitation');
    expect(screen.getByRole('heading', { name: /Start from the floating bar/ })).toBeTruthy();
  });

  it('shows the invitation with its stage once the set-up steps are done', async () => {
    vi.mocked(API.getMcpConnections).mockImplementation(async () => ({
      data: [{ app: 'claude' }],
    }));
    await show();
    await flush();
    expect(screen.getByTestId('notetaker-list').getAttribute('data-layout')).toBe('invitation');
    expect(screen.getByTestId('floating-bar-stage')).toBeTruthy();
  });
});

describe('the day sections', () => {
  it('gives month rows their date', async () => {
    bridge.answer(M, 'list', page([record('old', NOW - 90 * DAY, { durationMs: 61_000 })]));
    await show();
    expect(rowEl('old').textContent).toContain(' · 1:01');
  });
});
