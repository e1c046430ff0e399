/**
 * A right click in a window of the Chromium shell asks the core for its context menu, as a
 * desktop runtime does: with whether the click was in a text field and what can be edited, and
 * not where the page handled the click itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContextMenuRequest } from '../../../platform/shell/api/page';
import type { ShellWindow } from '../../../platform/shell/api/windows';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

describe('context menus of a Chromium window', () => {
  let h: ChromiumHarness;
  let window: ShellWindow;
  let page: Page;
  const requests: ContextMenuRequest[] = [];

  beforeAll(async () => {
    h = await startChromiumHarness();
    window = h.shell.windows.create({ preload: TEST_PRELOAD });
    window.page.onContextMenu((request) => requests.push(request));
    await h.load(window, '#/management');
    page = h.shell.browserPageOf(window as ChromiumWindow)!;
    await page.evaluate(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div style="position:fixed;left:0;top:0;width:100px;height:40px" id="plain">plain</div>' +
          '<input style="position:fixed;left:0;top:60px;width:100px;height:30px" id="field" value="typed">' +
          '<div style="position:fixed;left:0;top:120px;width:100px;height:40px" id="own">own menu</div>',
      );
      document.getElementById('own')!.addEventListener('contextmenu', (e) => e.preventDefault());
    });
  });
  afterAll(() => h?.dispose());

  it.each([
    ['plain text', '#plain', { isEditable: false, editFlags: { canPaste: false } }],
    ['a text field', '#field', { isEditable: true, editFlags: { canPaste: true } }],
  ])('reports a right click on %s', async (_case, selector, expected) => {
    const before = requests.length;
    await page.click(selector, { button: 'right' });
    await expect.poll(() => requests.length).toBe(before + 1);
    expect(requests.at(-1)).toMatchObject({ ...expected, misspelledWord: '' });
  });

  it('leaves a right click that the page handled to the page', async () => {
    const before = requests.length;
    await page.click('#own', { button: 'right' });
    // A later report shows that nothing was reported for the handled click.
    await page.click('#plain', { button: 'right' });
    await expect.poll(() => requests.length).toBeGreaterThan(before);
    expect(requests[before]!.y).toBeLessThan(40);
  });
});
