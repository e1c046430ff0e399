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

/** Whether the key went to a place where arrow keys move a caret. */
export function isTextEntryTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}
