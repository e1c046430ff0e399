/**
 * Hidden pages printed to PDF. The visible browser refuses to print, so each print runs in a
 * headless Chromium of its own, with scripts off and every request refused except the one
 * document, which is served at a made-up address under the caller's policy. The browser ends
 * with the page.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import type { ShellPrinting, ShellPrintPage } from '../api/printing';
import { chromiumDriver } from './chromiumDriver';

/** Never resolved: the document is answered by the page's own route. */
const DOCUMENT_URL = 'http://print.invalid/document.html';

export interface PrintPagesOptions {
  executablePath: string;
  env?: NodeJS.ProcessEnv;
}

export function chromiumPrinting(options: PrintPagesOptions): ShellPrinting {
  return {
    openPrintPage: ({ csp }) => openPrintPage(options, csp),
  };
}

function openPrintPage(options: PrintPagesOptions, csp: string): ShellPrintPage {
  let destroyed = false;
  let page: Page | undefined;
  const browser: Promise<Browser> = chromiumDriver().launch({
    executablePath: options.executablePath,
    headless: true,
    ...(options.env ? { env: options.env } : {}),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  // A launch that fails is reported by `load`; nothing else waits for it.
  browser.catch(() => undefined);
  return {
    async load(file) {
      const running = await browser;
      if (destroyed) throw new Error('The print page is closed');
      const context = await running.newContext({
        javaScriptEnabled: false,
        serviceWorkers: 'block',
      });
      const body = await readFile(file);
      await context.route('**/*', async (route) => {
        const request = route.request();
        if (request.url() === DOCUMENT_URL && request.isNavigationRequest()) {
          await route.fulfill({
            status: 200,
            contentType: 'text/html; charset=utf-8',
            headers: { 'content-security-policy': csp },
            body,
          });
        } else {
          await route.abort('blockedbyclient');
        }
      });
      page = await context.newPage();
      await page.goto(DOCUMENT_URL, { waitUntil: 'load' });
    },
    async printToPdf({ printBackground }) {
      if (!page || destroyed) throw new Error('The print page has no document');
      return new Uint8Array(await page.pdf({ printBackground, preferCSSPageSize: true }));
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      void browser.then((running) => running.close()).catch(() => undefined);
    },
  };
}
