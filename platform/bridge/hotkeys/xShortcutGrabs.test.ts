import { ShortcutAction } from '@velto/common';
import { describe, expect, it } from 'vitest';
import type { ShortcutBinding } from './shortcutBindings';
import { commandShortcutGrabs } from './xShortcutGrabs';

const binding = (action: ShortcutBinding['action'], keys: string): ShortcutBinding => ({
  action,
  keys: keys.split('+'),
});

describe('commandShortcutGrabs', () => {
  it.each<[string, ShortcutBinding, number | null, number]>([
    [
      'paste last with Super and Control',
      binding(ShortcutAction.PasteLastTranscript, 'Meta+Control+KeyV'),
      55,
      64 | 4,
    ],
    [
      'a sided modifier as its modifier',
      binding(ShortcutAction.RecordMeeting, 'AltLeft+KeyM'),
      58,
      8,
    ],
    [
      'Control and Shift with an arrow',
      binding(ShortcutAction.PasteLastTranscript, 'Control+Shift+ArrowRight'),
      114,
      4 | 1,
    ],
    ['no plain key', binding(ShortcutAction.Send, 'Control+Shift'), null, 0],
    ['a key without a modifier', binding(ShortcutAction.PickUpPen, 'F8'), null, 0],
    ['two plain keys', binding(ShortcutAction.PickUpPen, 'Control+KeyA+KeyB'), null, 0],
    ['a mouse button', binding(ShortcutAction.PickUpPen, 'Control+Mouse4'), null, 0],
    ['the held dictation keys', binding(ShortcutAction.Lock, 'ControlLeft+Space'), null, 0],
    ['cancel', binding(ShortcutAction.Cancel, 'Control+Escape'), null, 0],
  ])('%s', (_, shortcut, keycode, modifiers) => {
    const grabs = commandShortcutGrabs([shortcut]);
    if (keycode === null) {
      expect(grabs).toEqual([]);
      return;
    }
    // Whatever Caps Lock and Num Lock are, the same combination.
    expect(grabs).toEqual([0, 2, 16, 18].map((lock) => ({ keycode, modifiers: modifiers | lock })));
  });

  it('grabs a combination once when two shortcuts name it', () => {
    const grabs = commandShortcutGrabs([
      binding(ShortcutAction.PasteLastTranscript, 'ControlLeft+KeyV'),
      binding(ShortcutAction.Send, 'ControlRight+KeyV'),
    ]);
    expect(grabs).toHaveLength(4);
  });
});
