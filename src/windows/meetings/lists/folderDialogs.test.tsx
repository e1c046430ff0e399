// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

import { TextProvider } from '../../i18n/TextProvider';
import { ContextMenu, ContextMenuContent, ContextMenuTrigger } from '../kit';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import {
  AddToFolderMenu,
  FolderContextMenu,
  FolderDialogsHost,
  folderDialogState,
  forgetNotetakerLists,
  notetakerListsState,
  openFolderDialog,
  setFolderItems,
  updateFolders,
  type NotetakerFolder,
} from '.';

const F = 'veltoNotetakerFolders';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
const folder = (id: string, name: string): NotetakerFolder => ({ id, name, meetingCount: 1 });
const WORK = folder('fld_work', 'Work');
const flush = () => act(async () => {});

beforeEach(() => {
  forgetNotetakerLists();
  act(() => openFolderDialog(null));
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  toast.mockClear();
  toast.error.mockClear();
  toast.success.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

const renderHost = () =>
  render(
    <TextProvider>
      <FolderDialogsHost />
    </TextProvider>,
  );
const field = () => screen.getByRole('textbox', { name: 'Folder name' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
};

describe('filing meetings', () => {
  it('shows only the first error in meeting order, whatever order the answers come in', async () => {
    const answers = ['m1', 'm2', 'm3'].map(() => bridge.defer(F, 'setItem'));
    const filing = setFolderItems(WORK, ['m1', 'm2', 'm3'], true);
    answers[2]!.resolve({ error: 'offline' });
    answers[0]!.resolve({ folder: WORK });
    answers[1]!.resolve({ error: 'not_found' });
    expect(await filing).toEqual(['m1']);
    expect(bridge.calls(F, 'setItem').map((call) => call.args)).toEqual([
      ['fld_work', 'm1', true],
      ['fld_work', 'm2', true],
      ['fld_work', 'm3', true],
    ]);
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(toast.error).toHaveBeenCalledWith('This folder was deleted.');
    expect(toast.success).not.toHaveBeenCalled();
  });

  it.each([
    ['adding says so once', true, ['Added to Work']],
    ['removing says nothing', false, []],
  ])('%s', async (_name, add, successes) => {
    bridge.answer(F, 'setItem', { folder: null });
    expect(await setFolderItems(WORK, ['m1', 'm2'], add)).toEqual(['m1', 'm2']);
    expect(toast.success.mock.calls.map((call) => call[0])).toEqual(successes);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('counts a call that throws as a failed change', async () => {
    bridge.failNext(F, 'setItem', 'bridge gone');
    expect(await setFolderItems(WORK, ['m1'], true)).toEqual([]);
    expect(toast.error).toHaveBeenCalledWith(
      'Velto could not save the change. Check your connection.',
    );
  });
});

describe('the folder name dialog', () => {
  it('creates a folder from three meetings, files all three and says so once', async () => {
    updateFolders(() => [folder('fld_a', 'Alpha'), folder('fld_z', 'zeta')]);
    bridge.answer(F, 'create', { folder: WORK }).answer(F, 'setItem', { folder: null });
    renderHost();
    act(() => openFolderDialog({ kind: 'create', localIds: ['m1', 'm2', 'm3'] }));
    expect(screen.getByRole('button', { name: 'Create' })).toHaveProperty('disabled', true);
    type('  Work ');
    await press('Create');
    expect(bridge.calls(F, 'create')[0]!.args).toEqual(['Work']);
    expect(bridge.calls(F, 'setItem')).toHaveLength(3);
    expect(toast.success).toHaveBeenCalledTimes(1);
    expect(toast.success).toHaveBeenCalledWith('Added to Work');
    expect(notetakerListsState().folders?.map((known) => known.name)).toEqual([
      'Alpha',
      'Work',
      'zeta',
    ]);
    expect(folderDialogState().request).toBeNull();
  });

  it('closes without a call when a folder is renamed to its own name with spaces', async () => {
    renderHost();
    act(() => openFolderDialog({ kind: 'rename', folder: WORK }));
    expect(field()).toHaveProperty('value', 'Work');
    type('  Work  ');
    await press('Rename');
    expect(bridge.calls(F)).toEqual([]);
    expect(folderDialogState().request).toBeNull();
  });

  it('refuses a name holding a tab before any call, and typing clears the message', async () => {
    renderHost();
    act(() => openFolderDialog({ kind: 'create', localIds: [] }));
    expect(field().getAttribute('maxlength')).toBe('100');
    type('Q3\tplans');
    fireEvent.submit(field().closest('form')!);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Enter a name on one line.');
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(bridge.calls(F)).toEqual([]);
    type('Q3 plans');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'a taken name shows its text',
      { error: 'name_taken' },
      'You already have a folder with this name.',
    ],
    [
      'an unknown error reads as a connection problem',
      { error: 'failed' },
      'Velto could not save the change. Check your connection.',
    ],
    ['an answer without a folder says nothing', { folder: null }, null],
  ])('stays open when %s', async (_name, answer, message) => {
    bridge.answer(F, 'rename', answer);
    renderHost();
    act(() => openFolderDialog({ kind: 'rename', folder: WORK }));
    type('Home');
    await press('Rename');
    expect(bridge.calls(F, 'rename')[0]!.args).toEqual(['fld_work', 'Home']);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
    expect(folderDialogState().request).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Rename' })).toHaveProperty('disabled', false);
  });

  it('keeps Cancel off while saving', async () => {
    const saving = bridge.defer(F, 'create');
    renderHost();
    act(() => openFolderDialog({ kind: 'create', localIds: [] }));
    type('Work');
    await press('Create');
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Create' })).toHaveProperty('disabled', true);
    saving.resolve({ folder: WORK });
    await flush();
    expect(folderDialogState().request).toBeNull();
  });

  it('does not close a newer request when an older save finishes', async () => {
    const saving = bridge.defer(F, 'create');
    renderHost();
    act(() => openFolderDialog({ kind: 'create', localIds: [] }));
    type('Work');
    await press('Create');
    const home = folder('fld_home', 'Home');
    act(() => openFolderDialog({ kind: 'rename', folder: home }));
    saving.resolve({ folder: WORK });
    await flush();
    expect(folderDialogState().request).toEqual({ kind: 'rename', folder: home });
    expect(field()).toHaveProperty('value', 'Home');
  });

  it('starts each request afresh', async () => {
    renderHost();
    act(() => openFolderDialog({ kind: 'rename', folder: WORK }));
    type('half typed');
    act(() => openFolderDialog({ kind: 'rename', folder: folder('fld_home', 'Home') }));
    expect(field()).toHaveProperty('value', 'Home');
  });

  it('refuses a paste of files and lets text through', () => {
    renderHost();
    act(() => openFolderDialog({ kind: 'create', localIds: [] }));
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    expect(fireEvent.paste(field(), { clipboardData: { files: [file], getData: () => '' } })).toBe(
      false,
    );
    expect(fireEvent.paste(field(), { clipboardData: { files: [], getData: () => 'Work' } })).toBe(
      true,
    );
  });
});

describe('deleting a folder', () => {
  it.each([
    ['removes it when deleted', { folder: null }, false, null],
    [
      'removes a folder another device deleted, without a word',
      { error: 'not_found' },
      false,
      null,
    ],
    [
      'keeps it and says why when the change fails',
      { error: 'offline' },
      true,
      'Velto could not save the change. Check your connection.',
    ],
  ])('%s', async (_name, answer, stays, message) => {
    updateFolders(() => [WORK]);
    bridge.answer(F, 'delete', answer);
    renderHost();
    act(() => openFolderDialog({ kind: 'delete', folder: WORK }));
    expect(screen.getByText('Delete “Work”?')).toBeTruthy();
    await press('Delete folder');
    expect(bridge.calls(F, 'delete')[0]!.args).toEqual(['fld_work']);
    expect(folderDialogState().request).toBeNull();
    expect(notetakerListsState().folders).toEqual(stays ? [WORK] : []);
    expect(toast.error.mock.calls.map((call) => call[0])).toEqual(message ? [message] : []);
  });
});

describe('folder menus', () => {
  const HOME = folder('fld_home', 'Home');
  function renderRowMenu(openFolder: NotetakerFolder | null, onRemoved = vi.fn()) {
    render(
      <TextProvider>
        <ContextMenu>
          <ContextMenuTrigger>row</ContextMenuTrigger>
          <ContextMenuContent>
            <AddToFolderMenu
              localIds={() => ['m1', 'm2']}
              folders={[HOME, WORK]}
              openFolder={openFolder}
              onRemoved={onRemoved}
            />
          </ContextMenuContent>
        </ContextMenu>
      </TextProvider>,
    );
    fireEvent.contextMenu(screen.getByText('row'));
    return onRemoved;
  }
  const openSubmenu = async () => {
    fireEvent.keyDown(screen.getByRole('menuitem', { name: 'Add to folder' }), {
      key: 'ArrowRight',
    });
    await flush();
    return screen.getAllByRole('menu').at(-1)!;
  };

  it('adds the meetings to a chosen folder, the open one disabled', async () => {
    bridge.answer(F, 'setItem', { folder: null });
    renderRowMenu(WORK);
    const submenu = await openSubmenu();
    expect(
      within(submenu).getByRole('menuitem', { name: 'Work' }).getAttribute('aria-disabled'),
    ).toBe('true');
    fireEvent.click(within(submenu).getByRole('menuitem', { name: 'Home' }));
    await flush();
    expect(bridge.calls(F, 'setItem').map((call) => call.args)).toEqual([
      ['fld_home', 'm1', true],
      ['fld_home', 'm2', true],
    ]);
  });

  it('opens the create request with the meetings from "New folder…"', async () => {
    renderRowMenu(null);
    const submenu = await openSubmenu();
    fireEvent.click(within(submenu).getByRole('menuitem', { name: 'New folder…' }));
    expect(folderDialogState().request).toEqual({ kind: 'create', localIds: ['m1', 'm2'] });
    expect(screen.queryByRole('menuitem', { name: /Remove from/ })).toBeNull();
  });

  it('removes the meetings from the open folder and reports those that left', async () => {
    bridge
      .answerOnce(F, 'setItem', { folder: null })
      .answerOnce(F, 'setItem', { error: 'offline' });
    const onRemoved = renderRowMenu(WORK);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Remove from Work' }));
    await flush();
    expect(bridge.calls(F, 'setItem').map((call) => call.args[2])).toEqual([false, false]);
    expect(onRemoved).toHaveBeenCalledWith(['m1']);
  });

  it('a folder row offers rename and delete', () => {
    render(
      <TextProvider>
        <FolderContextMenu folder={WORK}>
          <div>Work row</div>
        </FolderContextMenu>
      </TextProvider>,
    );
    fireEvent.contextMenu(screen.getByText('Work row'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Rename…' }));
    expect(folderDialogState().request).toEqual({ kind: 'rename', folder: WORK });
    fireEvent.contextMenu(screen.getByText('Work row'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete…' }));
    expect(folderDialogState().request).toEqual({ kind: 'delete', folder: WORK });
  });
});
