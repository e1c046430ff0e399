// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { createStore, setUser, type UserProfile } from '@velto/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../i18n/windowTextCatalog';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import { markMeetingBusy } from '../search/meetingBusy';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { TrashPage, useBackShortcut } from './TrashPage';

const M = 'veltoMeetings';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
const flush = () => act(async () => {});
const trashPage = (ids: string[], extra: Record<string, unknown> = {}) => ({
  records: ids.map((id) => ({
    localId: id,
    title: `Trashed ${id}`,
    startedAt: 1,
    status: 'ready',
    ...extra,
  })),
  index: 0,
  offset: 0,
  hasOlder: false,
});

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge
    .answer(M, 'listState', { read: true, issue: null })
    .answer(M, 'restore', undefined)
    .answer(M, 'emptyTrash', undefined);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

async function show(ids: string[], extra: Record<string, unknown> = {}) {
  bridge.answer(M, 'trash', trashPage(ids, extra)).answer(M, 'trashCount', ids.length);
  const back = vi.fn();
  const store = createStore();
  store.dispatch(setUser({ id: 7, email: 'ada@example.com', name: 'Ada' } as UserProfile));
  await renderShell(
    <MemoryRouter>
      <TrashPage back={back} />
    </MemoryRouter>,
    { snapshot: makeSnapshot(1), store },
  );
  await flush();
  await flush();
  return back;
}
const press = (init: KeyboardEventInit, target: EventTarget = document.body) =>
  act(() => {
    target.dispatchEvent(
      new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }),
    );
  });

describe('the Trash page', () => {
  it('shows "No notes in Trash" and a disabled "Empty Trash" when empty', async () => {
    await show([]);
    expect(screen.getByText('No notes in Trash')).toBeTruthy();
    expect(
      (screen.getByRole('button', { name: 'Empty Trash' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it('restores a row through the core', async () => {
    await show(['a', 'b']);
    fireEvent.click(screen.getAllByRole('button', { name: 'Restore' })[1]!);
    await flush();
    expect(bridge.calls(M, 'restore').map((call) => call.args)).toEqual([['b']]);
  });

  it.each([
    [['a'], 'The note in Trash will be deleted. You can’t undo this.'],
    [['a', 'b'], 'The 2 notes in Trash will be deleted. You can’t undo this.'],
  ])('asks before emptying %j and empties on confirm', async (ids, text) => {
    await show(ids);
    fireEvent.click(screen.getByRole('button', { name: 'Empty Trash' }));
    expect(screen.getByText(text)).toBeTruthy();
    const dialog = screen.getByRole('alertdialog');
    fireEvent.click(
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Empty Trash')!,
    );
    await flush();
    expect(bridge.calls(M, 'emptyTrash')).toHaveLength(1);
  });

  it.each([
    ['a date alone', {}, 'Jan 1'],
    [
      'its length and people',
      { durationMs: 95_000, speakerNames: { s1: 'Ana', s2: 'Ada' } },
      'Jan 1 · 1:35 · Ana',
    ],
  ])('shows a row with %s', async (_name, extra, meta) => {
    await show(['a'], extra);
    const row = document.querySelector('[data-row-id="a"]')!;
    expect(row.textContent).toContain(meta);
    expect(screen.getByRole('group', { name: 'Trashed a, Jan 1, in the Trash' })).toBeTruthy();
  });

  it('offers Restore and Delete Now… in the row menu, and Delete Now… asks first', async () => {
    await show(['a']);
    fireEvent.contextMenu(document.querySelector('[data-row-id="a"]')!);
    await flush();
    const items = screen.getAllByRole('menuitem').map((item) => item.textContent);
    expect(items).toEqual(['Restore', 'Delete Now…']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete Now…' }));
    await flush();
    expect(screen.getByRole('alertdialog').textContent).toContain('Delete “Trashed a”?');
  });

  it('dims a row while its delete runs and takes it back after', async () => {
    await show(['a', 'b']);
    const row = () => document.querySelector('[data-row-id="a"]')!;
    act(() => markMeetingBusy('a', true));
    expect(row().className).toMatch(/opacity-50/);
    expect(row().className).toMatch(/pointer-events-none/);
    expect(document.querySelector('[data-row-id="b"]')!.className).not.toMatch(/opacity-50/);
    act(() => markMeetingBusy('a', false));
    expect(row().className).not.toMatch(/opacity-50/);
  });

  it('goes back on Escape from the page body, not from a field', async () => {
    const back = await show(['a']);
    const field = document.createElement('input');
    document.body.append(field);
    await press({ key: 'Escape' }, field);
    expect(back).not.toHaveBeenCalled();
    await press({ key: 'Escape' });
    expect(back).toHaveBeenCalledOnce();
    field.remove();
  });
});

describe('the back shortcut', () => {
  function Host({ back }: { back(): void }) {
    useBackShortcut(back);
    return (
      <div>
        <div className="cm-editor">
          <div contentEditable data-testid="editor" />
        </div>
        <div role="menu" data-testid="menu" />
        <input data-testid="field" />
        <div role="dialog" data-testid="dialog" />
      </div>
    );
  }

  it.each([
    ['the page', () => document.body, { key: '[', metaKey: true }, 1],
    ['the notes editor', () => screen.getByTestId('editor'), { key: '[', metaKey: true }, 0],
    ['an open menu', () => screen.getByTestId('menu'), { key: '[', metaKey: true }, 0],
    ['Control on macOS', () => document.body, { key: '[', ctrlKey: true }, 0],
    ['⌘⌥[', () => document.body, { key: '[', metaKey: true, altKey: true }, 0],
    ['⌘⇧[', () => document.body, { key: '[', metaKey: true, shiftKey: true }, 0],
    ['a field', () => screen.getByTestId('field'), { key: '[', metaKey: true }, 0],
    ['a dialog', () => screen.getByTestId('dialog'), { key: '[', metaKey: true }, 0],
  ])('from %s', async (_name, target, init, calls) => {
    const back = vi.fn();
    render(<Host back={back} />);
    await press(init, target());
    expect(back).toHaveBeenCalledTimes(calls);
  });
});
