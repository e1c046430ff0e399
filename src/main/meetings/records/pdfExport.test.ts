import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXPORT_CSP, exportPdf, withExportPolicy, type PdfPage } from './pdfExport';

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

describe('the policy in the printed document', () => {
  const POLICY = `<meta http-equiv="Content-Security-Policy" content="${EXPORT_CSP.replace('; sandbox', '')}">`;
  const WINDOW_DOCUMENT =
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><title>Weekly sync</title>' +
    '<style>h1{}</style></head><body><h1>Weekly sync</h1></body></html>';

  it.each([
    [
      "the window's whole document",
      WINDOW_DOCUMENT,
      WINDOW_DOCUMENT.replace('<head>', `<head>${POLICY}`),
    ],
    [
      'a head with attributes, in capitals, after white space',
      '\n<!doctype HTML>\n<HTML><HEAD data-x="1"><TITLE>t</TITLE></HEAD><BODY>b</BODY></HTML>',
      `\n<!doctype HTML>\n<HTML><HEAD data-x="1">${POLICY}<TITLE>t</TITLE></HEAD><BODY>b</BODY></HTML>`,
    ],
    [
      'a document without a head',
      '<!DOCTYPE html><html lang="en"><body><p>x</p></body></html>',
      `<!DOCTYPE html><html lang="en"><head>${POLICY}</head><body><p>x</p></body></html>`,
    ],
    [
      'a fragment',
      '<p>Notes</p>',
      `<!doctype html><html><head>${POLICY}</head><body><p>Notes</p></body></html>`,
    ],
    [
      'a fragment that mentions a head further on',
      '<p>x</p><head><title>y</title></head>',
      `<!doctype html><html><head>${POLICY}</head><body><p>x</p><head><title>y</title></head></body></html>`,
    ],
    [
      'a headline, not a head',
      '<header>x</header>',
      `<!doctype html><html><head>${POLICY}</head><body><header>x</header></body></html>`,
    ],
  ])('%s', (_, html, printed) => {
    expect(withExportPolicy(html)).toBe(printed);
  });

  it("the window's document is printed with one head, its title and the policy first", async () => {
    const { opened, seen } = page(async () => undefined);
    await exportPdf(WINDOW_DOCUMENT, { openPage: () => opened, tempDir: temp });
    expect(seen.html!.match(/<head/gi)).toHaveLength(1);
    expect(seen.html!.match(/<body/gi)).toHaveLength(1);
    expect(seen.html!.match(/doctype/gi)).toHaveLength(1);
    expect(seen.html!.indexOf(POLICY)).toBe(seen.html!.indexOf('<head>') + '<head>'.length);
    expect(seen.html).toContain('<title>Weekly sync</title>');
  });
});
