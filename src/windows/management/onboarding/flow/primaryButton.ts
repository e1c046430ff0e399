/** The first enabled primary button of the document: the one Enter presses. */
export function firstEnabledPrimaryButton(root: ParentNode = document): HTMLButtonElement | null {
  for (const element of root.querySelectorAll<HTMLButtonElement>('[data-primary="true"]')) {
    if (!element.disabled && element.getAttribute('aria-disabled') !== 'true') return element;
  }
  return null;
}

/**
 * Whether a dialog is open over the step: Enter then belongs to the dialog, never to the step's
 * primary button behind it.
 */
export function isDialogOpen(root: ParentNode = document): boolean {
  return (
    root.querySelector(
      '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]',
    ) !== null
  );
}

/** Roles whose widgets move their own value or selection with the arrow keys. */
const ARROW_KEY_ROLES = new Set([
  'slider',
  'spinbutton',
  'listbox',
  'option',
  'combobox',
  'radiogroup',
  'radio',
  'menu',
  'menubar',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'tablist',
  'tab',
  'tree',
  'treeitem',
  'grid',
  'gridcell',
  'textbox',
]);

/**
 * Whether the key went to a control that uses the arrow keys itself (a field's caret, a slider's
 * value, a list's selection): such a key never turns the step.
 */
export function usesArrowKeys(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  ) {
    return true;
  }
  const owner = target.closest('[role]');
  return owner !== null && ARROW_KEY_ROLES.has(owner.getAttribute('role') ?? '');
}
