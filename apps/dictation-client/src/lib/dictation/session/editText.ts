/** A selection longer than this (UTF-16 code units) is not offered for editing. */
export const MAX_EDIT_TEXT_LENGTH = 6000;

/** The parts of a front-application context that decide whether a selection can be edited. */
export interface EditableContext {
  textFieldContent?: string | null;
  selectionStart?: number | null;
  selectionEnd?: number | null;
  focusedElementDescription?: string | null;
}

const SEARCH_FIELD_PATTERN = /\bsearch\b|AXSearchField|UIASearchField/i;

/** Edit mode is on unless the setting is exactly false (an absent setting counts as on). */
export function isEditModeEnabled(state: { settings: { editModeEnabled?: unknown } }): boolean {
  return state.settings.editModeEnabled !== false;
}

export function isSearchFieldContext(context: EditableContext | null | undefined): boolean {
  return SEARCH_FIELD_PATTERN.test(context?.focusedElementDescription ?? '');
}

function clampIndex(value: number, length: number): number {
  return Math.min(Math.max(Math.trunc(value), 0), length);
}

/** The selected text that a dictation would edit, or nothing. */
export function getSelectedEditText(
  context: EditableContext | null | undefined,
): string | undefined {
  if (!context || isSearchFieldContext(context)) return undefined;
  const content = context.textFieldContent ?? '';
  const { selectionStart: start, selectionEnd: end } = context;
  if (content === '') return undefined;
  if (typeof start !== 'number' || typeof end !== 'number') return undefined;
  if (!Number.isFinite(start) || !Number.isFinite(end)) return undefined;
  if (start < 0 || end < 0 || start === end) return undefined;
  const lo = clampIndex(Math.min(start, end), content.length);
  const hi = clampIndex(Math.max(start, end), content.length);
  if (hi <= lo) return undefined;
  const selection = content.slice(lo, hi);
  if (selection.trim() === '' || selection.length > MAX_EDIT_TEXT_LENGTH) return undefined;
  return selection;
}
