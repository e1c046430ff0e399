// @vitest-environment happy-dom
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManagementTab } from '@velto/common';
import { useScrollEdges } from '../kit/useScrollEdges';
import { PageTabsContext } from '../navigation/activeTab';
import { PageHeader } from './PageHeader';
import {
  cleanupStylePage,
  PLAIN_USER,
  renderStylePage,
  teamUser,
  type StylePage,
} from './customizations/testing/stylePageHarness';

const T = ManagementTab;
let page: StylePage | undefined;
afterEach(() => {
  cleanupStylePage(page);
  page = undefined;
  vi.restoreAllMocks();
});

const tabNames = () =>
  within(screen.getByTestId('page-tabs'))
    .getAllByRole('tab')
    .map((tab) => tab.textContent);

function renderHeader(tabs: ManagementTab[] | null, header: ReactNode) {
  const content = tabs ? (
    <PageTabsContext.Provider value={{ active: tabs[0]!, tabs }}>{header}</PageTabsContext.Provider>
  ) : (
    header
  );
  return render(<MemoryRouter>{content}</MemoryRouter>);
}

describe('the page header', () => {
  it.each([
    ['no tab context', null],
    ['"connections" holding only MCP', [T.MCP]],
    ['"stats" holding only Stats', [T.STATS]],
  ])('has no tabs line for %s, the description right under the title', (_name, tabs) => {
    renderHeader(tabs, <PageHeader title="Title" description="Words under it" />);
    expect(screen.queryByTestId('page-header-tabs-line')).toBeNull();
    const header = screen.getByTestId('page-header');
    expect([...header.children].map((child) => child.getAttribute('data-testid'))).toEqual([
      'page-header-title-row',
      'page-header-description',
    ]);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Title');
  });

  it('puts the tabs line between the title and the description, with its extra content after the tabs', () => {
    renderHeader(
      [T.MCP, T.CALENDAR],
      <PageHeader title="Connections" description="Below" tabsLine={<span>extra</span>} />,
    );
    const header = screen.getByTestId('page-header');
    expect([...header.children].map((child) => child.getAttribute('data-testid'))).toEqual([
      'page-header-title-row',
      'page-header-tabs-line',
      'page-header-description',
    ]);
    const line = screen.getByTestId('page-header-tabs-line');
    expect(
      within(line)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['MCP', 'Calendar']);
    expect(line.lastElementChild?.textContent).toBe('extra');
  });

  it('shows a tabs line of its own content for a page of one tab', () => {
    renderHeader([T.HISTORY], <PageHeader title="History" tabsLine={<span>filters</span>} />);
    const line = screen.getByTestId('page-header-tabs-line');
    expect(within(line).queryAllByRole('tab')).toEqual([]);
    expect(line.textContent).toBe('filters');
  });

  it('keeps the leading item and the actions out of the drag region', () => {
    renderHeader(
      null,
      <PageHeader title="T" leading={<button>Back</button>} actions={<button>Add</button>} />,
    );
    expect(screen.getByTestId('page-header-actions').className).toContain('no-drag');
    expect(screen.getByRole('button', { name: 'Back' }).parentElement?.className).toContain(
      'no-drag',
    );
  });
});

describe('the tabs of the style group', () => {
  it.each([
    ['a user without a team', PLAIN_USER, ['Dictionary', 'Replacements', 'Instructions']],
    [
      'a team member',
      teamUser('member', []),
      ['Dictionary', 'Replacements', 'Instructions', 'Team'],
    ],
  ])('shows %s its tabs', async (_name, user, expected) => {
    page = await renderStylePage({ tab: T.DICTIONARY, user });
    expect(tabNames()).toEqual(expected);
    expect(screen.getByRole('tab', { name: 'Dictionary' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it('keeps the keyboard focus on the active tab of the page that a key chose', async () => {
    page = await renderStylePage({ tab: T.DICTIONARY, user: teamUser('member', ['shared']) });
    const first = screen.getByRole('tab', { name: 'Dictionary' });
    act(() => first.focus());
    fireEvent.keyDown(first, { key: 'End' });
    await screen.findByTestId('team-dictionary-page');
    const team = screen.getByRole('tab', { name: 'Team' });
    expect(team.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(team);
  });

  it('moves no focus when a tab is chosen with the pointer from outside the tab list', async () => {
    page = await renderStylePage({ tab: T.DICTIONARY });
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Replacements' }), { button: 0 });
    await screen.findByTestId('replacements-page');
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['past the right edge', 420, 140],
    ['just inside the fade', 290, 10],
    ['well inside the line', 250, 0],
  ])(
    'scrolls an active tab %s into view with 20 px to spare',
    async (_name, tabRight, scrolled) => {
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        const right =
          this.dataset.testid === 'page-tabs'
            ? 300
            : this.getAttribute('role') === 'tab' && this.dataset.state === 'active'
              ? tabRight
              : 0;
        return {
          left: 0,
          top: 0,
          right,
          bottom: 20,
          width: right,
          height: 20,
          x: 0,
          y: 0,
        } as DOMRect;
      });
      page = await renderStylePage({ tab: T.CUSTOM_INSTRUCTIONS });
      expect(screen.getByTestId('page-tabs').scrollLeft).toBe(scrolled);
    },
  );
});

describe('the scroll-edge fades', () => {
  function box(offset: number, visible: number, content: number) {
    const element = document.createElement('div');
    Object.defineProperties(element, {
      scrollLeft: { value: offset },
      clientWidth: { value: visible },
      scrollWidth: { value: content },
    });
    return element;
  }

  it.each([
    ['nothing to scroll', 0, 100, 100, null],
    ['more to the right', 0, 100, 300, 'to right, black, black calc(100% - 20px), transparent'],
    ['at the end', 200, 100, 300, 'to right, transparent, black 20px, black'],
    ['within a pixel of the end', 199.5, 100, 300, 'to right, transparent, black 20px, black'],
    [
      'in the middle',
      50,
      100,
      300,
      'to right, transparent, black 20px, black calc(100% - 20px), transparent',
    ],
  ])('fades only where it can scroll: %s', (_name, offset, visible, content, gradient) => {
    const { result } = renderHook(() => useScrollEdges<HTMLDivElement>([], true));
    act(() => result.current.ref(box(offset, visible, content)));
    expect(result.current.style.maskImage ?? null).toBe(
      gradient === null ? null : `linear-gradient(${gradient})`,
    );
  });
});
