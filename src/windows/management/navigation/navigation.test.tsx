// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { ManagementTab, SettingsPane } from '@velto/common';
import { visiblePageGroups, type PageVisibilityFacts } from '../sidebar/pageGroups';
import { pageTabsOf, resolveActiveTab } from './activeTab';
import {
  managementSearchParams,
  normalizeManagementQuery,
  parseManagementLocation,
  readDetailRoute,
  resetManagementNavigationMemory,
  setLastSettingsPane,
} from './managementLocation';
import { useManagementNavigation } from './useManagementNavigation';

const q = (text: string) => new URLSearchParams(text);

beforeEach(() => resetManagementNavigationMemory());

describe('parseManagementLocation', () => {
  // [query, default page, last settings pane, expected {page, pane, focus}]
  it.each([
    ['', 'History', 'general', { page: 'History', pane: null, focus: null }],
    ['settings=audio', 'Stats', 'general', { page: 'Stats', pane: 'audio', focus: null }],
    ['tab=Settings', 'Dictionary', 'pen', { page: 'Dictionary', pane: 'pen', focus: null }],
    [
      'tab=Settings&focus=language',
      'History',
      'pen',
      { page: 'History', pane: 'dictation', focus: 'language' },
    ],
    ['tab=Settings&settings=audio&focus=language', 'Home', 'pen', { page: 'Home', pane: 'audio' }],
    ['tab=Settings&settings=nonsense', 'Home', 'cli', { page: 'Home', pane: 'cli' }],
    ['tab=Account&settings=audio', 'Meetings', 'general', { page: 'Meetings', pane: 'account' }],
    ['tab=Network', 'Home', 'general', { page: 'Home', pane: 'network' }],
    ['tab=Screenshots', 'Home', 'general', { page: 'History', pane: null }],
    [
      'tab=Screenshots&settings=shortcuts',
      'Home',
      'general',
      { page: 'History', pane: 'keybindings' },
    ],
    ['tab=Team+Dictionary', 'Home', 'general', { page: 'Team Dictionary', pane: null }],
    ['tab=Custom%20Instructions', 'Home', 'general', { page: 'Custom Instructions', pane: null }],
    ['tab=nonsense', 'History', 'general', { page: 'Home', pane: null }],
    ['tab=constructor', 'History', 'general', { page: 'Home', pane: null }],
    ['tab=home', 'History', 'general', { page: 'Home', pane: null }],
    [
      'tab=Meetings&settings=activation',
      'Home',
      'general',
      { page: 'Meetings', pane: 'dictation' },
    ],
    ['tab=Meetings&settings=friends', 'Home', 'general', { page: 'Meetings', pane: 'stats' }],
    ['tab=Meetings&settings=__proto__', 'Home', 'general', { page: 'Meetings', pane: null }],
    ['tab=Home&focus=guest-language', 'Home', 'general', { focus: 'guest-language' }],
  ] as const)('%s (default %s, last pane %s)', (query, defaultPage, lastPane, expected) => {
    setLastSettingsPane(lastPane as SettingsPane);
    expect(parseManagementLocation(q(query), defaultPage as ManagementTab)).toMatchObject(expected);
  });
});

describe('managementSearchParams', () => {
  it.each([
    ['', 'tab=Stats'],
    ['tab=Settings&meeting=m1', 'tab=Stats&meeting=m1&settings=general'],
    ['tab=Meetings&settings=bogus&list=mine', 'tab=Meetings&list=mine'],
    ['tab=Screenshots&focus=x', 'tab=History&focus=x'],
  ])('%j becomes %j', (query, expected) => {
    expect(managementSearchParams(q(query), ManagementTab.STATS).toString()).toBe(expected);
  });
});

describe('normalizeManagementQuery', () => {
  const run = (query: string, defaultPage: ManagementTab = ManagementTab.HOME) =>
    normalizeManagementQuery(q(query), parseManagementLocation(q(query), defaultPage));

  it.each(['tab=Home', 'tab=Meetings&settings=audio&focus=x&list=mine', 'tab=Team+Dictionary'])(
    'keeps %j, which names its page and pane',
    (query) => expect(run(query)).toEqual({ kind: 'keep' }),
  );

  it.each([
    ['', 'History', 'tab=History'],
    ['tab=Screenshots', 'Home', 'tab=History'],
    ['tab=Settings', 'Dictionary', 'tab=Dictionary&settings=general'],
    ['tab=Settings&focus=language', 'Home', 'tab=Home&focus=language&settings=dictation'],
    ['tab=Home&settings=shortcuts', 'Home', 'tab=Home&settings=keybindings'],
    ['tab=Home&settings=bogus', 'Home', 'tab=Home'],
  ] as const)('rewrites %j (last page %s) to %j', (query, defaultPage, expected) => {
    const result = run(query, defaultPage);
    expect(result.kind === 'replace' && result.query.toString()).toBe(expected);
    expect(result.kind === 'replace' && result.petRequest).toBe('unchanged');
  });

  it.each([
    ['tab=Pet&request=%7B%22source%22%3A%22menu%22%7D&at=5', 'tab=Pet', { source: 'menu' }],
    ['tab=Pet&request=not-json&at=5', 'tab=Pet', null],
    ['tab=Home&request=%7B%22a%22%3A1%7D&at=5', 'tab=Home', null],
  ])('hands the pet request of %j over once', (query, expected, request) => {
    const result = run(query);
    expect(result.kind === 'replace' && result.query.toString()).toBe(expected);
    expect(result.kind === 'replace' && result.petRequest).toEqual({ value: request });
  });
});

describe('readDetailRoute', () => {
  it.each([
    ['Home', 'meeting=m1', null],
    ['Meetings', 'meeting=m1&event=e1', { kind: 'meeting', localId: 'm1' }],
    ['Meetings', 'event=e1&trash=1', { kind: 'event', eventId: 'e1' }],
    ['Meetings', 'trash=', { kind: 'trash' }],
    ['Meetings', 'shared=tok&list=shared', { kind: 'shared', token: 'tok' }],
    ['Meetings', 'list=mine', null],
  ] as const)('on %s with %j opens %j', (tab, query, expected) => {
    expect(readDetailRoute(tab as ManagementTab, q(query))).toEqual(expected);
  });
});

describe('resolveActiveTab', () => {
  const facts = (overrides: Partial<PageVisibilityFacts> = {}): PageVisibilityFacts => ({
    platform: 'darwin',
    osVersion: '15.1',
    meetingsFlag: true,
    translateFlag: true,
    user: { is_staff: false },
    showStaffSidebarFeatures: true,
    socialEnabled: false,
    ...overrides,
  });
  const on = { enabled: true, resolved: true };
  const off = { enabled: false, resolved: true };
  const unknown = { enabled: false, resolved: false };

  it.each([
    ['a visible page', 'History', facts(), on, 'History'],
    ['Translate for a user without it', 'Translate', facts({ translateFlag: false }), on, 'Home'],
    [
      'Stats while social features are on',
      'Stats',
      facts({ socialEnabled: true }),
      on,
      'Leaderboard',
    ],
    ['Leaderboard while they are off', 'Leaderboard', facts(), on, 'Stats'],
    ['Team Dictionary without an organisation', 'Team Dictionary', facts(), on, 'Dictionary'],
    ['Meetings without the flag', 'Meetings', facts({ meetingsFlag: false }), on, 'Home'],
    ['Calendar without the flag', 'Calendar', facts({ meetingsFlag: false }), on, 'MCP'],
    ['Pet while its flag is unknown', 'Pet', facts(), unknown, 'Pet'],
    ['Pet once its flag resolves off', 'Pet', facts(), off, 'Home'],
  ] as const)('shows %s as %s', (_name, page, visibility, pet, expected) => {
    expect(resolveActiveTab(page, pet, visiblePageGroups(visibility))).toBe(expected);
  });

  it('gives the page tab line the visible tabs of the entry, or the tab alone', () => {
    const groups = visiblePageGroups(facts());
    expect(pageTabsOf(ManagementTab.REPLACEMENTS, groups).tabs).toEqual([
      'Dictionary',
      'Replacements',
      'Custom Instructions',
    ]);
    expect(pageTabsOf(ManagementTab.PET, groups).tabs).toEqual(['Pet']);
  });
});

describe('useManagementNavigation', () => {
  function setUp(start: string) {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MemoryRouter initialEntries={[`/management?${start}`]}>{children}</MemoryRouter>
    );
    const view = renderHook(
      () => ({ navigation: useManagementNavigation(), location: useLocation() }),
      { wrapper },
    );
    return {
      run: (step: (navigation: ReturnType<typeof useManagementNavigation>) => void) =>
        act(() => step(view.result.current.navigation)),
      query: () => view.result.current.location.search.replace(/^\?/, ''),
      key: () => view.result.current.location.key,
    };
  }

  it.each([
    [
      'openTab drops every other key',
      'tab=Meetings&meeting=m1&list=f1&settings=audio&focus=x',
      (n: ReturnType<typeof useManagementNavigation>) => n.openTab(ManagementTab.MEETINGS),
      'tab=Meetings',
    ],
    [
      'openTab writes a space as +',
      'tab=Home',
      (n: ReturnType<typeof useManagementNavigation>) => n.openTab(ManagementTab.TEAM_DICTIONARY),
      'tab=Team+Dictionary',
    ],
    [
      'openOwnStats opens the leaderboard on the user',
      'tab=Home&settings=audio',
      (n: ReturnType<typeof useManagementNavigation>) => n.openOwnStats(),
      'tab=Leaderboard&person=me',
    ],
    [
      'openSettings without a pane opens the last one and drops the focus',
      'tab=History&focus=old',
      (n: ReturnType<typeof useManagementNavigation>) => n.openSettings(),
      'tab=History&settings=pen',
    ],
    [
      'openSettings with a pane and focus keeps the other keys',
      'tab=Meetings&list=mine',
      (n: ReturnType<typeof useManagementNavigation>) => n.openSettings(SettingsPane.AUDIO, 'mic'),
      'tab=Meetings&list=mine&settings=audio&focus=mic',
    ],
    [
      'closeSettings removes the pane and the focus',
      'tab=Settings&focus=language',
      (n: ReturnType<typeof useManagementNavigation>) => n.closeSettings(),
      'tab=Home',
    ],
    [
      'openList opens the Meetings tab on a list',
      'tab=Home',
      (n: ReturnType<typeof useManagementNavigation>) => n.openList('mine'),
      'tab=Meetings&list=mine',
    ],
  ])('%s', (_name, start, step, expected) => {
    setLastSettingsPane(SettingsPane.PEN);
    const view = setUp(start);
    const before = view.key();
    view.run(step);
    expect(view.query()).toBe(expected);
    expect(view.key()).not.toBe(before);
  });
});
