/**
 * Command shortcuts (paste the last transcript, record a meeting, the pen, send) are the
 * desktop's, not the front window's: on X the bridge grabs their key combinations on the root
 * window, so the window in front never gets them. A terminal that got Ctrl+V from "paste the last
 * transcript" would take the paste that follows literally, its bracketed-paste marker included.
 * The bridge still sees the keys through the raw events it listens to, grabbed or not.
 *
 * Keys that are held (the dictation keys) and Escape stay with the window in front, as they are
 * keys of their own there too; the key that locks a held dictation is taken only while the
 * dictation keys are held.
 */
import { ShortcutAction } from '@velto/common';
import * as x11 from 'x11';
import type { XClient, XDisplay } from 'x11';
import type { Logger } from '../log/bridgeLog';
import { xKeycodeForKeyName } from './keyNames';
import type { ShortcutBinding } from './shortcutBindings';

/** One key combination to take from the front window: an X keycode and a modifier mask. */
export interface KeyGrab {
  keycode: number;
  modifiers: number;
}

/** Where the configured command shortcuts go, to be kept from the window in front. */
export interface ShortcutGrabs {
  set(grabs: readonly KeyGrab[]): void;
  close(): void;
}

const COMMAND_ACTIONS: ReadonlySet<string> = new Set([
  ShortcutAction.PasteLastTranscript,
  ShortcutAction.RecordMeeting,
  ShortcutAction.PickUpPen,
  ShortcutAction.Send,
]);

/** X modifier masks: Shift, Control, Mod1 (Alt) and Mod4 (the Super or Meta key). */
const MODIFIER_MASKS: Readonly<Record<string, number>> = {
  Shift: 1,
  Control: 4,
  Alt: 8,
  Meta: 64,
};
/** Caps Lock and Num Lock change the state a press carries, not the shortcut it is. */
const LOCK_VARIANTS: readonly number[] = [0, 2, 16, 18];

function modifierMask(key: string): number | null {
  const side = /^(Shift|Control|Alt|Meta)(Left|Right)?$/.exec(key);
  return side ? MODIFIER_MASKS[side[1]!]! : null;
}

/**
 * The grabs for the command shortcuts among the bindings: one key with at least one modifier.
 * A combination the X keyboard cannot name as one grab (two plain keys, Fn, a mouse button) is
 * left alone.
 */
export function commandShortcutGrabs(bindings: readonly ShortcutBinding[]): KeyGrab[] {
  const grabs = new Map<string, KeyGrab>();
  for (const binding of bindings) {
    if (!COMMAND_ACTIONS.has(binding.action)) continue;
    let modifiers = 0;
    const plain: string[] = [];
    for (const key of binding.keys) {
      const mask = modifierMask(key);
      if (mask === null) plain.push(key);
      else modifiers |= mask;
    }
    const keycode = plain.length === 1 ? xKeycodeForKeyName(plain[0]!) : null;
    if (keycode === null || modifiers === 0) continue;
    for (const lock of LOCK_VARIANTS) {
      const grab = { keycode, modifiers: modifiers | lock };
      grabs.set(`${grab.keycode}/${grab.modifiers}`, grab);
    }
  }
  return [...grabs.values()];
}

/**
 * While dictation keys are held, the other key of each lock combination that holds them (Space
 * of Fn+Space): the press that locks a dictation is the app's, and would otherwise type into the
 * window in front. The grab carries the modifiers among the held keys, as the press will.
 */
export function lockKeyGrabs(
  bindings: readonly ShortcutBinding[],
  activation: readonly string[],
): KeyGrab[] {
  const grabs = new Map<string, KeyGrab>();
  for (const binding of bindings) {
    if (binding.action !== ShortcutAction.Lock) continue;
    if (!activation.every((key) => binding.keys.includes(key))) continue;
    let modifiers = 0;
    for (const key of binding.keys) modifiers |= modifierMask(key) ?? 0;
    const others = binding.keys.filter((key) => !activation.includes(key));
    const keycode = others.length === 1 ? xKeycodeForKeyName(others[0]!) : null;
    if (keycode === null) continue;
    for (const lock of LOCK_VARIANTS) {
      const grab = { keycode, modifiers: modifiers | lock };
      grabs.set(`${grab.keycode}/${grab.modifiers}`, grab);
    }
  }
  return [...grabs.values()];
}

const GRAB_MODE_ASYNC = 1;

/** Grabs on the X display named by DISPLAY; without one, or when it cannot be reached, none. */
export class XShortcutGrabs implements ShortcutGrabs {
  private connection: Promise<XDisplay | null> | null = null;
  private held: readonly KeyGrab[] = [];
  private closed = false;

  constructor(
    private readonly display: string | undefined,
    private readonly log: Logger,
  ) {}

  set(grabs: readonly KeyGrab[]): void {
    if (!this.display || this.closed) return;
    if (grabs.length === 0 && this.held.length === 0) return;
    void this.connect().then((connection) => {
      if (!connection || this.closed) return;
      const { client } = connection;
      const root = connection.screen[0]!.root;
      for (const grab of this.held) client.UngrabKey(root, grab.keycode, grab.modifiers);
      for (const grab of grabs) {
        client.GrabKey(root, 0, grab.modifiers, grab.keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC);
      }
      this.held = grabs;
      this.log.event('info', 'hotkeys.grabbed', { combinations: grabs.length });
    });
  }

  close(): void {
    this.closed = true;
    void this.connection?.then((connection) => connection?.client.terminate());
  }

  private connect(): Promise<XDisplay | null> {
    this.connection ??= new Promise<XDisplay | null>((resolve) => {
      let client: XClient | undefined;
      try {
        client = x11.createClient({ display: this.display }, (error, opened) => {
          if (error) {
            this.log.event('warn', 'Failed to reach the X display for the shortcuts:', {
              error: String(error),
            });
            resolve(null);
          } else resolve(opened);
        });
      } catch (error) {
        this.log.event('warn', 'Failed to reach the X display for the shortcuts:', {
          error: String(error),
        });
        resolve(null);
        return;
      }
      // Another program holding a combination answers its grab with an error: the shortcut
      // then still works through the raw events, only the window in front sees it too.
      client.on('error', (error) =>
        this.log.event('warn', 'Failed to take a shortcut from the window in front:', {
          error: String(error),
        }),
      );
    });
    return this.connection;
  }
}
