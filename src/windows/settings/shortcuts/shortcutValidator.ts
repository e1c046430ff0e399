/** The rules a recorded key combination must pass, and the texts that explain a refusal. */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { getRuntimePlatform, PUNCTUATION_KEYS, SPEECH_MIKE_BUTTONS } from '@velto/common';

export const MAX_SHORTCUT_KEYS = 5;

const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_unused, index) => `${prefix}${from + index}`);
const letters = Array.from(
  { length: 26 },
  (_unused, index) => `Key${String.fromCharCode(65 + index)}`,
);

export const MOUSE_BUTTON_KEYS: readonly string[] = Object.freeze(['Mouse3', 'Mouse4', 'Mouse5']);

/** Every key code a combination may hold. */
export const ALLOWED_SHORTCUT_KEYS: ReadonlySet<string> = new Set([
  'Control',
  'Shift',
  'Alt',
  'Meta',
  'ShiftRight',
  'ShiftLeft',
  'ControlLeft',
  'ControlRight',
  'AltLeft',
  'AltRight',
  'MetaLeft',
  'MetaRight',
  'Fn',
  ...letters,
  ...range('Digit', 0, 9),
  ...range('Numpad', 0, 9),
  'NumpadDecimal',
  'NumpadAdd',
  'NumpadSubtract',
  'NumpadMultiply',
  'NumpadDivide',
  'NumpadEnter',
  'NumLock',
  ...PUNCTUATION_KEYS,
  ...range('F', 1, 19),
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'PageUp',
  'PageDown',
  'Home',
  'End',
  'Space',
  'Tab',
  ...MOUSE_BUTTON_KEYS,
  ...SPEECH_MIKE_BUTTONS,
]);

export type ShortcutProblem =
  | { kind: 'EMPTY' }
  | { kind: 'MAX_KEYS' }
  | { kind: 'DUPLICATE_KEY' }
  | { kind: 'INVALID_KEY'; keys: string[] };

/** The first rule the codes break, or null when they pass. */
export function findShortcutProblem(codes: readonly string[]): ShortcutProblem | null {
  if (codes.length === 0) return { kind: 'EMPTY' };
  if (codes.length > MAX_SHORTCUT_KEYS) return { kind: 'MAX_KEYS' };
  if (new Set(codes).size !== codes.length) return { kind: 'DUPLICATE_KEY' };
  const invalid = codes.filter((code) => !ALLOWED_SHORTCUT_KEYS.has(code));
  return invalid.length > 0 ? { kind: 'INVALID_KEY', keys: invalid } : null;
}

/** A combination that would type text (shared with the pen walkthrough). */
export { isTextTypingCombo } from '@velto/common';

export function isFnKey(keys: string): boolean {
  return keys === 'Fn';
}

export interface ShortcutValidation {
  isValid: boolean;
  errorMessage?: string;
}

/**
 * The validator with its texts in the interface language (a hook: it follows the language). The
 * typing-only, pen and duplicate texts are applied by the recording views after `validateKeys`.
 */
export function ShortcutValidator() {
  const { t } = useTranslation();
  return useMemo(() => {
    const errorMessages = {
      EMPTY: t('Shortcut cannot be empty'),
      MAX_KEYS: t('Maximum of {{count}} keys reached', { count: MAX_SHORTCUT_KEYS }),
      DUPLICATE_KEY: t('Cannot use the same key twice'),
      INVALID_KEY: (keys: readonly string[]) =>
        t('Invalid key{{plural}}: {{keys}}', {
          // The plural ending is a text of its own: Japanese writes none.
          plural: keys.length > 1 ? t('s') : '',
          keys: keys.join(', '),
        }),
      TYPING_ONLY:
        getRuntimePlatform() === 'darwin'
          ? t('This shortcut can interrupt typing. Add Control, Option or Fn.')
          : t('This shortcut can interrupt typing. Add Ctrl, Alt or F5.'),
      DUPLICATE: t('This shortcut is already in use'),
      PEN_FN_ALONE: t('Fn alone opens the emoji picker. Add another key.'),
    };
    const validateKeys = (codes: readonly string[]): ShortcutValidation => {
      const problem = findShortcutProblem(codes);
      if (!problem) return { isValid: true };
      return {
        isValid: false,
        errorMessage:
          problem.kind === 'INVALID_KEY'
            ? errorMessages.INVALID_KEY(problem.keys)
            : errorMessages[problem.kind],
      };
    };
    return { errorMessages, validateKeys };
  }, [t]);
}
