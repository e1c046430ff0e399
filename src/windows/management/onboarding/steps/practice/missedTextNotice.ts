import type { TFunction } from 'i18next';
import type { MissedTextCause } from './practiceMachine';

/** What "Not working?" says when a practice dictation ended and its text did not arrive. */
export function missedTextNotice(cause: MissedTextCause | null, t: TFunction): string | null {
  switch (cause) {
    case 'own_window':
      return t(
        'Your words had nowhere to go: the Velto bar had the keyboard focus. Click into the text field, then try again.',
      );
    case 'paste_failed':
      return t("Velto couldn't paste your words. Try again in a moment.");
    case 'pasted_elsewhere':
      return t(
        'Your words went to another window. Keep this window in front, with the cursor in the text field, while you talk.',
      );
    case null:
      return null;
  }
}
