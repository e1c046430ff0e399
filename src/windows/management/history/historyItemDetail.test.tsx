// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType, type HistoryEntry } from '@velto/common';
import { HistoryItemDetail } from './HistoryItemDetail';
import type { HistoryShot } from './historyTimeline';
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
afterEach(() => {
  cleanupHistoryView(view);
  delete (globalThis as { veltoScreenshots?: unknown }).veltoScreenshots;
});

const played: string[] = [];
beforeEach(() => {
  played.length = 0;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (
    this: HTMLMediaElement,
  ) {
    played.push(this.src);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

interface DetailOptions extends HistoryViewOptions {
  shots?: HistoryShot[];
  onUpdate?: (...args: unknown[]) => Promise<void>;
  isHighlighted?: boolean;
  onRecoveryComplete?: () => void;
}

async function show(entry: HistoryEntry, options: DetailOptions = {}) {
  const onUpdate = vi.fn(options.onUpdate ?? (async () => undefined));
  const onToggleRaw = vi.fn();
  const onDelete = vi.fn();
  view = await renderHistoryView(
    <HistoryItemDetail
      entry={entry}
      shots={options.shots ?? []}
      onDelete={onDelete}
      onUpdate={onUpdate}
      onToggleRaw={onToggleRaw}
      isHighlighted={options.isHighlighted ?? false}
      onRecoveryComplete={options.onRecoveryComplete ?? (() => undefined)}
      now={Date.parse(entry.timestamp) + 5 * 60_000}
    />,
    options,
  );
  await settle();
  return { view, onUpdate, onToggleRaw, onDelete };
}

async function openMenu() {
  pointerOpen(screen.getByRole('button', { name: 'More options' }));
  return screen.findByRole('menu');
}

const withAudio = historyEntry({
  sessionId: 5,
  audioFilePath: 'accounts/u1/audio/VE_1.wav',
  audioDurationSeconds: 67,
  wordCount: 120,
  speechDurationMs: 60_000,
});

describe('the header line', () => {
  it.each([
    ['with a recording', withAudio, '5 minutes ago • 01:07'],
    ['without a duration', historyEntry({}), '5 minutes ago'],
  ])('reads the age %s', async (_case, entry, text) => {
    await show(entry);
    expect(screen.getByTestId('history-item-age').textContent).toBe(text);
  });

  it('offers neither play nor rerun nor download for an entry from another device', async () => {
    await show(historyEntry({ sessionId: 5 }));
    expect(
      screen.getByRole('button', { name: 'Play audio unavailable' }).hasAttribute('disabled'),
    ).toBe(true);
    expect(
      screen
        .getByRole('button', { name: 'Rerun transcription unavailable' })
        .hasAttribute('disabled'),
    ).toBe(true);
    fireEvent.focus(screen.getByTestId('audio-unavailable'));
    expect(
      (await screen.findAllByText('Audio is only available on the device that created the session'))
        .length,
    ).toBeGreaterThan(0);
    const menu = await openMenu();
    expect(within(menu).queryByRole('menuitem', { name: 'Download audio' })).toBeNull();
  });

  it('reads the words per minute in the menu, or says it is unavailable', async () => {
    await show(withAudio);
    expect((await openMenu()).textContent).toContain('120 WPM');
    cleanupHistoryView(view);
    await show({ ...withAudio, speechDurationMs: 0 });
    expect((await openMenu()).textContent).toContain('WPM unavailable');
  });

  it('offers no rerun and no WPM line for an edit session', async () => {
    await show({
      ...withAudio,
      isEditSession: true,
      editInput: 'old text',
      rawText: 'make it formal',
    });
    expect(
      screen
        .getByRole('button', { name: 'Rerun transcription unavailable' })
        .hasAttribute('disabled'),
    ).toBe(true);
    const menu = await openMenu();
    expect(within(menu).queryByTestId('history-item-wpm')).toBeNull();
    expect(within(menu).getByRole('menuitem', { name: 'View edit details' })).toBeTruthy();
    expect(within(menu).queryByRole('menuitem', { name: 'Undo AI Edit' })).toBeNull();
  });
});

describe('the bubble', () => {
  it.each([
    [
      'an unclear edit shows its raw text and the red badge, no AI-edit toggle',
      { isEditSession: true, editUnclear: true, rawText: 'make it nicer', content: 'kept' },
      ['Unclear edit'],
      'make it nicer',
    ],
    [
      'a clear edit shows content and what was said',
      { isEditSession: true, rawText: 'make it formal', content: 'Dear Sir', sent: true },
      ['Edit', 'Sent'],
      'Dear SirYou saidmake it formal',
    ],
  ])('%s', async (_case, extra, badges, text) => {
    await show(historyEntry({ sessionId: 1, ...extra }));
    const bubble = screen.getByTestId('history-item-bubble');
    const badgeLine = within(bubble).getByTestId('history-item-badges');
    expect(badges.every((badge) => badgeLine.textContent?.includes(badge))).toBe(true);
    expect(bubble.textContent?.replace(badgeLine.textContent ?? '', '')).toBe(text);
    const menu = await openMenu();
    expect(within(menu).queryByRole('menuitem', { name: /AI Edit/ })).toBeNull();
  });

  it('lays three screenshots out as two plus one spanning both columns', async () => {
    await show(historyEntry({ sessionId: 1 }), {
      shots: [1, 2, 3].map((n) => ({ name: `${n}.png`, createdAt: n, sessionId: 1 })),
    });
    const grid = screen.getByTestId('history-item-shots');
    expect(grid.className).toContain('grid-cols-2');
    const spans = within(grid)
      .getAllByTestId('shot-thumb')
      .map((thumb) => thumb.className.includes('col-span-2'));
    expect(spans).toEqual([false, false, true]);
  });
});

describe('the toolbar', () => {
  it('reads the recording once across play, pause and play', async () => {
    const current = await show(withAudio, {
      answer: (message) =>
        message.type === MessageType.GET_AUDIO_FILE ? new Uint8Array([82, 73, 70, 70]) : undefined,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Play audio' }));
    await screen.findByRole('button', { name: 'Pause' });
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await screen.findByRole('button', { name: 'Play audio' });
    fireEvent.click(screen.getByRole('button', { name: 'Play audio' }));
    await screen.findByRole('button', { name: 'Pause' });
    expect(current.view.invoked(MessageType.GET_AUDIO_FILE)).toEqual([
      { relativePath: 'accounts/u1/audio/VE_1.wav' },
    ]);
    expect(played).toHaveLength(2);
  });

  it.each([
    ['Play audio', 'play'],
    ['Download audio', 'download'],
  ])('drops a recording that arrives after the entry left the page (%s)', async (_name, action) => {
    let deliver!: (bytes: Uint8Array) => void;
    const arriving = new Promise<Uint8Array>((resolve) => {
      deliver = resolve;
    });
    const createUrl = vi.spyOn(URL, 'createObjectURL');
    const made: HTMLMediaElement[] = [];
    const AudioElement = globalThis.Audio;
    vi.stubGlobal(
      'Audio',
      class extends AudioElement {
        constructor(src?: string) {
          super(src);
          made.push(this);
        }
      },
    );
    await show(withAudio, {
      answer: (message) => (message.type === MessageType.GET_AUDIO_FILE ? arriving : undefined),
    });
    if (action === 'play') fireEvent.click(screen.getByRole('button', { name: 'Play audio' }));
    else fireEvent.click(await within(await openMenu()).findByText('Download audio'));
    await waitFor(() => expect(view!.invoked(MessageType.GET_AUDIO_FILE)).toHaveLength(1));
    cleanup();
    deliver(new Uint8Array([82, 73, 70, 70]));
    await settle();
    expect(made).toEqual([]);
    expect(createUrl).not.toHaveBeenCalled();
    expect(played).toEqual([]);
  });

  it('says "Failed to load audio" once when the recording is gone', async () => {
    await show(withAudio);
    fireEvent.click(screen.getByRole('button', { name: 'Play audio' }));
    expect(await screen.findByText('Failed to load audio')).toBeTruthy();
    expect(played).toEqual([]);
  });

  it('copies the text alone with a warning when the screenshots cannot be copied', async () => {
    (globalThis as { veltoScreenshots?: unknown }).veltoScreenshots = {
      copy: vi.fn(async () => Promise.reject(new Error('no image'))),
      thumbnail: vi.fn(async () => null),
    };
    const current = await show(historyEntry({ sessionId: 1, content: 'with a picture' }), {
      shots: [{ name: 'a.png', createdAt: 1, sessionId: 1 }],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Copied the text only')).toBeTruthy();
    expect(current.view.sent(MessageType.COPY)).toEqual(['with a picture']);
  });

  it('removes the active vote without opening a form', async () => {
    const current = await show(
      historyEntry({ sessionId: 3, feedback: { type: 'negative', message: 'bad' } }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Bad transcript' }));
    await settle();
    expect(current.onUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ sessionId: 3 }),
      'none',
      'bad',
    );
    expect(screen.queryByTestId('feedback-form')).toBeNull();
  });

  it('submits a bad vote with its message and closes the form', async () => {
    const current = await show(historyEntry({ sessionId: 3 }));
    fireEvent.click(screen.getByRole('button', { name: 'Bad transcript' }));
    const box = await screen.findByRole('textbox', { name: 'What went wrong? (Optional)' });
    fireEvent.change(box, { target: { value: 'wrong name' } });
    expect(screen.queryByText('Send to prod')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(current.onUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ sessionId: 3 }),
      'negative',
      'wrong name',
      false,
    );
    await waitFor(() => expect(screen.queryByTestId('feedback-form')).toBeNull());
  });

  it('ends recovery and reruns in the chosen language from the highlighted dictation', async () => {
    const onRecoveryComplete = vi.fn();
    const current = await show(withAudio, {
      isHighlighted: true,
      onRecoveryComplete,
      settings: { language: 'de' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Rerun transcription' }));
    const picker = await screen.findByTestId('retranscribe-picker');
    fireEvent.click(within(picker).getByRole('button', { name: 'Retranscribe' }));
    expect(onRecoveryComplete).toHaveBeenCalledTimes(1);
    expect(current.view.sent(MessageType.RETRANSCRIBE_HISTORY_ITEM)).toEqual([
      { timestamp: withAudio.timestamp, language: 'de' },
    ]);
  });

  it('keeps the rerun button disabled while one is pending', async () => {
    await show({ ...withAudio, retranscribeStatus: 'pending' });
    expect(
      screen.getByRole('button', { name: 'Rerun transcription' }).hasAttribute('disabled'),
    ).toBe(true);
  });
});
