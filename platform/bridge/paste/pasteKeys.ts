/**
 * Which keys paste into the front window, by its X window class. Terminal emulators keep Ctrl+V
 * for the program that runs inside them and paste with Ctrl+Shift+V; a few older ones paste only
 * with Shift+Insert, and that inserts the PRIMARY selection rather than the clipboard.
 */

export type XSelection = 'clipboard' | 'primary';

export interface PasteKeys {
  /** An `xdotool key` chord. */
  keys: string;
  /** The selection those keys insert. */
  selection: XSelection;
}

export const CTRL_V: PasteKeys = { keys: 'ctrl+v', selection: 'clipboard' };
const CTRL_SHIFT_V: PasteKeys = { keys: 'ctrl+shift+v', selection: 'clipboard' };
const SHIFT_INSERT: PasteKeys = { keys: 'shift+Insert', selection: 'primary' };

/** WM_CLASS class names (lower case) of terminal emulators and the keys that paste into them. */
export const TERMINAL_PASTE_KEYS: ReadonlyMap<string, PasteKeys> = new Map([
  ['xterm', SHIFT_INSERT],
  ['uxterm', SHIFT_INSERT],
  ['urxvt', SHIFT_INSERT],
  ['rxvt', SHIFT_INSERT],
  ['gnome-terminal', CTRL_SHIFT_V],
  ['gnome-terminal-server', CTRL_SHIFT_V],
  ['org.gnome.terminal', CTRL_SHIFT_V],
  ['org.gnome.console', CTRL_SHIFT_V],
  ['kgx', CTRL_SHIFT_V],
  ['org.gnome.ptyxis', CTRL_SHIFT_V],
  ['konsole', CTRL_SHIFT_V],
  ['org.kde.konsole', CTRL_SHIFT_V],
  ['yakuake', CTRL_SHIFT_V],
  ['kitty', CTRL_SHIFT_V],
  ['alacritty', CTRL_SHIFT_V],
  ['org.wezfurlong.wezterm', CTRL_SHIFT_V],
  ['foot', CTRL_SHIFT_V],
  ['st', CTRL_SHIFT_V],
  ['st-256color', CTRL_SHIFT_V],
  ['xfce4-terminal', CTRL_SHIFT_V],
  ['mate-terminal', CTRL_SHIFT_V],
  ['lxterminal', CTRL_SHIFT_V],
  ['qterminal', CTRL_SHIFT_V],
  ['terminator', CTRL_SHIFT_V],
  ['tilix', CTRL_SHIFT_V],
  ['com.gexperts.tilix', CTRL_SHIFT_V],
  ['guake', CTRL_SHIFT_V],
  ['tilda', CTRL_SHIFT_V],
  ['terminology', CTRL_SHIFT_V],
  ['sakura', CTRL_SHIFT_V],
  ['cool-retro-term', CTRL_SHIFT_V],
  ['hyper', CTRL_SHIFT_V],
  ['tabby', CTRL_SHIFT_V],
  ['com.mitchellh.ghostty', CTRL_SHIFT_V],
  ['ghostty', CTRL_SHIFT_V],
]);

/** The keys for a window of this class; Ctrl+V where the class is unknown or not a terminal. */
export function pasteKeysFor(windowClass: string | null | undefined): PasteKeys {
  const name = windowClass?.trim().toLowerCase();
  return (name && TERMINAL_PASTE_KEYS.get(name)) || CTRL_V;
}
