// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '@velto/common';
import { HomePage } from './HomePage';
import {
  cleanupHomeView,
  HOME_USER,
  renderHomeView,
  settle,
  statsRecord,
  type HomeView,
  type HomeViewOptions,
} from './testing/homeHarness';

MotionGlobalConfig.skipAnimations = true;

let view: HomeView | undefined;
afterEach(() => {
  cleanupHomeView(view);
  view = undefined;
  vi.restoreAllMocks();
});

const at =
  (hour: number, minute = 0) =>
  () =>
    new Date(2026, 5, 10, hour, minute);

async function renderHome(
  options: HomeViewOptions = {},
  props: Partial<Parameters<typeof HomePage>[0]> = {},
) {
  const actions = { onOpenSendItTour: vi.fn(), onOpenMobileApp: vi.fn() };
  view = await renderHomeView(
    <HomePage {...actions} clock={at(14)} random={() => 0} {...props} />,
    options,
  );
  await settle();
  return { view, actions };
}

const FULL_STATS = statsRecord(
  {
    total_words: 24_000,
    words_today: 320,
    average_wpm: 130,
    current_streak_days: 3,
  },
  [],
);

describe('the greeting', () => {
  it.each([
    [
      'a given name',
      { given_name: 'Ada', name: 'Augusta Ada King' },
      at(14),
      'Good afternoon, Ada',
    ],
    [
      'the first word of the full name',
      { name: 'Augusta Ada King' },
      at(4, 59),
      'Good evening, Augusta',
    ],
    ['no name at all', {}, at(14), 'Good afternoon'],
    ['five in the morning', {}, at(5), 'Good morning'],
  ])('greets with %s', async (_name, names, clock, heading) => {
    await renderHome({ user: { ...HOME_USER, ...names } }, { clock });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
  });
});

describe('the header strip', () => {
  it('shows the dictation hotkey and opens its keybinding in the settings', async () => {
    const { view } = await renderHome({
      settings: { hotkeys: [{ keys: 'Alt+Space', action: 'activate' }] },
    });
    const chip = screen.getByTestId('hotkey-chip-activate');
    expect(chip.textContent).toContain('Dictation');
    fireEvent.click(chip);
    const query = new URLSearchParams(view.location());
    expect(query.get('settings')).toBe('keybindings');
    expect(query.get('focus')).toBe('activate');
  });

  it('leaves the notetaker hotkey out where meetings are not available', async () => {
    await renderHome({ settings: { hotkeys: [{ keys: 'Alt+M', action: 'record_meeting' }] } });
    expect(screen.queryByTestId('hotkey-chip-record_meeting')).toBeNull();
  });
});

describe('the stat chip', () => {
  const label = () => screen.getByTestId('home-stat-main').textContent;

  it('starts at the injected pick, walks the list with the chevron and wraps', async () => {
    await renderHome({ stats: [FULL_STATS] }, { random: () => 0.99 });
    // Five entries: words, today, wpm, streak, pages; 0.99 picks the last.
    expect(label()).toBe('≈ 80 pages');
    const next = screen.getByRole('button', { name: 'Show next stat' });
    fireEvent.click(next);
    await settle();
    expect(label()).toBe('24K words');
    fireEvent.click(next);
    await settle();
    expect(label()).toBe('320 today');
  });

  it('opens the user’s own statistics', async () => {
    const { view } = await renderHome({ stats: [FULL_STATS] });
    fireEvent.click(screen.getByTestId('home-stat-main'));
    const query = new URLSearchParams(view.location());
    expect([query.get('tab'), query.get('person')]).toEqual(['Leaderboard', 'me']);
  });

  it('falls back to the local word count when the record never came, without a chevron', async () => {
    await renderHome({ stats: [new Error('down')], settings: { wordCount: 1234 } });
    expect(label()).toBe('1,234 words');
    expect(screen.queryByRole('button', { name: 'Show next stat' })).toBeNull();
  });

  it('is not drawn with no record and no local words', async () => {
    await renderHome({ stats: [new Error('down')], settings: { wordCount: 0 } });
    expect(screen.queryByTestId('home-stat-chip')).toBeNull();
  });

  it('reads the record again when the window regains focus', async () => {
    const { view } = await renderHome({ stats: [FULL_STATS, statsRecord({ total_words: 90 })] });
    expect(view.statsRequests()).toBe(1);
    await act(async () => void window.dispatchEvent(new Event('focus')));
    await settle();
    expect(view.statsRequests()).toBe(2);
    expect(label()).toBe('90 words');
  });
});

describe('the recent dictations', () => {
  const NOW = Date.now();
  // Seconds apart, so that every entry is from today whenever the test runs.
  const entry = (secondsAgo: number): HistoryEntry => ({
    timestamp: new Date(NOW - secondsAgo * 1000).toISOString(),
    content: `Dictation from ${secondsAgo} seconds ago`,
    source: 'local',
  });
  const today = (count: number, from = 1) =>
    Array.from({ length: count }, (_, index) => entry(from + index));
  const rows = () => screen.queryAllByTestId('recent-row').length;

  it('shows six, adds new dictations on top up to fifteen', async () => {
    const { view } = await renderHome({ settings: { history: today(20, 10) } });
    expect(rows()).toBe(6);
    expect(screen.getByText('Today')).toBeTruthy();
    const fresh = (count: number) =>
      Array.from({ length: count }, (_, index) => ({
        ...entry(0),
        timestamp: new Date(NOW + (index + 1) * 1000).toISOString(),
      })).reverse();
    await view.publish({ history: [...fresh(3), ...today(20, 10)] });
    expect(rows()).toBe(9);
    await view.publish({ history: [...fresh(16), ...today(20, 10)] });
    expect(rows()).toBe(15);
  });

  it('heads a list of yesterday’s dictations "History" and opens History from "See all"', async () => {
    const { view } = await renderHome({
      settings: { history: [entry(26 * 3600), entry(27 * 3600)] },
    });
    const section = screen.getByTestId('home-today');
    expect(within(section).getByRole('heading').textContent).toBe('History');
    fireEvent.click(screen.getByRole('button', { name: 'See all dictations in History' }));
    expect(new URLSearchParams(view.location()).get('tab')).toBe('History');
  });

  it('shows nothing without dictations', async () => {
    await renderHome();
    expect(screen.queryByTestId('home-today')).toBeNull();
  });
});

describe('the development announcements button', () => {
  const NAME = 'Show All Live Feature Announcements (Dev)';

  it('is absent from production builds', async () => {
    await renderHome({ environment: 'prod' });
    expect(screen.queryByRole('button', { name: NAME })).toBeNull();
  });

  it('outside production is enabled by a dismissal and brings the callouts back', async () => {
    await renderHome({ environment: 'dev', stats: [new Error('down')] });
    const button = screen.getByRole('button', { name: NAME }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(screen.getByTestId('callout-front').getAttribute('data-callout')).toBe('send-it');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('callout-stack')).toBeNull();
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(screen.getByTestId('callout-front').getAttribute('data-callout')).toBe('send-it');
    expect(button.disabled).toBe(true);
  });
});
