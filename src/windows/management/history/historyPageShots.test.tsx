// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntimePlatform, ShortcutAction, type HistoryEntry } from '@velto/common';
import { HistoryPage } from './HistoryPage';
import {
  cleanupHistoryView,
  historyEntry,
  renderHistoryView,
  settle,
  type HistoryView,
} from './testing/historyHarness';

let view: HistoryView | undefined;
const list = vi.fn();

beforeEach(() => {
  setRuntimePlatform('darwin');
  list.mockReset();
  list.mockResolvedValue([{ name: 'loose.png', createdAt: Date.now() }]);
  (globalThis as { veltoScreenshots?: unknown }).veltoScreenshots = {
    list,
    onChanged: () => () => undefined,
    thumbnail: async () => null,
    copy: async () => ({ success: true }),
  };
});

afterEach(() => {
  cleanupHistoryView(view);
  view = undefined;
  setRuntimePlatform(undefined);
  delete (globalThis as { veltoScreenshots?: unknown }).veltoScreenshots;
});

const entries: HistoryEntry[] = [
  historyEntry({ timestamp: new Date(Date.now() - 60_000).toISOString(), sessionId: 1 }),
];
// A fresh settings record binds a pick-up-pen key even while the pen is switched off.
const defaultPenBinding = [{ action: ShortcutAction.PickUpPen, keys: 'AltLeft+KeyS' }];

describe('the history page lists screenshots only while the pen is available', () => {
  it.each([
    ['the pen is switched on', { penEnabled: true }, 1],
    [
      'the pen is switched off, though a pick-up key is bound',
      { penEnabled: false, hotkeys: defaultPenBinding },
      0,
    ],
  ])('when %s', async (_case, settings, shown) => {
    view = await renderHistoryView(<HistoryPage />, {
      settings: { history: entries, ...settings },
      flags: { pen: true },
    });
    await settle();
    await settle();
    expect(screen.queryAllByTestId('shot-entry')).toHaveLength(shown);
    expect(list).toHaveBeenCalledTimes(shown);
  });
});
