// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManagementTab } from '@velto/common';
import { ManagementTabContent } from '../../management/root/ManagementTabContent';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import { forgetNotetakerLists, refreshNotetakerLists } from '../lists';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { listIssueText } from './listSections';

const M = 'veltoMeetings';
const F = 'veltoNotetakerFolders';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
const flush = () => act(async () => {});
const emptyPage = { records: [], index: 0, offset: 0, hasOlder: false };
const sharedPage = (ids: string[]) => ({
  entries: ids.map((meetingId) => ({ meetingId, token: `t-${meetingId}`, title: meetingId })),
  index: 0,
  offset: 0,
  hasOlder: false,
});

beforeEach(() => {
  localStorage.clear();
  forgetNotetakerLists();
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge
    .answer(M, 'listState', { read: true, issue: null })
    .answer(M, 'trashCount', 0)
    .answer(M, 'getState', { phase: 'idle', localId: null, save: null, issue: null })
    .answer(M, 'list', emptyPage)
    .answer(F, 'folderPage', emptyPage)
    .answer(F, 'sharedPage', sharedPage([]));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

async function showTab(
  query: string,
  folders: { id: string; name: string }[],
  shared: string[] = [],
) {
  bridge
    .answer(
      F,
      'list',
      folders.map((folder) => ({ ...folder, meetingCount: 0 })),
    )
    .answer(F, 'sharedPage', sharedPage(shared));
  await act(() => refreshNotetakerLists());
  await renderShell(
    <MemoryRouter initialEntries={[`/${query}`]}>
      <ManagementTabContent activeTab={ManagementTab.MEETINGS} isWindowVisible hidden={false} />
    </MemoryRouter>,
    { snapshot: makeSnapshot(1) },
  );
  await flush();
  await flush();
}
const title = () => screen.getByRole('heading', { level: 2 }).textContent;

describe('the Notetaker tab', () => {
  it.each([
    ['the own list without folders', '?tab=Meetings', [], 'Notetaker'],
    ['the own list beside a folder', '?tab=Meetings', [{ id: 'fld_a', name: 'Sales' }], 'My notes'],
    ['a folder', '?tab=Meetings&list=fld_a', [{ id: 'fld_a', name: 'Sales' }], 'Sales'],
  ])('shows %s under its title', async (_name, query, folders, expected) => {
    await showTab(query, folders);
    expect(title()).toBe(expected);
    expect(screen.getByTestId('notetaker-list')).toBeTruthy();
  });

  it('reads a folder through the folder pages, not the own list', async () => {
    await showTab('?tab=Meetings&list=fld_a', [{ id: 'fld_a', name: 'Sales' }]);
    expect(bridge.calls(F, 'folderPage').map((call) => call.args)).toEqual([['fld_a', 0]]);
    expect(screen.getByText('No notes in this folder')).toBeTruthy();
  });
});

describe('list issue texts', () => {
  it.each([
    [{ type: 'offline' } as const, /can’t reach Notetaker/],
    [{ type: 'failed' } as const, /can’t load your meetings/],
    [{ type: 'refused', code: 'route_not_found' } as const, /isn’t on the server yet/],
    [{ type: 'refused', code: 'toString' } as const, /^Notetaker isn’t available now\.$/],
    [{ type: 'refused', code: 'something_new' } as const, /^Notetaker isn’t available now\.$/],
  ])('%j', (issue, text) => {
    expect(listIssueText(issue)).toMatch(text);
  });
});
