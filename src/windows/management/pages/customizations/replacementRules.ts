import { transcriptCustomizationIdentityKey as identityOf, type Replacement } from '@velto/common';

export const REPLACEMENT_TEXT_LIMIT = 5000;
/** The length counter shows from this many characters on. */
export const REPLACEMENT_COUNTER_FROM = 4000;

/** A trigger of more than three words is hard to say the same way twice. */
export function isLongTrigger(trigger: string): boolean {
  const trimmed = trigger.trim();
  return trimmed !== '' && trimmed.split(/\s+/).length > 3;
}

export function endsWithLineBreak(text: string): boolean {
  return text.endsWith('\n') || text.endsWith('\r');
}

export interface ReplacementDraft {
  trigger: string;
  text: string;
  preserveCase: boolean;
  omitPunctuation: boolean;
}

/** Warnings the user has seen once: the next Save goes past them. */
export interface ReplacementWarningsSeen {
  longTrigger: boolean;
  trailingLineBreak: boolean;
}

export type ReplacementSaveStep =
  | { kind: 'nothing' }
  | { kind: 'duplicate' }
  | { kind: 'long-trigger' }
  | { kind: 'too-long' }
  | { kind: 'trailing-line-break' }
  | { kind: 'save'; replacement: Replacement };

/**
 * The first check of a Save that fires, in order; otherwise the replacement to store. A duplicate
 * is another replacement with the same identity as the trigger: the core keys replacements by
 * identity, so saving it would silently replace that other entry. The replacement being edited
 * (`editingFrom`) is no duplicate of itself, also when only its case changes.
 */
export function checkReplacementSave(
  draft: ReplacementDraft,
  existing: readonly Replacement[],
  editingFrom: string | undefined,
  seen: ReplacementWarningsSeen,
): ReplacementSaveStep {
  const trigger = draft.trigger.trim();
  if (trigger === '' || draft.text.trim() === '') return { kind: 'nothing' };
  const key = identityOf(trigger);
  const editingKey = editingFrom === undefined ? undefined : identityOf(editingFrom);
  const duplicate = existing.some((entry) => {
    const entryKey = identityOf(entry.from);
    return entryKey === key && entryKey !== editingKey;
  });
  if (duplicate) return { kind: 'duplicate' };
  if (isLongTrigger(trigger) && !seen.longTrigger) return { kind: 'long-trigger' };
  if (draft.text.length > REPLACEMENT_TEXT_LIMIT) return { kind: 'too-long' };
  if (endsWithLineBreak(draft.text) && !seen.trailingLineBreak) {
    return { kind: 'trailing-line-break' };
  }
  const replacement: Replacement = { from: trigger, to: draft.text };
  if (!draft.preserveCase) replacement.preserveCase = false;
  if (draft.omitPunctuation) replacement.neverAddPunctuation = true;
  return { kind: 'save', replacement };
}
