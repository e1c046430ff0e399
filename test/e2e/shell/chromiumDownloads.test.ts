/**
 * A download a page starts lands in the Downloads folder under its suggested name, reduced to a
 * plain file name, and never over a file that is already there.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { downloadFileName } from '../../../platform/shell/chromium/downloads';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

describe('downloads of a page', () => {
  let h: ChromiumHarness;
  const downloads = mkdtempSync(path.join(os.tmpdir(), 'velto-downloads-'));
  const userData = mkdtempSync(path.join(os.tmpdir(), 'velto-downloads-user-'));

  beforeAll(async () => {
    writeFileSync(path.join(downloads, 'notes.md'), 'kept');
    h = await startChromiumHarness({ paths: { userData, downloads } });
  });
  afterAll(async () => {
    await h?.dispose();
    rmSync(downloads, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
  });

  const download = async (name: string, text: string) => {
    const window = h.shell.windows.create({ preload: TEST_PRELOAD });
    await h.load(window, '#/management');
    const page = h.shell.browserPageOf(window as ChromiumWindow)!;
    const [started] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(
        ([file, body]) => {
          const link = document.createElement('a');
          link.href = URL.createObjectURL(new Blob([body], { type: 'text/plain' }));
          link.download = file;
          document.body.append(link);
          link.click();
        },
        [name, text] as const,
      ),
    ]);
    await started.path();
  };

  const until = async (check: () => boolean) => {
    const deadline = Date.now() + 10_000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error('The download never landed.');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };

  it('keeps the file that is there and numbers the new ones', async () => {
    await download('notes.md', '# First');
    await until(() => readdirSync(downloads).includes('notes (1).md'));
    await download('notes.md', '# Second');
    await until(() => readdirSync(downloads).includes('notes (2).md'));
    expect(readFileSync(path.join(downloads, 'notes.md'), 'utf8')).toBe('kept');
    expect(readFileSync(path.join(downloads, 'notes (1).md'), 'utf8')).toBe('# First');
    expect(readFileSync(path.join(downloads, 'notes (2).md'), 'utf8')).toBe('# Second');
  });

  it.each([
    ['Weekly sync.pdf', 'Weekly sync.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.txt', 'c.txt'],
    ['bell\u0007.txt', 'bell.txt'],
    ['..', 'download'],
    ['', 'download'],
  ])('names %j as %j', (suggested, name) => {
    expect(downloadFileName(suggested)).toBe(name);
  });
});
