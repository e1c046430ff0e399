/*
 * A PDF export printed by the shell's hidden page in a real headless Chromium: the PDF comes out, and the document can
 * reach nothing (no script runs, no image, style or frame loads from anywhere).
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EXPORT_CSP, exportPdf, withExportPolicy } from './pdfExport';
import { chromiumPrinting } from '../../../../platform/shell';

let server: Server;
let base = '';
const requested: string[] = [];
const folder = mkdtempSync(path.join(os.tmpdir(), 'print-it-'));
const printing = chromiumPrinting({
  executablePath: process.env.VELTO_CHROMIUM_PATH ?? '/usr/bin/chromium',
});

beforeAll(async () => {
  server = createServer((request, response) => {
    requested.push(request.url ?? '');
    response.end('x');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

it('prints the document and lets it load nothing from outside', { timeout: 30_000 }, async () => {
  const html = [
    '<h1>Weekly sync</h1>',
    `<img src="${base}/tracker.png">`,
    `<link rel="stylesheet" href="${base}/style.css">`,
    `<iframe src="${base}/frame"></iframe>`,
    `<script>fetch("${base}/script")</script>`,
    `<img src="file:///etc/passwd">`,
    '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
  ].join('');
  const pdf = await exportPdf(html, { openPage: (options) => printing.openPrintPage(options) });
  expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  expect(pdf.length).toBeGreaterThan(500);
  expect(requested).toEqual([]);
});

it('a whole document keeps its head and still loads nothing', { timeout: 30_000 }, async () => {
  requested.length = 0;
  const html = [
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><title>Weekly sync</title>',
    `<link rel="stylesheet" href="${base}/head.css"><script src="${base}/head.js"></script>`,
    '<style>h1 { color: #333 }</style></head><body><h1>Weekly sync</h1>',
    `<img src="${base}/tracker.png"></body></html>`,
  ].join('');
  const pdf = await exportPdf(html, { openPage: (options) => printing.openPrintPage(options) });
  expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  expect(requested).toEqual([]);
});

it('refuses to print before a document loaded, and a destroyed page loads nothing', async () => {
  const file = path.join(folder, 'a.html');
  writeFileSync(file, withExportPolicy('<p>a</p>'));
  const page = printing.openPrintPage({ csp: EXPORT_CSP });
  await expect(page.printToPdf({ printBackground: true })).rejects.toThrow(/no document/);
  page.destroy();
  page.destroy();
  await expect(page.load(file)).rejects.toThrow();
});
