// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { UserProfile } from '@velto/common';
import { API } from '@velto/common';
import { MemoryRouter, useLocation } from 'react-router';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../i18n/windowTextCatalog';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import { forgetMcpConnections } from '../agents';
import { forgetNotetakerLists } from '../lists/notetakerListsStore';
import { SHARED_SEEN_KEY } from '../lists/localSettings';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { MeetingWindowApp, SharedMeetingView, SharedWithMePage } from '.';

const M = 'veltoMeetings';
const F = 'veltoNotetakerFolders';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
let app: AppBridgeStandIn;
const flush = () => act(async () => {});
const settle = async () => {
  for (let round = 0; round < 4; round += 1) await flush();
};

function entry(id: string, fields: Record<string, unknown> = {}) {
  return {
    meetingId: id,
    token: `tok-${id}`,
    title: `Shared ${id}`,
    status: 'ready',
    createdAt: Date.now() - 60_000,
    durationMs: 125_000,
    owner: { name: 'Ana', photoUrl: null },
    ...fields,
  };
}
const page = (entries: unknown[], index = 0, hasOlder = false) => ({
  entries,
  index,
  offset: index * 25,
  hasOlder,
});
function meeting(fields: Record<string, unknown> = {}) {
  return {
    meetingId: 'm1',
    title: 'Roadmap',
    status: 'ready',
    startedAt: Date.now() - HOUR,
    durationMs: 60_000,
    notes: '## Decisions\n- Ship it',
    transcript: null,
    owner: { name: 'Ana', photoUrl: null },
    audio: null,
    shots: [],
    ...fields,
  };
}
const HOUR = 3_600_000;
const user = (id: number) => ({ id, email: `u${id}@x.io` }) as UserProfile;
const signedIn = (sequence: number, id = 1) =>
  makeSnapshot(sequence, { auth: { status: 'signed_in', user: user(id), tokenPresent: true } });

beforeEach(() => {
  localStorage.clear();
  forgetNotetakerLists();
  forgetMcpConnections();
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  app = installAppBridge();
  (globalThis as { desktopEnv?: unknown }).desktopEnv = { WEB_URL: 'https://velto.app' };
  bridge.answer(F, 'list', []).answer(F, 'sharedPage', page([])).answer(F, 'openShared', undefined);
  vi.spyOn(API, 'getMcpConnections').mockResolvedValue({ data: [] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  app.remove();
  delete (globalThis as { desktopEnv?: unknown }).desktopEnv;
  vi.useRealTimers();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

let location = '';
function Where() {
  const at = useLocation();
  location = `${at.pathname}${at.search}`;
  return null;
}

async function showList() {
  const view = await renderShell(
    <MemoryRouter initialEntries={['/management?tab=Meetings&list=shared']}>
      <SharedWithMePage visible />
      <Where />
    </MemoryRouter>,
    { snapshot: signedIn(1) },
  );
  await settle();
  return view;
}
const rows = () =>
  [...document.querySelectorAll('[data-row-id]')].map((row) => ({
    id: row.getAttribute('data-row-id'),
    label: row.querySelector('[data-row-target]')?.getAttribute('aria-label'),
    unread: row.querySelector('[data-unread]') !== null,
  }));

describe('the shared list', () => {
  it('says nothing is shared on an empty first page, without a pager', async () => {
    await showList();
    expect(screen.getByText('No notes are shared with you')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
  });

  it('marks unseen meetings new and opens a row in front of the list', async () => {
    localStorage.setItem(SHARED_SEEN_KEY, JSON.stringify(['a']));
    forgetNotetakerLists();
    bridge.answer(F, 'sharedPage', page([entry('a'), entry('b', { title: null })]));
    await showList();
    expect(rows()).toEqual([
      { id: 'a', label: 'Shared a', unread: false },
      { id: 'b', label: 'Untitled meeting, new', unread: true },
    ]);
    expect(document.body.textContent).toContain('2:05 · Ana');
    fireEvent.click(screen.getByRole('button', { name: 'Untitled meeting, new' }));
    expect(location).toBe('/management?tab=Meetings&list=shared&shared=tok-b');
  });

  it('numbers page 2 from 26 and offers both directions while older entries follow', async () => {
    const entries = Array.from({ length: 25 }, (_, at) => entry(`p${at}`));
    bridge.answer(F, 'sharedPage', (index: unknown) =>
      index === 0 ? page(entries, 0, true) : page(entries, 1, true),
    );
    await showList();
    const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
    expect(button('Newer meetings').disabled).toBe(true);
    fireEvent.click(button('Older meetings'));
    await settle();
    expect(screen.getByTestId('pager-range').textContent).toBe('26–50');
    expect(button('Newer meetings').disabled).toBe(false);
    expect(button('Older meetings').disabled).toBe(false);
    expect(bridge.calls(F, 'sharedPage').at(-1)?.args).toEqual([1]);
  });

  it('reads again on a shared push, and an older read answering late is dropped', async () => {
    const slow = bridge.defer(F, 'sharedPage');
    const view = await showList();
    bridge.answer(F, 'sharedPage', page([entry('new')]));
    act(() => bridge.push(F, 'onSharedChanged', [entry('new')]));
    await settle();
    slow.resolve(page([entry('old')]));
    await settle();
    expect(rows().map((row) => row.id)).toEqual(['new']);
    view.unmount();
  });

  it('keeps the rows it had under the failure text when a read fails', async () => {
    bridge.answer(F, 'sharedPage', page([entry('a')]));
    await showList();
    bridge.failNext(F, 'sharedPage', 'offline');
    act(() => bridge.push(F, 'onSharedChanged', []));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      'Velto couldn’t load the shared notes. Try again in a moment.',
    );
    expect(rows().map((row) => row.id)).toEqual(['a']);
  });

  it.each([
    ['transcribing', true],
    ['ready', false],
  ])('offers the AI apps of a %s entry disabled: %s', async (status, disabled) => {
    bridge.answer(F, 'sharedPage', page([entry('a', { status })]));
    await showList();
    fireEvent.contextMenu(document.querySelector('[data-row-id="a"]')!);
    await flush();
    const items = screen.getAllByRole('menuitem', { name: /^Open in (Claude|ChatGPT)$/ });
    expect(items).toHaveLength(2);
    for (const item of items) expect(item.hasAttribute('data-disabled')).toBe(disabled);
  });

  it('tells a failed open in a new window', async () => {
    const failure = vi.spyOn(toast, 'error');
    bridge.answer(F, 'sharedPage', page([entry('a')]));
    bridge.failNext(F, 'openShared', 'gone');
    await showList();
    fireEvent.contextMenu(document.querySelector('[data-row-id="a"]')!);
    await flush();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Open in new window' }));
    await settle();
    expect(bridge.calls(F, 'openShared').map((call) => call.args)).toEqual([['tok-a']]);
    expect(failure).toHaveBeenCalledWith('Velto could not open the meeting window.');
  });
});

async function showView(props: { token?: string; readTime?: string } = {}) {
  const view = await renderShell(
    <MemoryRouter>
      <SharedMeetingView token={props.token ?? 'tok-a'} readTime={props.readTime ?? null} />
    </MemoryRouter>,
    { snapshot: signedIn(1) },
  );
  await settle();
  return view;
}

describe('the shared meeting view', () => {
  it.each([
    ['gone', 'This account can’t open this meeting.'],
    ['offline', 'Velto couldn’t open this meeting. Check your connection and try again.'],
    ['failed', 'Velto couldn’t open this meeting. Try again in a moment.'],
  ])('explains the error "%s"', async (error, text) => {
    bridge.answer(F, 'sharedMeeting', { error });
    await showView();
    expect(screen.getByText(text)).toBeTruthy();
    const browser = screen.queryByRole('button', { name: 'Open in browser' });
    expect(browser !== null).toBe(error === 'gone');
    if (!browser) return;
    fireEvent.click(browser);
    expect(app.sent.at(-1)?.message).toEqual({
      type: 'open_external',
      payload: 'https://velto.app/m/tok-a',
    });
  });

  it('counts a refused call as failed', async () => {
    bridge.failNext(F, 'sharedMeeting', 'boom');
    await showView();
    expect(
      screen.getByText('Velto couldn’t open this meeting. Try again in a moment.'),
    ).toBeTruthy();
  });

  it('takes the meeting off the new marks at once, in the list and in other windows', async () => {
    bridge.answer(F, 'sharedPage', page([entry('m1')]));
    bridge.answer(F, 'sharedMeeting', { meeting: meeting() });
    const slow = bridge.defer(F, 'sharedMeeting');
    await renderShell(
      <MemoryRouter>
        <SharedWithMePage visible />
        <SharedMeetingView token="tok-m1" />
      </MemoryRouter>,
      { snapshot: signedIn(1) },
    );
    await settle();
    expect(rows()[0]?.unread).toBe(true);
    slow.resolve({ meeting: meeting() });
    await settle();
    expect(rows()[0]?.unread).toBe(false);
    expect(JSON.parse(localStorage.getItem(SHARED_SEEN_KEY) ?? '[]')).toEqual(['m1']);
    expect(screen.getByText('Shared by Ana')).toBeTruthy();
  });

  it('never shows the answer read for the user who signed out', async () => {
    const first = bridge.defer(F, 'sharedMeeting');
    const second = bridge.defer(F, 'sharedMeeting');
    const { core } = await showView();
    act(() => core.push(signedIn(2, 2)));
    await settle();
    first.resolve({ meeting: meeting({ title: 'For user one' }) });
    await settle();
    expect(screen.queryByText('For user one')).toBeNull();
    second.resolve({ meeting: meeting({ title: 'For user two' }) });
    await settle();
    expect(screen.getAllByText('For user two').length).toBeGreaterThan(0);
    expect(bridge.calls(F, 'sharedMeeting')).toHaveLength(2);
  });

  it('reads a fresh audio address once for each address that fails while valid', async () => {
    const audio = (url: string, expiresAt: number) => ({ url, expiresAt, durationSeconds: 60 });
    const later = Date.now() + HOUR;
    bridge
      .answerOnce(F, 'sharedMeeting', { meeting: meeting({ audio: audio('https://a/1', later) }) })
      .answerOnce(F, 'sharedMeeting', { meeting: meeting({ audio: audio('https://a/2', later) }) })
      .answer(F, 'sharedMeeting', { meeting: meeting({ audio: audio('https://a/3', later) }) });
    const failure = vi.spyOn(toast, 'error');
    await showView();
    const fail = async () => {
      act(() => {
        document.querySelector('audio')!.dispatchEvent(new Event('error'));
      });
      await settle();
    };
    await fail();
    expect(document.querySelector('audio')?.getAttribute('src')).toBe('https://a/2');
    await fail();
    expect(bridge.calls(F, 'sharedMeeting')).toHaveLength(2);
    expect(failure).toHaveBeenCalledTimes(1);
  });
});

describe('the meeting window', () => {
  async function showWindow(query: string, analytics?: { startSessionRecording(): void }) {
    const client = {
      capture: vi.fn(),
      startSessionRecording: vi.fn(),
      stopSessionRecording: vi.fn(),
      ...analytics,
    };
    await renderShell(
      <MemoryRouter initialEntries={[`/meeting${query}`]}>
        <MeetingWindowApp />
      </MemoryRouter>,
      {
        snapshot: signedIn(1),
        services: { kind: 'meeting', analytics: client as never, analyticsOn: true },
      },
    );
    await settle();
    return client;
  }

  it('shows a shared meeting read for the time it was opened at, and no session replay', async () => {
    bridge.answer(F, 'sharedMeeting', { meeting: meeting() });
    const client = await showWindow('?shared=tok-z&at=17');
    expect(bridge.calls(F, 'sharedMeeting').map((call) => call.args)).toEqual([['tok-z']]);
    expect(screen.getAllByText('Roadmap').length).toBeGreaterThan(0);
    expect(client.startSessionRecording).not.toHaveBeenCalled();
  });

  it('shows an own meeting through the meeting page', async () => {
    bridge.answer(M, 'get', null);
    bridge.answer(M, 'getState', { phase: 'idle', localId: null, save: null, issue: null });
    await showWindow('?meeting=local-7');
    expect(bridge.calls(M, 'get').map((call) => call.args)).toEqual([['local-7']]);
    expect(bridge.calls(F, 'sharedMeeting')).toEqual([]);
  });

  it('shows nothing for a query naming no meeting', async () => {
    await showWindow('');
    expect(bridge.calls(M, 'get')).toEqual([]);
    expect(bridge.calls(F, 'sharedMeeting')).toEqual([]);
  });
});
