// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, createStore, MessageType, setUser, type UserProfile } from '@velto/common';
import { localAnalyticsClient } from '../../../shell/telemetry/localAnalytics';
import { installAppBridge, type AppBridgeStandIn } from '../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../shell/testing/renderShell';
import { makeSnapshot } from '../../../shell/testing/snapshots';
import { Toaster } from '../../../shell/Toaster';
import type { WindowServices } from '../../../shell/windowServices';
import { parseUserStats, type UserStats } from '../../stats/userStats';
import { StatsCard } from './StatsCard';
import { StatsCardActions } from './StatsCardActions';
import { StatsPage } from './StatsPage';

const TODAY = format(new Date(), 'yyyy-MM-dd');
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

function serviceRecord(
  overrides: {
    user?: Record<string, unknown>;
    stats?: Record<string, unknown>;
    level?: Record<string, unknown>;
  } = {},
) {
  return {
    user: {
      name: 'Ada Lovelace',
      member_since: 'Mar 2024',
      years_with_velto: 1,
      ...overrides.user,
    },
    stats: {
      total_words: 12345,
      words_today: 120,
      average_wpm: 131.6,
      current_streak_days: 2,
      time_saved_hours: 0.5,
      top_app: 'Microsoft Powerpoint',
      level: {
        progress_percent: 30,
        words_to_next: 655,
        current: { number: 3, name: 'Orator' },
        next: { number: 4, name: 'Legend' },
        ...overrides.level,
      },
      ...overrides.stats,
    },
    daily_activity: [{ date: TODAY, word_count: 10, session_count: 1 }],
  };
}

const record = (overrides?: Parameters<typeof serviceRecord>[0]) =>
  parseUserStats(serviceRecord(overrides)) as UserStats;

const USER = { id: 7, email: 'ada@example.test', name: 'Ada Lovelace', given_name: 'Ada' };

let bridge: AppBridgeStandIn;
let captured: Array<[string, Record<string, unknown> | undefined]>;

function services(platform: 'darwin' | 'win32' = 'darwin'): Partial<WindowServices> {
  return {
    platform,
    analytics: {
      ...localAnalyticsClient({}),
      capture: (name, properties) => void captured.push([name, properties]),
    },
  };
}

function storeWith(user: Record<string, unknown> = USER) {
  const store = createStore();
  store.dispatch(setUser(user as unknown as UserProfile));
  return store;
}

beforeEach(() => {
  captured = [];
  bridge = installAppBridge();
});

afterEach(() => {
  cleanup();
  bridge.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function renderPage(
  options: {
    visible?: boolean;
    platform?: 'darwin' | 'win32';
    user?: Record<string, unknown>;
  } = {},
) {
  const router = createMemoryRouter(
    [
      {
        path: '/management',
        element: <StatsPage isVisible={options.visible ?? true} />,
      },
    ],
    { initialEntries: ['/management?tab=Stats'] },
  );
  const view = await renderShell(<RouterProvider router={router} />, {
    snapshot: makeSnapshot(1),
    store: storeWith(options.user),
    services: services(options.platform),
  });
  return { ...view, router };
}

describe('the statistics page', () => {
  it('shows a spinner until the first answer, then the card and its actions', async () => {
    let answer!: (value: unknown) => void;
    vi.spyOn(API, 'getUserStats').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderPage();
    expect(within(screen.getByTestId('stats-state')).getByRole('status')).toBeTruthy();
    await act(async () => answer(serviceRecord()));
    expect(screen.getByTestId('stats-card-front')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download PNG' })).toBeTruthy();
  });

  it.each([
    ['a failed read', () => Promise.reject(new Error('offline')), 'Unable to load stats'],
    ['a malformed record', () => Promise.resolve({ stats: 'none' }), 'Unable to load stats'],
    ['no record', () => Promise.resolve(null), 'No stats available yet'],
  ])('after %s says %j', async (_name, read, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(API, 'getUserStats').mockImplementation(read);
    await renderPage();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('stats-card-front')).toBeNull();
  });

  it('reads again on focus: a success replaces the error, a later failure keeps the card', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const read = vi
      .spyOn(API, 'getUserStats')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(serviceRecord({ stats: { total_words: 500 } }))
      .mockRejectedValueOnce(new Error('offline again'));
    await renderPage();
    await screen.findByText('Unable to load stats');
    expect(error).toHaveBeenCalledWith('Error fetching stats:', expect.any(Error));
    await act(async () => void window.dispatchEvent(new Event('focus')));
    expect((await screen.findByTestId('card-total-words')).textContent).toBe('500');
    await act(async () => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(read).toHaveBeenCalledTimes(3));
    expect(screen.getByTestId('card-total-words').textContent).toBe('500');
    expect(screen.queryByText('Unable to load stats')).toBeNull();
  });

  it('drops an answer that a later read overtook', async () => {
    const answers: Array<(value: unknown) => void> = [];
    vi.spyOn(API, 'getUserStats').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );
    await renderPage();
    await act(async () => void window.dispatchEvent(new Event('focus')));
    await act(async () => answers[1]!(serviceRecord({ stats: { total_words: 2000 } })));
    await act(async () => answers[0]!(serviceRecord({ stats: { total_words: 1 } })));
    expect(screen.getByTestId('card-total-words').textContent).toBe('2,000');
  });

  it('stops reading on focus once it is gone', async () => {
    const read = vi.spyOn(API, 'getUserStats').mockResolvedValue(serviceRecord());
    const view = await renderPage();
    await screen.findByTestId('stats-card-front');
    view.unmount();
    window.dispatchEvent(new Event('focus'));
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('the page view', () => {
  const views = () => captured.filter(([name]) => name === 'stats_viewed');

  it('is captured once per visible spell, from the address the window opened with', async () => {
    vi.spyOn(API, 'getUserStats').mockResolvedValue(serviceRecord());
    const router = createMemoryRouter([{ path: '/management', element: <Visibility /> }], {
      initialEntries: ['/management?tab=Stats'],
    });
    let setVisible!: (visible: boolean) => void;
    function Visibility() {
      const [visible, set] = useState(true);
      setVisible = set;
      return <StatsPage isVisible={visible} />;
    }
    await renderShell(<RouterProvider router={router} />, {
      snapshot: makeSnapshot(1),
      store: storeWith(),
      services: services(),
    });
    await screen.findByTestId('stats-card-front');
    // Drawing again while visible (the record arriving, a focus read) captures nothing more.
    await act(async () => void window.dispatchEvent(new Event('focus')));
    expect(views()).toEqual([['stats_viewed', { period: 'all_time', source: 'deep_link' }]]);

    await act(async () => setVisible(false));
    await act(async () => setVisible(true));
    expect(views()).toHaveLength(2);

    // The window's own normalisation of the address it was opened on is still that address.
    await act(async () => setVisible(false));
    await act(async () => router.navigate('/management?tab=Stats&x=1', { replace: true }));
    await act(async () => setVisible(true));
    expect(views().at(-1)).toEqual(['stats_viewed', { period: 'all_time', source: 'deep_link' }]);

    await act(async () => setVisible(false));
    await act(async () => router.navigate('/management?tab=Stats&from=sidebar'));
    await act(async () => setVisible(true));
    expect(views().at(-1)).toEqual(['stats_viewed', { period: 'all_time', source: 'tab' }]);
  });

  it('is not captured while the page is hidden', async () => {
    vi.spyOn(API, 'getUserStats').mockResolvedValue(serviceRecord());
    await renderPage({ visible: false });
    await screen.findByTestId('stats-card-front');
    expect(views()).toEqual([]);
  });
});

async function renderCard(data: UserStats | null, user: Record<string, unknown> = USER) {
  const flips: boolean[] = [];
  const view = await renderShell(
    <StatsCard statsData={data} onFlippingChange={(flipping) => flips.push(flipping)} />,
    { snapshot: makeSnapshot(1), store: storeWith(user), services: services() },
  );
  return { ...view, flips };
}

describe('the card', () => {
  it.each([
    ['Alexandria', 40],
    ['Christopherson Smith', 20],
  ])('draws the first name %j at %s px', async (given_name, size) => {
    await renderCard(record(), { ...USER, given_name });
    const name = screen.getByTestId('card-name');
    expect(name.textContent).toBe(given_name);
    expect(name.style.fontSize).toBe(`${size}px`);
  });

  it('falls back to the first word of the record name, then "User"', async () => {
    await renderCard(record(), { ...USER, given_name: '' });
    expect(screen.getByTestId('card-name').textContent).toBe('Ada');
    cleanup();
    await renderCard(record({ user: { name: '' } }), { ...USER, given_name: undefined });
    expect(screen.getByTestId('card-name').textContent).toBe('User');
  });

  it.each([
    ['Microsoft Powerpoint', 'PowerPoint', '15px', null],
    [null, 'None Yet', '18px', null],
    ['Adobe Illustrator', 'Adobe Illust…', '12px', 'Adobe Illustrator'],
  ])('shows the top app %j as %j at %s', async (topApp, shown, size, title) => {
    await renderCard(record({ stats: { top_app: topApp } }));
    const app = screen.getByTestId('card-top-app');
    expect(app.textContent).toBe(shown);
    expect(app.style.fontSize).toBe(size);
    expect(app.getAttribute('title')).toBe(title);
  });

  it.each([
    [29, 'false'],
    [30, 'true'],
  ])(
    'at %s percent puts the 15-character level label inside the fill: %s',
    async (percent, inside) => {
      await renderCard(record({ level: { progress_percent: percent } }));
      const label = screen.getByTestId('card-level-label');
      expect(label.textContent).toBe('Level 3: Orator');
      expect(label.dataset.inside).toBe(inside);
    },
  );

  it('reads the figures: grouped words, words today, saved time short in the sentence', async () => {
    await renderCard(record());
    const front = screen.getByTestId('stats-card-front');
    expect(screen.getByTestId('card-total-words').textContent).toBe('12,345');
    expect(front.textContent).toContain('655 words to Lv.4 (+120 today)');
    expect(front.textContent).toContain('Velto has saved me 30m of typing.');
    expect(within(front).getByText('30m').tagName).toBe('STRONG');
    expect(front.textContent).toContain('30m 0s');
    expect(front.textContent).toContain('132');
    expect(front.textContent).toContain('2 days');
    expect(screen.getByAltText('1 Year Stamp')).toBeTruthy();
  });

  it('leaves out the stamp before a year, the words of today at none, and says "1 day"', async () => {
    await renderCard(
      record({ user: { years_with_velto: 0 }, stats: { words_today: 0, current_streak_days: 1 } }),
    );
    const front = screen.getByTestId('stats-card-front');
    expect(screen.queryByAltText('1 Year Stamp')).toBeNull();
    expect(front.textContent).not.toContain('today');
    expect(front.textContent).toContain('1 day');
  });

  it('turns half a turn the way of the half clicked and reports flipping until 700 ms after', async () => {
    const { flips } = await renderCard(record());
    vi.useFakeTimers();
    const card = screen.getByTestId('stats-card');
    vi.spyOn(card, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 400,
      height: 500,
      right: 400,
      bottom: 500,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    fireEvent.click(card, { clientX: 300, clientY: 10 });
    expect(card.dataset.angle).toBe('-180');
    expect(flips).toEqual([true]);
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.click(card, { clientX: 100, clientY: 10 });
    fireEvent.click(card, { clientX: 100, clientY: 10 });
    expect(card.dataset.angle).toBe('180');
    act(() => void vi.advanceTimersByTime(699));
    expect(flips).toEqual([true, true, true]);
    act(() => void vi.advanceTimersByTime(1));
    expect(flips).toEqual([true, true, true, false]);
  });

  it('is an empty frame without a record', async () => {
    await renderCard(null);
    expect(screen.queryByTestId('stats-card-front')).toBeNull();
    expect(document.querySelector('.stats-card-face')).toBeTruthy();
  });
});

describe('the card actions', () => {
  async function renderActions(
    options: {
      platform?: 'darwin' | 'win32';
      data?: UserStats | null;
      exportCard?: () => Promise<string | undefined>;
    } = {},
  ) {
    const exportCard = vi.fn(options.exportCard ?? (async () => PNG));
    await renderShell(
      <>
        <StatsCardActions
          record={options.data === undefined ? record() : options.data}
          hasCard={() => true}
          exportCard={exportCard}
        />
        <Toaster />
      </>,
      { snapshot: makeSnapshot(1), store: storeWith(), services: services(options.platform) },
    );
    return exportCard;
  }
  const invokedOf = (type: string) =>
    bridge.invoked.filter(({ message }) => message.type === type).map(({ message }) => message);
  const shared = () => captured.filter(([name]) => name === 'stats_card_shared');

  it('copies once; a second press within 3 s only clears the copied state', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bridge.answer = () => ({ success: true });
    await renderActions();
    fireEvent.click(screen.getByRole('button', { name: 'Copy to Clipboard' }));
    const copied = await screen.findByRole('button', { name: 'Copied to Clipboard!' });
    fireEvent.click(copied);
    expect(screen.getByRole('button', { name: 'Copy to Clipboard' })).toBeTruthy();
    expect(invokedOf(MessageType.COPY_IMAGE_TO_CLIPBOARD)).toEqual([
      { type: MessageType.COPY_IMAGE_TO_CLIPBOARD, payload: { dataUrl: PNG } },
    ]);
    expect(shared()).toEqual([['stats_card_shared', { method: 'copy' }]]);
  });

  it('turns the copied state off by itself after 3 s', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bridge.answer = () => ({ success: true });
    await renderActions();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: 'Copy to Clipboard' }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Copied to Clipboard!' })).toBeTruthy();
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByRole('button', { name: 'Copy to Clipboard' })).toBeTruthy();
  });

  it.each([
    ['the clipboard refuses', { success: false, error: 'no clipboard' }, undefined],
    ['the export fails', { success: true }, 'render failed'],
  ])('says so when %s', async (_name, answer, exportError) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.answer = () => answer;
    await renderActions({
      exportCard: exportError
        ? async () => {
            throw new Error(exportError);
          }
        : undefined,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Copy to Clipboard' }));
    expect(await screen.findByText('Failed to copy image to clipboard')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Failed to copy image:', expect.any(Error));
    expect(shared()).toEqual([]);
  });

  it('downloads under the user initials', async () => {
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(`${this.download} ${this.href}`);
    });
    await renderActions();
    fireEvent.click(screen.getByRole('button', { name: 'Download PNG' }));
    await waitFor(() => expect(names).toEqual([`AL-Velto.png ${PNG}`]));
    expect(shared()).toEqual([['stats_card_shared', { method: 'download' }]]);
  });

  it('blocks the other actions while a download is being prepared', async () => {
    let finish!: (value: string) => void;
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await renderActions({ exportCard: () => new Promise((resolve) => (finish = resolve)) });
    fireEvent.click(screen.getByRole('button', { name: 'Download PNG' }));
    for (const name of ['Copy to Clipboard', 'Download PNG', 'Share', 'Share on X']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    await act(async () => finish(PNG));
    for (const name of ['Copy to Clipboard', 'Download PNG', 'Share', 'Share on X']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(false);
    }
  });

  it.each([
    ['macOS', 'darwin', true],
    ['Windows', 'win32', false],
  ] as const)('offers Share on %s: %s', async (_name, platform, offered) => {
    await renderActions({ platform });
    expect(screen.queryByRole('button', { name: 'Share' }) !== null).toBe(offered);
    expect(screen.getByRole('button', { name: 'Share on X' })).toBeTruthy();
  });

  it('shares the image saved by the core, with the saved time in words', async () => {
    bridge.answer = (message) =>
      message.type === MessageType.SAVE_DATA_URL_TO_TEMP_FILE
        ? { success: true, filePath: '/tmp/velto-share-1/velto-stats-card.png' }
        : { success: true };
    await renderActions({ data: record({ stats: { time_saved_hours: 0.999 } }) });
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(shared()).toEqual([['stats_card_shared', { method: 'native' }]]));
    expect(invokedOf(MessageType.SAVE_DATA_URL_TO_TEMP_FILE)[0]!.payload).toEqual({
      dataUrl: PNG,
      fileName: 'velto-stats-card.png',
    });
    expect(invokedOf(MessageType.SHARE_NATIVE)[0]!.payload).toMatchObject({
      title: 'My Velto stats',
      texts: [
        'My Velto stats! I have saved 60 minutes recently using Velto to replace typing. Check it out at velto.app',
      ],
      filePaths: ['/tmp/velto-share-1/velto-stats-card.png'],
      anchor: { x: expect.any(Number), y: expect.any(Number) },
    });
  });

  it.each([
    ['the image cannot be saved', { success: false, error: 'disk full' }, { success: true }],
    ['the sheet does not open', { success: true, filePath: '/tmp/a.png' }, { success: false }],
    ['the core answers no path', { success: true }, { success: true }],
  ])('says so when %s', async (_name, saveAnswer, shareAnswer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.answer = (message) =>
      message.type === MessageType.SAVE_DATA_URL_TO_TEMP_FILE ? saveAnswer : shareAnswer;
    await renderActions();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Failed to open share sheet')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Failed to open native share:', expect.any(Error));
    expect(shared()).toEqual([]);
  });

  it('copies the image and opens the post address 300 ms later', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    bridge.answer = () => ({ success: true });
    await renderActions();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: 'Share on X' }));
    await act(async () => undefined);
    expect(invokedOf(MessageType.COPY_IMAGE_TO_CLIPBOARD)).toHaveLength(1);
    expect(shared()).toEqual([['stats_card_shared', { method: 'tweet' }]]);
    act(() => void vi.advanceTimersByTime(299));
    expect(open).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    const address = new URL(open.mock.calls[0]![0] as string);
    expect(`${address.origin}${address.pathname}`).toBe('https://x.com/intent/tweet');
    expect(address.searchParams.get('text')).toBe(
      'My Velto stats! I have saved 30 minutes recently using Velto to replace typing.\n\n(Paste your card below ⬇️)',
    );
    expect(open.mock.calls[0]![1]).toBe('_blank');
  });

  it('needs the record before it exports anything', async () => {
    const exportCard = await renderActions({ data: null });
    fireEvent.click(screen.getByRole('button', { name: 'Download PNG' }));
    expect(await screen.findByText('Unable to export - no stats available')).toBeTruthy();
    expect(exportCard).not.toHaveBeenCalled();
  });
});
