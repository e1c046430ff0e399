// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import { person } from '../testing/socialStandIn';
import { ActiveTimeCard, AgentTimeCard, CostCard, SpeedCard, WordsCard } from './StatsCards';
import type { PersonStats, StatsDay } from './statsData';
import type { StatsView } from './useStats';

afterEach(cleanup);

const dayText = (back: number) => {
  const d = new Date();
  d.setDate(d.getDate() - back);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const days = (words: number[], extra: Partial<StatsDay> = {}): StatsDay[] =>
  words.map((w, i) => ({
    day: dayText(words.length - 1 - i),
    words: w,
    speechMs: 0,
    activeMs: 0,
    agentMs: 0,
    tokens: 0,
    tools: {},
    apps: {},
    ...extra,
  }));
function stats(list: StatsDay[], extra: Partial<PersonStats> = {}): PersonStats {
  return {
    days: list,
    slots: null,
    runs: 0,
    words: list.reduce((s, d) => s + d.words, 0),
    speechMs: list.reduce((s, d) => s + d.speechMs, 0),
    activeMs: 0,
    agentMs: 0,
    tokens: 0,
    streakDays: null,
    apps: [],
    tools: [],
    unshared: { active: false, agent: false },
    ...extra,
  };
}
const view = (theirs: PersonStats, mine: PersonStats | null, window: StatsView['window'] = '7d') =>
  ({
    person: person(2, { name: 'Grace' }),
    window,
    stats: theirs,
    mine,
    agentTime: true,
    recent: theirs.days.slice(-7),
    myRecent: mine ? mine.days.slice(-7) : null,
  }) satisfies StatsView;
const show = (ui: ReactNode) => render(<TextProvider>{ui}</TextProvider>);

describe('WordsCard', () => {
  it("marks the user's own words on a friend's week and compares the totals", () => {
    show(
      <WordsCard
        view={view(stats(days([5, 0, 9, 0, 0, 0, 3])), stats(days([1, 2, 3, 4, 5, 6, 7])))}
      />,
    );
    const chart = screen.getByRole('group', { name: 'Words by day' });
    expect(chart.querySelectorAll('.social-tick')).toHaveLength(7);
    expect(screen.getByLabelText('You 28')).toBeTruthy();
    expect(screen.getByText(/^Best day: /)).toBeTruthy();
  });

  it('leaves the ticks off with more than 7 columns, and the footnote with one busy day', () => {
    const long = days([...new Array(29).fill(0), 400]);
    show(<WordsCard view={view(stats(long), stats(long), '30d')} />);
    const chart = screen.getByRole('group', { name: 'Words by day' });
    expect(chart.querySelectorAll('.social-tick')).toHaveLength(0);
    expect(within(chart).getByText('Today')).toBeTruthy();
    expect(screen.queryByText(/^Best day: /)).toBeNull();
  });
});

describe('SpeedCard and ActiveTimeCard', () => {
  it('shows a dash and no sparkline for a week without speech', () => {
    show(<SpeedCard view={view(stats(days([5, 9, 3])), null)} />);
    expect(screen.getByLabelText('–')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Speed by day' })).toBeNull();
  });

  it('draws a sparkline once two columns have a speed', () => {
    show(<SpeedCard view={view(stats(days([50, 0, 90], { speechMs: 60_000 })), null)} />);
    expect(screen.getByRole('img', { name: 'Speed by day' })).toBeTruthy();
  });

  it('says "Not shared" without a chart when active time is private', () => {
    const theirs = stats(days([5, 9]), { unshared: { active: true, agent: false } });
    show(<ActiveTimeCard view={view(theirs, null, '30d')} />);
    expect(screen.getByLabelText('Not shared')).toBeTruthy();
    expect(screen.queryByRole('img', { name: /^Active time by/ })).toBeNull();
  });
});

describe('AgentTimeCard', () => {
  it('shows under a minute as "<1m" in the legend and half hours on the day period', () => {
    const slots = Array.from({ length: 48 }, () => ({
      activeMs: 0,
      agentMs: 0,
      tools: {},
      sessions: 0,
    }));
    slots[1] = { activeMs: 0, agentMs: 40_000, tools: { codex: 40_000 } as never, sessions: 0 };
    const theirs = stats(days([0]), {
      slots,
      agentMs: 40_000,
      tools: [{ name: 'codex', agentMs: 40_000, tokens: 10 }],
    });
    show(<AgentTimeCard view={view(theirs, null, 'day')} />);
    expect(screen.getByRole('group', { name: 'Agent time by half hour' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Codex/ }).textContent).toContain('<1m');
  });
});

describe('CostCard', () => {
  const details = (usd: number | null) => ({
    models: [
      { model: 'gpt-5-mini', tool: 'codex', tokens: 1200, cost: { usd, partial: usd === null } },
    ],
    cost30d: { usd, partial: usd === null },
    costToday: { usd: null, partial: false },
    tokens30d: 1200,
    peakSessions: 0,
    records: { peakSessions: null, longestRunMs: null, agentMs: null, tokens: null },
    dailyCost: [],
  });

  it.each([
    ['an unpriced model', null, '—', 0],
    ['a priced model', 2.5, '$2.50', 1],
  ])('with %s shows %s and %d share parts', (_, usd, figure, parts) => {
    show(<CostCard details={details(usd)} tool="codex" />);
    expect(screen.getByLabelText(figure)).toBeTruthy();
    expect(document.querySelectorAll('.social-share-part')).toHaveLength(parts);
    expect(screen.getByText('1.2K tokens')).toBeTruthy();
  });
});
