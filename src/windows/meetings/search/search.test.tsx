// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }));
vi.mock('sonner', () => ({ toast }));
const platform = vi.hoisted(() => ({ mac: true }));
vi.mock('@velto/common', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  isMacPlatform: () => platform.mac,
}));

import { TextProvider } from '../../i18n/TextProvider';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { DeleteMeetingDialog } from './DeleteMeetingDialog';
import { isFindShortcut } from './findShortcut';
import { markMeetingBusy, useMeetingBusy } from './meetingBusy';
import { MeetingSearchBox } from './MeetingSearchBox';

const keys = (key: string, more: Partial<Record<'meta' | 'ctrl' | 'alt' | 'shift', boolean>>) => ({
  key,
  metaKey: !!more.meta,
  ctrlKey: !!more.ctrl,
  altKey: !!more.alt,
  shiftKey: !!more.shift,
});

describe('isFindShortcut', () => {
  it.each([
    ['⌘F on macOS', true, keys('f', { meta: true }), true],
    ['⌘F in capitals', true, keys('F', { meta: true }), true],
    ['⌘⇧F', true, keys('f', { meta: true, shift: true }), false],
    ['⌘⌥F', true, keys('f', { meta: true, alt: true }), false],
    ['Ctrl+F on macOS', true, keys('f', { ctrl: true }), false],
    ['Ctrl+F elsewhere', false, keys('f', { ctrl: true }), true],
    ['⌘F elsewhere', false, keys('f', { meta: true }), false],
    ['Ctrl+G', false, keys('g', { ctrl: true }), false],
  ])('%s', (_name, mac, event, expected) => {
    expect(isFindShortcut(event, mac, null)).toBe(expected);
  });

  it('is left to a dialog that has focus', () => {
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'alertdialog');
    const field = dialog.appendChild(document.createElement('input'));
    expect(isFindShortcut(keys('f', { meta: true }), true, field)).toBe(false);
  });
});

describe('MeetingSearchBox', () => {
  afterEach(cleanup);

  function renderBox(enabled = true) {
    const props = {
      onOpenChange: vi.fn(),
      onQueryChange: vi.fn(),
      onStep: vi.fn(),
      onSubmit: vi.fn(),
    };
    render(
      <TextProvider>
        <button type="button">elsewhere</button>
        <MeetingSearchBox enabled={enabled} open query="standup" {...props} />
      </TextProvider>,
    );
    return { props, field: screen.getByRole('searchbox', { name: 'Search meetings' }) };
  }

  it('focuses and selects on the find shortcut, and steps and submits from its keys', () => {
    platform.mac = true;
    const { props, field } = renderBox();
    screen.getByRole('button', { name: 'elsewhere' }).focus();
    const event = new KeyboardEvent('keydown', { key: 'f', metaKey: true, cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(field);
    const input = field as HTMLInputElement;
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 'standup'.length]);

    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(props.onStep.mock.calls).toEqual([[1], [-1]]);
    expect(props.onSubmit).toHaveBeenCalledOnce();
  });

  it.each([
    ['disabled', false, true],
    ['Ctrl+F on macOS', true, true],
  ])('does not take the shortcut when %s', (_name, enabled, mac) => {
    platform.mac = mac;
    const { field } = renderBox(enabled);
    const event = new KeyboardEvent('keydown', {
      key: 'f',
      metaKey: enabled,
      ctrlKey: !enabled || _name.startsWith('Ctrl'),
      cancelable: true,
    });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement).not.toBe(field);
  });

  it('names the shortcut for the platform in its tooltip', () => {
    platform.mac = false;
    const { field } = renderBox();
    expect(field.closest('[title]')?.getAttribute('title') ?? field.getAttribute('title')).toBe(
      'Search (Ctrl+F)',
    );
  });
});

describe('DeleteMeetingDialog', () => {
  let bridge: ScriptedMeetingsBridge;
  let uninstall: () => void;
  beforeEach(() => {
    bridge = createScriptedMeetingsBridge();
    uninstall = bridge.install();
  });
  afterEach(() => {
    cleanup();
    uninstall();
    toast.error.mockClear();
  });

  function BusyRow({ id }: { id: string }) {
    return <div data-testid="row" data-busy={String(useMeetingBusy(id))} />;
  }

  function renderDialog(title: string | null) {
    const onClose = vi.fn();
    const onDeleted = vi.fn();
    render(
      <TextProvider>
        <BusyRow id="m1" />
        <DeleteMeetingDialog
          meeting={{ localId: 'm1', title }}
          onClose={onClose}
          onDeleted={onDeleted}
        />
      </TextProvider>,
    );
    return { onClose, onDeleted, row: screen.getByTestId('row') };
  }

  it('marks the meeting busy while the core deletes it, then calls back', async () => {
    const pending = bridge.defer('veltoMeetings', 'delete');
    const { onClose, onDeleted, row } = renderDialog('Standup');
    expect(screen.getByRole('alertdialog', { name: 'Delete “Standup”?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onClose).toHaveBeenCalled();
    expect(await pending.called).toEqual(['m1']);
    expect(row.dataset.busy).toBe('true');
    await act(async () => pending.resolve());
    await waitFor(() => expect(row.dataset.busy).toBe('false'));
    expect(onDeleted).toHaveBeenCalledOnce();
  });

  it('says so when the delete fails and clears the busy mark', async () => {
    bridge.failNext('veltoMeetings', 'delete', 'offline');
    const { onDeleted, row } = renderDialog(null);
    expect(screen.getByRole('alertdialog', { name: 'Delete “”?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith(
        'Velto could not delete “”. Check your connection and try again.',
      ),
    );
    expect(row.dataset.busy).toBe('false');
    expect(onDeleted).not.toHaveBeenCalled();
  });

  it('tells every listener of a busy change', () => {
    render(<BusyRow id="m2" />);
    act(() => markMeetingBusy('m2', true));
    expect(screen.getByTestId('row').dataset.busy).toBe('true');
    act(() => markMeetingBusy('m2', false));
    expect(screen.getByTestId('row').dataset.busy).toBe('false');
  });
});
