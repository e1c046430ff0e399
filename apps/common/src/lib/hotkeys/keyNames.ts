import { getRuntimePlatform } from '../platform';

function range(prefix: string, from: string, to: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (let code = from.charCodeAt(0); code <= to.charCodeAt(0); code += 1) {
    const char = String.fromCharCode(code);
    pairs.push([`${prefix}${char}`, char]);
  }
  return pairs;
}

/** Key code to the label shown to the user; codes without an entry show as themselves. */
export const KeyDisplayNames: Readonly<Record<string, string>> = Object.freeze({
  ShiftLeft: 'Left Shift',
  ShiftRight: 'Right Shift',
  ControlLeft: 'Left Ctrl',
  ControlRight: 'Right Ctrl',
  Control: 'Ctrl',
  AltLeft: 'Left Alt',
  AltRight: 'Right Alt',
  MetaLeft: 'Left ⌘',
  MetaRight: 'Right ⌘',
  Meta: '⌘',
  Fn: 'Fn',
  ...Object.fromEntries(range('Key', 'A', 'Z')),
  ...Object.fromEntries(range('Digit', '0', '9')),
  Semicolon: ';',
  Equal: '=',
  Comma: ',',
  Minus: '-',
  Period: '.',
  Slash: '/',
  BracketLeft: '[',
  Backslash: '\\',
  BracketRight: ']',
  Quote: "'",
  Backquote: '`',
  F5: 'F5',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  Mouse3: 'Middle Click',
  Mouse4: 'Mouse 4',
  Mouse5: 'Mouse 5',
  SpeechMikeRecord: 'SpeechMike Record',
  SpeechMikeStop: 'SpeechMike Stop',
  SpeechMikePlay: 'SpeechMike Play',
  SpeechMikeRewind: 'SpeechMike Rewind',
  SpeechMikeForward: 'SpeechMike Forward',
  SpeechMikeInsertOverwrite: 'SpeechMike INS/OVR',
  SpeechMikeEndOfLetter: 'SpeechMike EOL',
  SpeechMikeInstruction: 'SpeechMike Instruction',
  SpeechMikeCommand: 'SpeechMike Command',
  SpeechMikeF1: 'SpeechMike F1',
  SpeechMikeF2: 'SpeechMike F2',
  SpeechMikeF3: 'SpeechMike F3',
  SpeechMikeF4: 'SpeechMike F4',
});

/** The Option key's names off Windows. */
const OPTION_NAMES: Readonly<Record<string, string>> = Object.freeze({
  Alt: 'Opt',
  AltLeft: 'Left Opt',
  AltRight: 'Right Opt',
});

export const UNKNOWN_KEYBINDING = 'Unknown Keybinding';

/** The labels of a key string ("MetaLeft+Space"); never throws. */
export function formatShortcutKeys(keys: string): string[] {
  try {
    const windows = getRuntimePlatform() === 'win32';
    return keys.split('+').map((part) => {
      const code = part.trim();
      const option = !windows && Object.hasOwn(OPTION_NAMES, code) ? OPTION_NAMES[code] : undefined;
      const label = Object.hasOwn(KeyDisplayNames, code) ? KeyDisplayNames[code] : undefined;
      return option ?? label ?? code;
    });
  } catch (error) {
    console.error('Error formatting keybinding:', error);
    return [UNKNOWN_KEYBINDING];
  }
}

export function formatShortcut(keys: string): string {
  return formatShortcutKeys(keys).join('+');
}
