/** Finding, focusing and scrolling to a list row by its key. */
export function rowButton(key: string): HTMLElement | null {
  const row = document.querySelector(`[data-row-id="${CSS.escape(key)}"]`);
  return (
    row?.querySelector<HTMLElement>('button[data-row-target], button') ??
    (row instanceof HTMLElement && row.tagName === 'BUTTON' ? row : null)
  );
}

export function scrollRowIntoView(key: string): void {
  rowButton(key)?.scrollIntoView?.({ block: 'nearest' });
}

export function focusRow(key: string): void {
  const button = rowButton(key);
  if (!button) return;
  button.focus({ preventScroll: true });
  button.scrollIntoView?.({ block: 'nearest' });
}
