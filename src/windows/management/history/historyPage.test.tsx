// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType, type HistoryEntry } from '@velto/common';
import { HistoryPage } from './HistoryPage';
import { RECOVERY_MODE_KEY } from './historyTimeline';
import {
  cleanupHistoryView,
  historyEntry,
  pointerOpen,
  renderHistoryView,
  settle,
  type HistoryView,
  type HistoryViewOptions,
} from './testing/historyHarness';

let view: HistoryView | undefined;
afterEach(() => cleanupHistoryView(view));

const now = Date.now();
const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
const entries: HistoryEntry[] = [
  historyEntry({ timestamp: ago(1), content: 'Buy milk', sessionId: 11 }),
  historyEntry({
    timestamp: ago(2),
    content: 'Call mom',
    sessionId: 12,
    audioFilePath: 'a/VE_2.wav',
  }),
];

async function open(options: HistoryViewOptions = {}) {
  view = await renderHistoryView(<HistoryPage />, { settings: { history: entries }, ...options });
  await settle();
  return view;
}

// The dictations shown: a search hides the rows it leaves out rather than dropping them.
const texts = () =>
  screen
    .queryAllByTestId('history-item-bubble')
    .filter((bubble) => bubble.closest('[hidden]') === null)
    .map((bubble) => bubble.textContent);

describe('the history page', () => {
  it('refreshes once on opening and lists the core entries newest first', async () => {
    const current = await open();
    expect(current.invoked(MessageType.REFRESH_TRANSCRIPTION_HISTORY)).toHaveLength(1);
    expect(texts()).toEqual(['Buy milk', 'Call mom']);
    expect(screen.getByRole('heading', { name: 'History' })).toBeTruthy();
    expect(screen.getByTestId('page-header-description').textContent).toBe(
      'Tip: Right-click Floating Bar → Paste Last Transcript',
    );
  });

  it('shows the paste shortcut when one is configured', async () => {
    await open({
      settings: {
        history: entries,
        hotkeys: [{ action: 'paste_last_transcript', keys: 'Meta+Control+KeyV' }],
      },
    });
    const description = screen.getByTestId('page-header-description');
    expect(description.textContent).toMatch(/^Press .+ to paste last transcript$/);
    expect(description.querySelector('kbd')).toBeTruthy();
  });

  it('hides search and options while the history is empty, and says so', async () => {
    await open({ settings: { history: [] } });
    expect(screen.queryByTestId('page-header-actions')).toBeNull();
    expect(screen.getByText('No history yet.')).toBeTruthy();
  });

  it('searches 300 ms after typing, locally only for one letter, and hides "No history yet."', async () => {
    const current = await open({
      answer: (message) =>
        message.type === MessageType.FETCH_HISTORY_PAGE &&
        (message.payload as { query?: string }).query === 'mi'
          ? {
              items: [historyEntry({ timestamp: ago(500), content: 'milk older', sessionId: 3 })],
              nextCursor: null,
            }
          : message.type === MessageType.FETCH_HISTORY_PAGE
            ? { items: [], nextCursor: null }
            : undefined,
    });
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Search history' }));
    const field = screen.getByRole('searchbox', { name: 'Search history' });
    fireEvent.change(field, { target: { value: 'c' } });
    await act(async () => vi.advanceTimersByTime(400));
    await settle();
    expect(texts()).toEqual(['Call mom']);
    const searches = () =>
      current
        .invoked(MessageType.FETCH_HISTORY_PAGE)
        .filter((p) => (p as { query?: string }).query);
    expect(searches()).toEqual([]);

    fireEvent.change(field, { target: { value: 'mi' } });
    await act(async () => vi.advanceTimersByTime(299));
    expect(searches()).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(searches()).toEqual([{ query: 'mi', cursor: null, limit: 50 }]);
    expect(texts()).toEqual(['Buy milk', 'milk older']);

    fireEvent.change(field, { target: { value: 'zz' } });
    await act(async () => vi.advanceTimersByTime(300));
    await settle();
    expect(screen.getByText('No matching transcripts.')).toBeTruthy();
    expect(screen.queryByText('No history yet.')).toBeNull();

    // The search's end shows the loaded dictations again, without the service's own result.
    fireEvent.change(field, { target: { value: '' } });
    await act(async () => vi.advanceTimersByTime(300));
    await settle();
    expect(texts()).toEqual(['Buy milk', 'Call mom']);
  });

  it('clears everything after the confirmation', async () => {
    const current = await open();
    pointerOpen(screen.getByRole('button', { name: 'History options' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Clear history' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('Clear entire history');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear All' }));
    await settle();
    expect(current.invoked(MessageType.CLEAR_TRANSCRIPTION_HISTORY)).toHaveLength(1);
    expect(current.captured).toContainEqual(['desktop_history_cleared', undefined]);
  });

  it('slides in a dictation that arrives while open, not the first ones', async () => {
    const current = await open();
    expect(screen.getAllByTestId('reveal').some((box) => box.dataset.new !== undefined)).toBe(
      false,
    );
    await current.publish({
      history: [
        historyEntry({ timestamp: ago(0), content: 'Fresh one', sessionId: 13 }),
        ...entries,
      ],
    });
    await settle();
    const boxes = screen.getAllByTestId('reveal');
    expect(boxes.map((box) => box.dataset.new !== undefined)).toEqual([true, false, false]);
    // The new entry's reveal started: collapsed, then growing back to its measured height.
    expect(boxes[0]!.style.transition).toBe('height 400ms ease, opacity 350ms ease');
    expect(boxes[1]!.style.transition).toBe('');
    expect(texts()[0]).toBe('Fresh one');
  });

  it('does not slide a new dictation again when a search hid it and ended', async () => {
    const current = await open();
    await current.publish({
      history: [
        historyEntry({ timestamp: ago(0), content: 'Fresh one', sessionId: 13 }),
        ...entries,
      ],
    });
    await settle();
    const arrived = screen.getAllByTestId('reveal')[0]!;
    fireEvent.click(screen.getByRole('button', { name: 'Search history' }));
    const field = screen.getByRole('searchbox', { name: 'Search history' });
    fireEvent.change(field, { target: { value: 'q' } });
    await settle();
    expect(texts()).toEqual([]);
    fireEvent.change(field, { target: { value: '' } });
    await settle();
    expect(texts()).toEqual(['Fresh one', 'Buy milk', 'Call mom']);
    // The row was hidden, not made again: a slide starts only when a row is made.
    const fresh = screen.getAllByTestId('reveal')[0]!;
    expect(fresh).toBe(arrived);
    expect(fresh.hidden).toBe(false);
  });
});

describe('recovery mode', () => {
  it('shows the banner and highlights the newest dictation with audio for 30 s, and uses the record once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    localStorage.setItem(
      RECOVERY_MODE_KEY,
      JSON.stringify({ enabled: true, timestamp: Date.now() - 1000 }),
    );
    await open();
    expect(screen.getByTestId('history-recovery-banner').textContent).toContain(
      'to recover your transcript.',
    );
    const highlighted = screen
      .getAllByTestId('history-item')
      .filter((item) => item.dataset.highlighted !== undefined);
    expect(highlighted.map((item) => item.dataset.timestamp)).toEqual([entries[1]!.timestamp]);
    expect(localStorage.getItem(RECOVERY_MODE_KEY)).toBeNull();
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(screen.queryByTestId('history-recovery-banner')).toBeNull();
  });

  it('shows the banner but highlights nothing without a recording', async () => {
    localStorage.setItem(
      RECOVERY_MODE_KEY,
      JSON.stringify({ enabled: true, timestamp: Date.now() }),
    );
    await open({ settings: { history: [entries[0]] } });
    expect(screen.getByTestId('history-recovery-banner')).toBeTruthy();
    expect(document.querySelector('[data-highlighted][data-testid="history-item"]')).toBeNull();
  });

  it('ignores and removes an expired record', async () => {
    localStorage.setItem(
      RECOVERY_MODE_KEY,
      JSON.stringify({ enabled: true, timestamp: Date.now() - 300_001 }),
    );
    await open();
    expect(screen.queryByTestId('history-recovery-banner')).toBeNull();
    expect(localStorage.getItem(RECOVERY_MODE_KEY)).toBeNull();
  });
});
