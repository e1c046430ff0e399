// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageType, ShortcutAction } from '@velto/common';
import { ShortcutRecorderDialog } from '../../settings/shortcuts/ShortcutRecorderDialog';
import { KeybindingsPane, keybindingsPaneActions } from './panes/KeybindingsPane';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
});

const press = (...keys: string[]) =>
  act(() => {
    for (const key of keys) {
      harness!.bridge.push({
        type: MessageType.SHORTCUT_KEY_STATE_CHANGED,
        payload: { keys: [key], pressed: true },
      });
    }
  });

const A = ShortcutAction;

describe('the keybindings pane', () => {
  it.each([
    [false, false, [A.Activate, A.Lock, A.PasteLastTranscript, A.Cancel, A.Send]],
    [
      true,
      true,
      [A.Activate, A.Lock, A.PasteLastTranscript, A.Cancel, A.Send, A.RecordMeeting, A.PickUpPen],
    ],
  ])('lists the actions with meetings %s and pen %s', (meetings, pen, actions) => {
    expect(keybindingsPaneActions(meetings, pen)).toEqual(actions);
  });

  it('records left Control, left Shift and K from the bridge and stores their codes', async () => {
    harness = await renderSettings(<KeybindingsPane meetingsAvailable={false} focus={null} />, {
      settings: { hotkeys: [{ keys: 'Fn', action: A.Activate }] },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Change keybinding: Fn' }));
    const dialog = await screen.findByRole('dialog', { name: 'Dictation keybinding' });
    press('ControlLeft', 'ShiftLeft', 'KeyK');
    await waitFor(() => expect(within(dialog).getByText('K')).toBeTruthy());
    expect([...dialog.querySelectorAll('kbd')].map((cap) => cap.textContent)).toEqual([
      'Left Ctrl',
      'Left Shift',
      'K',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(harness!.writes('hotkeys')).toHaveLength(1));
    const stored = harness.writes('hotkeys')[0] as { keys: string; action: string }[];
    expect(stored.find((entry) => entry.action === A.Activate)?.keys).toBe(
      'ControlLeft+ShiftLeft+KeyK',
    );
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Change keybinding: Left Ctrl+Left Shift+K' }),
      ).toBeTruthy(),
    );
  });
});

describe('the recorder', () => {
  const texts = {
    typing: 'This shortcut can interrupt typing. Add Control, Option or Fn.',
    emoji: 'Fn alone opens the emoji picker. Add another key.',
  };
  it.each([
    ['KeyA alone warns', A.Activate, ['KeyA'], texts.typing, false],
    ['KeyA then ControlLeft clears it', A.Activate, ['KeyA', 'ControlLeft'], null, true],
    ['Fn for the pen', A.PickUpPen, ['Fn'], texts.emoji, false],
    ['Fn for dictation', A.Activate, ['Fn'], null, true],
    [
      'a sixth key keeps five',
      A.Send,
      ['ShiftLeft', 'ControlLeft', 'AltLeft', 'MetaLeft', 'KeyA', 'KeyB'],
      'Maximum of 5 keys reached',
      true,
    ],
    [
      'the same key twice',
      A.Send,
      ['KeyA', 'ControlLeft', 'KeyA'],
      'Cannot use the same key twice',
      false,
    ],
  ])('%s', async (_case, action, keys, message, saveEnabled) => {
    harness = await renderSettings(
      <ShortcutRecorderDialog
        isOpen
        onClose={() => undefined}
        onSave={() => undefined}
        shortcut={{ id: 'x', keys: '', action }}
      />,
    );
    press(...keys);
    const dialog = screen.getByRole('dialog');
    if (message === null) {
      await waitFor(() => expect(dialog.querySelectorAll('kbd').length).toBeGreaterThan(0));
      expect(within(dialog).queryByRole('alert')).toBeNull();
    } else {
      await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe(message));
    }
    const save = within(dialog).getByRole('button', { name: 'Save' });
    expect(save.hasAttribute('disabled')).toBe(!saveEnabled || message !== null);
  });

  it.each([
    ['a generic Control against a sided one', 'ControlLeft+KeyV', ['Control', 'KeyV'], true],
    ['an empty binding', '', ['Control', 'KeyV'], false],
  ])('%s %s counts as in use: %s', async (_case, otherKeys, keys, clash) => {
    const saved: string[] = [];
    harness = await renderSettings(
      <ShortcutRecorderDialog
        isOpen
        onClose={() => undefined}
        onSave={(value) => saved.push(value)}
        shortcut={{ id: 'new', keys: '', action: A.PasteLastTranscript }}
        existingShortcuts={[{ id: 'other', keys: otherKeys, action: A.PasteLastTranscript }]}
      />,
    );
    press(...keys);
    const dialog = screen.getByRole('dialog');
    await waitFor(() => expect(dialog.querySelectorAll('kbd').length).toBe(2));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    if (clash) {
      expect(within(dialog).getByRole('alert').textContent).toBe('This shortcut is already in use');
      expect(saved).toEqual([]);
    } else {
      expect(saved).toEqual(['Control+KeyV']);
    }
  });

  it('moves the Fn suggestions last on a Mac with an external keyboard', async () => {
    harness = await renderSettings(
      <ShortcutRecorderDialog
        isOpen
        onClose={() => undefined}
        onSave={() => undefined}
        shortcut={{ id: 'x', keys: '', action: A.Activate }}
      />,
      { answers: { [MessageType.GET_KEYBOARD_DEVICES]: { hasExternalKeyboard: true } } },
    );
    fireEvent.click(screen.getByRole('button', { name: /Show Recommended/ }));
    const offered = () =>
      screen
        .getAllByRole('button')
        .filter((candidate) => candidate.querySelector('kbd'))
        .map((candidate) => candidate.textContent);
    await waitFor(() =>
      expect(offered()).toEqual(['Right ⌘', 'Right Ctrl', 'Right Opt', 'F5', 'Fn']),
    );
  });
});
