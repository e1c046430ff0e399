// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType, type HistoryEntry } from '@velto/common';
import { FeedbackForm } from './feedback/FeedbackForm';
import { FeedbackPopover } from './feedback/FeedbackPopover';
import type { FeedbackImportPort } from './feedback/feedbackImport';
import { RecentDictationRow, useRowPopovers, type RowCommands } from './RecentDictationRow';
import {
  cleanupHistoryView,
  historyEntry,
  pointerOpen,
  renderHistoryView,
  settle,
  type HistoryView,
} from './testing/historyHarness';

let view: HistoryView | undefined;
afterEach(() => cleanupHistoryView(view));

describe('FeedbackForm keys', () => {
  function form(loading = false) {
    const onSubmit = vi.fn();
    render(
      <FeedbackForm
        message=""
        onMessageChange={() => undefined}
        placeholder="Message"
        onCancel={() => undefined}
        onSubmit={onSubmit}
        loading={loading}
      />,
    );
    return { onSubmit, box: screen.getByRole('textbox', { name: 'Message' }) };
  }

  it.each([
    ['Cmd+Enter submits', { key: 'Enter', metaKey: true }, false, 1],
    ['Ctrl+Enter submits', { key: 'Enter', ctrlKey: true }, false, 1],
    ['a key repeat does not', { key: 'Enter', metaKey: true, repeat: true }, false, 0],
    ['nothing while loading', { key: 'Enter', metaKey: true }, true, 0],
    ['Enter alone is a line break', { key: 'Enter' }, false, 0],
  ])('%s', (_case, keys, loading, submits) => {
    const { onSubmit, box } = form(loading);
    fireEvent.keyDown(box, keys);
    expect(onSubmit).toHaveBeenCalledTimes(submits);
    cleanupHistoryView(undefined);
  });

  it('disables everything and says "Submitting" while loading', () => {
    form(true);
    expect(screen.getByRole('button', { name: /Submitting/ }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Cancel' }).hasAttribute('disabled')).toBe(true);
    cleanupHistoryView(undefined);
  });
});

describe('FeedbackPopover', () => {
  const entry = historyEntry({ sessionId: 8, rawText: 'raw words', content: 'final words' });
  const prodPort = (
    send = vi.fn(async () => ({ success: true })),
  ): FeedbackImportPort & {
    send: typeof send;
  } => ({
    status: async () => ({ available: true, viewerUrl: 'http://viewer.test/feedback-imports' }),
    send,
  });

  async function popover(vote: 'positive' | 'negative', port?: FeedbackImportPort) {
    const updateFeedback = vi.fn(async () => undefined);
    const onDone = vi.fn();
    view = await renderHistoryView(
      <FeedbackPopover entry={entry} vote={vote} commands={{ updateFeedback }} onDone={onDone} />,
      port ? { feedbackImport: port } : {},
    );
    await settle();
    return { updateFeedback, onDone };
  }

  it.each([
    ['a negative vote where the core holds a token', 'negative', true, true],
    ['a positive vote', 'positive', true, false],
    ['a build without a token', 'negative', false, false],
  ] as const)('offers "Send to prod" for %s: %s', async (_case, vote, token, shown) => {
    await popover(vote, token ? prodPort() : undefined);
    expect(screen.queryByText('Send to prod') !== null).toBe(shown);
  });

  it('uploads through the core, stores the vote and closes', async () => {
    const port = prodPort();
    const { updateFeedback, onDone } = await popover('negative', port);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'it misheard' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(port.send).toHaveBeenCalledWith(entry, 'it misheard');
    expect(updateFeedback).toHaveBeenCalledWith(entry, 'negative', 'it misheard', false);
    expect(onDone).toHaveBeenCalled();
    expect(await screen.findByText('Sent to prod')).toBeTruthy();
  });

  it('shows one notice when the upload fails and still stores the vote', async () => {
    const port = prodPort(vi.fn(async () => ({ success: false, error: 'status 401' })));
    const { updateFeedback } = await popover('negative', port);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Failed to send to prod')).toBeTruthy();
    expect(updateFeedback).toHaveBeenCalledTimes(1);
  });

  it('offers the include-transcript choice only in privacy mode', async () => {
    await popover('positive');
    expect(screen.queryByText(/Include transcript/)).toBeNull();
    cleanupHistoryView(view);
    const updateFeedback = vi.fn(async () => undefined);
    view = await renderHistoryView(
      <FeedbackPopover
        entry={entry}
        vote="positive"
        commands={{ updateFeedback }}
        onDone={() => undefined}
      />,
      { settings: { privacyMode: true } },
    );
    await settle();
    fireEvent.click(screen.getByRole('checkbox', { name: /Include transcript/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(updateFeedback).toHaveBeenCalledWith(entry, 'positive', '', true);
  });
});

describe('RecentDictationRow', () => {
  const now = new Date(2026, 5, 10, 15, 0).getTime();

  function List({ items, commands }: { items: HistoryEntry[]; commands: RowCommands }) {
    const popovers = useRowPopovers();
    return (
      <div>
        {items.map((item) => (
          <RecentDictationRow
            key={item.timestamp}
            item={item}
            commands={commands}
            popover={popovers.popoverOf(item.timestamp)}
            onPopoverChange={(kind) => popovers.setPopover(item.timestamp, kind)}
            onViewInHistory={() => undefined}
            now={now}
          />
        ))}
      </div>
    );
  }

  async function rows(items: HistoryEntry[]) {
    const commands = {
      updateFeedback: vi.fn(async () => undefined),
      deleteItem: vi.fn(),
      toggleRawText: vi.fn(),
    };
    view = await renderHistoryView(<List items={items} commands={commands} />);
    await settle();
    return { commands, view };
  }

  const at = (date: Date) => date.toISOString();

  it.each([
    [
      'today',
      historyEntry({ timestamp: at(new Date(2026, 5, 10, 9, 5)), content: 'Hi' }),
      'Hi, 9:05 AM',
    ],
    [
      'yesterday',
      historyEntry({ timestamp: at(new Date(2026, 5, 9, 9)), content: 'Hi' }),
      'Hi, Yesterday',
    ],
    [
      'an earlier year',
      historyEntry({ timestamp: at(new Date(2025, 2, 1, 9)), content: 'Hi' }),
      'Hi, Sat, Mar 1, 2025',
    ],
    [
      'a clear edit that deleted the selection',
      historyEntry({
        content: '',
        isEditSession: true,
        rawText: 'delete it',
        timestamp: at(new Date(2026, 5, 10, 9)),
      }),
      'Deleted the selected text, 9:00 AM',
    ],
  ])('labels a row from %s', async (_case, item, label) => {
    await rows([item]);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('copies on a click', async () => {
    const { view: current } = await rows([historyEntry({ content: 'Copy me' })]);
    fireEvent.click(screen.getByRole('button', { name: /^Copy me, / }));
    expect(current.sent(MessageType.COPY)).toEqual(['Copy me']);
    expect(await screen.findByText('Copied')).toBeTruthy();
  });

  it('shows "Not transcribed" muted; a click opens the menu, where Copy is disabled', async () => {
    const { view: current } = await rows([historyEntry({ content: '', sessionId: 1 })]);
    const label = screen.getByTestId('recent-row-label');
    expect(label.textContent).toBe('Not transcribed');
    expect(label.className).toContain('text-muted-foreground');
    fireEvent.click(screen.getByRole('button', { name: /^Not transcribed, / }));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getByRole('menuitem', { name: 'Copy' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(current.sent(MessageType.COPY)).toEqual([]);
  });

  it('removes a bad vote from the menu without a popover, and disables votes without a session', async () => {
    const voted = historyEntry({ sessionId: 4, feedback: { type: 'negative', message: 'meh' } });
    const { commands } = await rows([voted]);
    pointerOpen(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Bad transcript' }));
    await settle();
    expect(commands.updateFeedback).toHaveBeenCalledWith(voted, 'none', 'meh');
    expect(screen.queryByTestId('feedback-form')).toBeNull();
    cleanupHistoryView(view);
    await rows([historyEntry({})]);
    pointerOpen(screen.getByRole('button', { name: 'More options' }));
    const menu = await screen.findByRole('menu');
    for (const name of ['Good transcript', 'Bad transcript', 'Retranscribe']) {
      expect(within(menu).getByRole('menuitem', { name }).getAttribute('aria-disabled')).toBe(
        'true',
      );
    }
  });

  it('opens a vote popover only after the menu closed, one popover in the list at a time', async () => {
    await rows([
      historyEntry({ timestamp: at(new Date(2026, 5, 10, 9)), content: 'First', sessionId: 1 }),
      historyEntry({ timestamp: at(new Date(2026, 5, 10, 8)), content: 'Second', sessionId: 2 }),
    ]);
    const [first, second] = screen.getAllByRole('button', { name: 'More options' });
    pointerOpen(first!);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Good transcript' }));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(
      await screen.findByRole('textbox', { name: 'What worked well? (Optional)' }),
    ).toBeTruthy();
    pointerOpen(second!);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Bad transcript' }));
    expect(
      await screen.findByRole('textbox', { name: 'What went wrong? (Optional)' }),
    ).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('feedback-form')).toHaveLength(1));
  });

  it('asks before deleting, after the menu closed', async () => {
    const item = historyEntry({ content: 'Bye' });
    const { commands } = await rows([item]);
    pointerOpen(screen.getByRole('button', { name: 'More options' }));
    const more = await screen.findByRole('menuitem', { name: 'More' });
    fireEvent.keyDown(more, { key: 'ArrowRight' });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('This action cannot be undone.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(commands.deleteItem).toHaveBeenCalledWith(item.timestamp);
  });
});
