import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';
import type { BrowserType } from 'playwright-core';

let driver: BrowserType | undefined;

/**
 * playwright-core, loaded on first use rather than with the core's modules: it is the largest
 * thing the core loads (a third of a second), and only the shell's start needs it. It is required,
 * not imported: as an ES import Node first scans its 7 MB of bundled CommonJS for export names,
 * which costs half as much again.
 */
export function chromiumDriver(): BrowserType {
  if (!driver) {
    const load = typeof require === 'function' ? require : createRequire(import.meta.url);
    driver = (load('playwright-core') as typeof Playwright).chromium;
  }
  return driver;
}
