import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXPORT_CSP, exportPdf, type PdfPage } from './pdfExport';

let temp: string;
beforeEach(() => {
  temp = mkdtempSync(path.join(os.tmpdir(), 'pdf-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(temp, { recursive: true, force: true });
});

function page(load: (file: string) => Promise<void>) {
  const seen: { file?: string; html?: string } = {};
  const opened: PdfPage & { destroyed: boolean } = {
    destroyed: false,
    load: async (file) => {
      seen.file = file;
      seen.html = readFileSync(file, 'utf8');
      await load(file);
    },
    printToPdf: async (options) => new TextEncoder().encode(`pdf ${options.printBackground}`),
    destroy: () => {
      opened.destroyed = true;
    },
  };
  return { opened, seen };
}

describe('PDF export', () => {
  it('prints under the strict policy and removes its file and page', async () => {
    const { opened, seen } = page(async () => undefined);
    const openPage = vi.fn(() => opened);
    const pdf = await exportPdf('<p>Notes</p><img src="file:///etc/passwd">', {
      openPage,
      tempDir: temp,
    });
    expect(new TextDecoder().decode(pdf)).toBe('pdf true');
    expect(openPage).toHaveBeenCalledWith({ csp: EXPORT_CSP });
    expect(path.basename(seen.file!)).toMatch(/^velto-export-[0-9a-f-]{36}\.html$/);
    // The policy comes before the document's own content.
    expect(seen.html!.indexOf('Content-Security-Policy')).toBeLessThan(seen.html!.indexOf('<p>'));
    expect(seen.html).toContain("default-src 'none'");
    expect(opened.destroyed).toBe(true);
    expect(existsSync(seen.file!)).toBe(false);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('a page that never loads fails after 20 s and is cleaned up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { opened, seen } = page(() => new Promise(() => undefined));
    const pdf = exportPdf('<p>x</p>', { openPage: () => opened, tempDir: temp });
    const failed = expect(pdf).rejects.toThrow('The PDF took too long to make');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(opened.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(opened.destroyed).toBe(true);
    expect(existsSync(seen.file!)).toBe(false);
  });

  it('a failed load is answered as the failure, still cleaned up', async () => {
    const { opened } = page(async () => Promise.reject(new Error('ERR_BLOCKED')));
    await expect(exportPdf('x', { openPage: () => opened, tempDir: temp })).rejects.toThrow(
      'ERR_BLOCKED',
    );
    expect(opened.destroyed).toBe(true);
    expect(readdirSync(temp)).toEqual([]);
  });
});
