import type { Page } from 'playwright-core';
import { messageBoxCancelId, type PendingMessageBox } from '../core/dialogModel';
import type { ShellLogger } from '../core/logger';

/** Marks the page of a message box, so that it can be told from the windows' pages. */
export const MESSAGE_BOX_ATTRIBUTE = 'veltoMessageBox';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

/** The box as a small page: title, message, detail, an optional check box and the buttons. */
export function messageBoxHtml(box: PendingMessageBox['options'], appName: string): string {
  const buttons = box.buttons && box.buttons.length > 0 ? box.buttons : ['OK'];
  const defaultId = box.defaultId ?? 0;
  return `<!doctype html><html data-${MESSAGE_BOX_ATTRIBUTE.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${escapeHtml(box.type ?? 'none')}">
<head><meta charset="utf-8"><title>${escapeHtml(box.title || appName)}</title>
<style>
  body { font: 14px system-ui, sans-serif; margin: 24px; color: #1d1d1f; background: #f5f5f7; }
  @media (prefers-color-scheme: dark) { body { color: #f5f5f7; background: #2c2c2e; } }
  h1 { font-size: 15px; margin: 0 0 8px; }
  p { margin: 0 0 16px; white-space: pre-wrap; }
  .buttons { display: flex; gap: 8px; justify-content: flex-end; }
  button { font: inherit; padding: 6px 14px; border-radius: 6px; border: 1px solid #8e8e93; }
  button.default { background: #0a84ff; color: white; border-color: #0a84ff; }
</style></head>
<body onkeydown="if (event.key === 'Escape') veltoAnswerWith(null)">
  <script>
    function veltoAnswerWith(response) {
      var check = document.getElementById('check');
      window.veltoAnswer = { response: response, checked: check ? check.checked : false };
    }
  </script>
  <h1>${escapeHtml(box.message)}</h1>
  ${box.detail ? `<p>${escapeHtml(box.detail)}</p>` : ''}
  ${box.checkboxLabel ? `<p><label><input type="checkbox" id="check"${box.checkboxChecked ? ' checked' : ''}> ${escapeHtml(box.checkboxLabel)}</label></p>` : ''}
  <div class="buttons">${buttons
    .map(
      (label, index) =>
        `<button data-index="${index}" onclick="veltoAnswerWith(${index})"${index === defaultId ? ' class="default" autofocus' : ''}>${escapeHtml(label)}</button>`,
    )
    .join('')}</div>
</body></html>`;
}

/**
 * Shows message boxes of a headed run as small browser windows a person can answer: a click on a
 * button answers with its index, Escape or closing the window with the box's cancel id.
 */
export function chromiumMessageBoxPresenter(
  /** A new browser window of this size, placed where a person sees it. */
  openWindow: (width: number, height: number) => Promise<Page>,
  appName: string,
  log: ShellLogger,
  /** Every face while it is shown (tests act as the person through it). */
  faces: Set<Page>,
): (box: PendingMessageBox) => () => void {
  const cancelIdOf = (box: PendingMessageBox) => messageBoxCancelId(box.options);
  return (box) => {
    let page: Page | undefined;
    let gone = false;
    const remove = () => {
      gone = true;
      if (page) faces.delete(page);
      void page?.close().catch(() => undefined);
    };
    void (async () => {
      page = await openWindow(440, 300);
      if (gone) return remove();
      await page.setContent(messageBoxHtml(box.options, appName));
      await page.bringToFront();
      faces.add(page);
      const handle = await page.waitForFunction(
        () => (window as unknown as { veltoAnswer?: unknown }).veltoAnswer,
        undefined,
        { timeout: 0, polling: 100 },
      );
      const answer = (await handle.jsonValue()) as { response: number | null; checked: boolean };
      box.answer(answer.response ?? cancelIdOf(box), answer.checked);
    })().catch((error: unknown) => {
      // The person closed the window: that dismisses the box.
      if (!gone) {
        log.debug('shell.dialog.face_closed', { error: String(error) });
        box.answer(cancelIdOf(box));
      }
    });
    return remove;
  };
}
