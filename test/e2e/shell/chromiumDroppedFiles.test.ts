/**
 * Files dropped into a window of the Chromium shell: the page gets opaque tokens, never paths,
 * and only the shell turns a token back into the path, once, for the window that made it.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../../platform/shell/api/windows';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

const CSV = path.resolve('test/fixtures/meeting-exports/granola-export.csv');
const TXT = path.resolve('test/fixtures/meeting-exports/otter-export.txt');
const TOKEN = /^velto-drop:[0-9a-f]{32}$/;

type DropPage = {
  __veltoShell: { tokenForFile(file: unknown): string };
  __drops: Array<{ name: string; token: string }[]>;
};

/** A zone over the whole page that keeps the tokens of each drop, as the import step asks them. */
async function dropZone(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = globalThis as unknown as DropPage;
    state.__drops = [];
    const zone = document.createElement('div');
    zone.style.cssText = 'position:fixed;inset:0;z-index:9999';
    zone.addEventListener('dragover', (event) => event.preventDefault());
    zone.addEventListener('drop', (event) => {
      event.preventDefault();
      state.__drops.push(
        Array.from(event.dataTransfer?.files ?? []).map((file) => ({
          name: file.name,
          token: state.__veltoShell.tokenForFile(file),
        })),
      );
    });
    document.body.append(zone);
  });
}

/** Drops files from disk onto the page the way the browser delivers a user's drop. */
async function dropFiles(h: ChromiumHarness, page: Page, files: string[]) {
  const session = await h.shell.browserContext.newCDPSession(page);
  const data = { items: [], files, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await session.send('Input.dispatchDragEvent', { type, x: 40, y: 40, data });
  await session.detach();
  const drops = await page.waitForFunction(
    (n) => ((globalThis as unknown as DropPage).__drops.length >= n ? true : null),
    1,
  );
  await drops.dispose();
  return page.evaluate(() => (globalThis as unknown as DropPage).__drops.at(-1)!);
}

describe('files dropped into a Chromium window', () => {
  let h: ChromiumHarness;
  let first: ShellWindow;
  let second: ShellWindow;
  const pageOf = (window: ShellWindow) => h.shell.browserPageOf(window as ChromiumWindow)!;

  beforeAll(async () => {
    h = await startChromiumHarness();
    first = h.shell.windows.create({ preload: TEST_PRELOAD });
    second = h.shell.windows.create({ preload: TEST_PRELOAD });
    await Promise.all([h.load(first, '#/management'), h.load(second, '#/management')]);
    await Promise.all([dropZone(pageOf(first)), dropZone(pageOf(second))]);
  });
  afterAll(() => h?.dispose());

  it('hands the page a token per file and resolves it once, in its own window only', async () => {
    const dropped = await dropFiles(h, pageOf(first), [CSV, TXT]);
    expect(dropped.map((file) => file.name)).toEqual(['granola-export.csv', 'otter-export.txt']);
    for (const { token } of dropped) expect(token).toMatch(TOKEN);
    expect(new Set(dropped.map((file) => file.token)).size).toBe(2);
    // Nothing in the page names where the files are.
    const [csv, txt] = dropped.map((file) => file.token) as [string, string];
    expect(JSON.stringify(dropped)).not.toContain(path.dirname(CSV));

    expect(await second.droppedFilePath!(csv)).toBeNull();
    expect(await first.droppedFilePath!(csv)).toBe(CSV);
    expect(await first.droppedFilePath!(csv)).toBeNull();
    expect(await first.droppedFilePath!(txt)).toBe(TXT);
  });

  it('gives no token for a file the user did not drop', async () => {
    const made = await pageOf(first).evaluate((onDisk) => {
      const state = globalThis as unknown as DropPage;
      const file = new File(['title\nA\n'], 'made.csv');
      const before = state.__drops.length;
      // A drop a page script stages is not the user's.
      const transfer = new DataTransfer();
      transfer.items.add(file);
      document
        .querySelector('div[style*="z-index"]')!
        .dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true }));
      return {
        direct: state.__veltoShell.tokenForFile(file),
        notFile: state.__veltoShell.tokenForFile({ path: onDisk }),
        staged: state.__drops.slice(before).flat(),
      };
    }, CSV);
    expect(made).toEqual({
      direct: '',
      notFile: '',
      staged: [{ name: 'made.csv', token: '' }],
    });
  });

  it.each([
    ['a token never handed out', 'velto-drop:0123456789abcdef0123456789abcdef'],
    ['a path', CSV],
    ['a token with script around it', "velto-drop:0123456789abcdef0123456789abcdef');alert(1);('"],
    ['nothing', ''],
  ])('answers null for %s', async (_name, value) => {
    expect(await first.droppedFilePath!(value)).toBeNull();
  });

  it('forgets the tokens of a page that reloaded', async () => {
    const { token } = (await dropFiles(h, pageOf(second), [CSV]))[0]!;
    second.page.reload();
    await pageOf(second).waitForFunction(
      () => !('__drops' in globalThis) && document.documentElement.dataset.window,
    );
    expect(await second.droppedFilePath!(token)).toBeNull();
  });
});
