// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_CALENDAR_STATE } from '@velto/common';
import { markAnnouncement } from '../../../announcements';
import { HomePage } from '../HomePage';
import {
  cleanupHomeView,
  renderHomeView,
  settle,
  statsRecord,
  type HomeView,
  type HomeViewOptions,
} from '../testing/homeHarness';
import { notetakerCalloutStep } from './NotetakerSetupCard';
import { HALF_ROTATION_MS } from './stackOrder';

MotionGlobalConfig.skipAnimations = true;

let view: HomeView | undefined;
afterEach(() => {
  cleanupHomeView(view);
  view = undefined;
  vi.restoreAllMocks();
});

const STATS = statsRecord({ total_words: 500, words_today: 1234, current_streak_days: 3 }, []);
/** Android, send-it and the statistics card. */
const THREE_OPEN: HomeViewOptions = { flags: { 'android-app-launch': true }, stats: [STATS] };

async function renderHome(options: HomeViewOptions) {
  const actions = { onOpenSendItTour: vi.fn(), onOpenMobileApp: vi.fn() };
  view = await renderHomeView(<HomePage {...actions} random={() => 0} />, options);
  await settle();
  return actions;
}

const stack = () => screen.queryByTestId('callout-stack');
const front = () => screen.getByTestId('callout-front').getAttribute('data-callout');
const behind = () => screen.queryByTestId('callout-behind')?.getAttribute('data-callout') ?? null;
const order = () => stack()?.getAttribute('data-order');
const phase = () => stack()?.getAttribute('data-phase');
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('the callout stack', () => {
  it('with one open callout shows no card behind, does not rotate and keeps 32 px below', async () => {
    await renderHome({ settings: { streamingMode: 'never' }, stats: [STATS] });
    expect(front()).toBe('home-stats');
    expect(behind()).toBeNull();
    expect(stack()!.className).not.toContain('cursor-pointer');
    fireEvent.click(stack()!);
    expect(phase()).toBe('idle');
    expect(screen.getByTestId('home-today-slot').className).toContain('mt-8');
  });

  it('with several open lets the next peek 7 px below and spaces the page 39 px', async () => {
    await renderHome(THREE_OPEN);
    expect(order()).toBe('android-app send-it home-stats');
    expect(behind()).toBe('send-it');
    expect(stack()!.className).toContain('cursor-pointer');
    expect(screen.getByTestId('home-today-slot').className).toContain('mt-[39px]');
    // The peeking card hides its content and is left to pointer users.
    const back = screen.getByTestId('callout-behind');
    expect(back.getAttribute('aria-hidden')).toBe('true');
    expect(back.hasAttribute('inert')).toBe(true);
  });

  it('brings the second card forward at once when the front one is dismissed, the third peeking', async () => {
    await renderHome(THREE_OPEN);
    const card = within(screen.getByTestId('callout-front'));
    fireEvent.click(card.getByRole('button', { name: 'Dismiss' }));
    expect(phase()).toBe('idle');
    expect([front(), behind()]).toEqual(['send-it', 'home-stats']);
    const dismissed = view!.captured.filter(([name]) => name === 'announcement_dismissed');
    expect(dismissed).toEqual([
      [
        'announcement_dismissed',
        { feature: 'android-app', feature_version: 'v1', surface: 'callout' },
      ],
    ]);
  });

  it('opens a callout again once its version is raised after a dismissal', async () => {
    markAnnouncement({ id: 'send-it', version: 'v0' }, 'calloutDismissed');
    await renderHome({ stats: [new Error('down')] });
    expect(front()).toBe('send-it');
    markAnnouncement({ id: 'send-it', version: 'v1' }, 'calloutDismissed');
    await settle();
    expect(stack()).toBeNull();
  });

  it('runs a card’s button without rotating', async () => {
    const actions = await renderHome({ ...THREE_OPEN, flags: {} });
    expect(front()).toBe('send-it');
    fireEvent.click(
      within(screen.getByTestId('callout-front')).getByRole('button', { name: 'Try it' }),
    );
    expect(actions.onOpenSendItTour).toHaveBeenCalledWith('settings_banner');
    expect(phase()).toBe('idle');
    expect(order()).toBe('send-it home-stats');
  });

  it('rotates in two halves on a click off the buttons', async () => {
    await renderHome(THREE_OPEN);
    fireEvent.click(stack()!);
    expect(phase()).toBe('firstHalf');
    await wait(HALF_ROTATION_MS + 20);
    expect(phase()).toBe('secondHalf');
    await wait(HALF_ROTATION_MS + 20);
    expect(phase()).toBe('idle');
    expect(order()).toBe('send-it home-stats android-app');
    // The card that came forward is a new front card and records its showing.
    const shown = view!.captured.filter(([name]) => name === 'announcement_shown');
    expect(shown.map(([, properties]) => properties?.feature)).toEqual(['android-app', 'send-it']);
  });

  it('finishes a running rotation on a second click and runs another', async () => {
    await renderHome(THREE_OPEN);
    fireEvent.click(stack()!);
    fireEvent.click(stack()!);
    await settle();
    expect(order()).toBe('send-it home-stats android-app');
    expect(phase()).toBe('firstHalf');
    await wait(2 * HALF_ROTATION_MS + 40);
    expect(order()).toBe('home-stats android-app send-it');
    expect(phase()).toBe('idle');
  });

  it('rotates at once with reduced motion', async () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: query.includes('reduce'),
          media: query,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    await renderHome(THREE_OPEN);
    fireEvent.click(stack()!);
    expect(phase()).toBe('idle');
    expect(order()).toBe('send-it home-stats android-app');
  });
});

describe('the home callouts', () => {
  it('leaves the statistics card out when the first request failed', async () => {
    await renderHome({ ...THREE_OPEN, stats: [new Error('down')] });
    expect(order()).toBe('android-app send-it');
  });

  it('leaves send-it out when live text is never streamed', async () => {
    await renderHome({ ...THREE_OPEN, settings: { streamingMode: 'never' } });
    expect(order()).toBe('android-app home-stats');
  });

  it('fills the send command of the dictation language into the interface text', async () => {
    await renderHome({ settings: { language: 'ja' }, stats: [new Error('down')] });
    const card = screen.getByTestId('callout-front');
    expect(within(card).getByRole('heading').textContent).toBe('Say “送信して”');
  });

  it('draws the statistics card from the record, with its 30 days of bars', async () => {
    await renderHome({
      settings: { streamingMode: 'never' },
      stats: [statsRecord({ words_today: 1234.4, current_streak_days: 3 }, [])],
    });
    const card = screen.getByTestId('home-stats-callout');
    expect(card.textContent).toContain('1,234');
    expect(card.textContent).toContain('words today');
    expect(card.textContent).toContain('-day streak');
    // The number and a part written against it stay together; a spaced part keeps its space.
    const streak = within(card).getByText('-day streak');
    expect(streak.className).not.toContain('ml-1.5');
    expect(within(card).getByText('words today').className).toContain('ml-1.5');
    expect(within(card).getByTestId('home-stats-bars').children).toHaveLength(30);
    fireEvent.click(within(card).getByRole('button', { name: 'View stats' }));
    const query = new URLSearchParams(view!.location());
    expect([query.get('tab'), query.get('person')]).toEqual(['Leaderboard', 'me']);
  });
});

describe('the Notetaker set-up step', () => {
  const connected = {
    ...EMPTY_CALENDAR_STATE,
    connections: [{ provider: 'google', status: 'connected' }],
  };
  const none = EMPTY_CALENDAR_STATE;
  it.each([
    ['no calendar state yet', null, false, 0, null, null],
    ['no calendar', none, false, 0, null, 'calendar'],
    ['Google held back and no notes yet', none, true, 0, null, 'calendar'],
    ['Google held back, notes taken, connections unread', none, true, 2, null, null],
    ['a calendar, no agent app', connected, false, 0, [null], 'assistant'],
    ['a calendar and an agent app', connected, false, 0, [null, 'claude'], 'done'],
  ] as const)('%s', (_name, state, googleBlocked, notesTaken, apps, step) => {
    expect(
      notetakerCalloutStep({
        state,
        googleBlocked,
        notesTaken,
        connectionApps: apps as ReadonlyArray<string | null> | null,
      }),
    ).toBe(step);
  });
});
