import { createRequire } from 'node:module';
import { compiledCodeCache, type CompiledCodeCache } from './compiledCodeCache';
import type * as Playwright from 'playwright-core';
import type { BrowserType } from 'playwright-core';

let driver: BrowserType | undefined;
let driverCache: CompiledCodeCache | undefined;

/** playwright-core's own bundles: the files of most of its load time. */
const DRIVER_BUNDLE = /[\\/]playwright-core[\\/]lib[\\/][^\\/]+\.js$/;

/**
 * playwright-core, loaded on first use rather than with the core's modules: it is the largest
 * thing the core loads (a third of a second), and only the shell's start needs it. It is required,
 * not imported: as an ES import Node first scans its 7 MB of bundled CommonJS for export names,
 * which costs half as much again. With `codeCacheFolder`, its compiled code is kept there between
 * runs (`saveChromiumDriverCode` writes it), which takes another third off.
 */
export function chromiumDriver(options: { codeCacheFolder?: string } = {}): BrowserType {
  if (!driver) {
    const load = typeof require === 'function' ? require : createRequire(import.meta.url);
    if (options.codeCacheFolder) {
      driverCache = compiledCodeCache({
        folder: options.codeCacheFolder,
        cached: (filename) => DRIVER_BUNDLE.test(filename),
        load,
      });
      driver = driverCache.require<typeof Playwright>('playwright-core').chromium;
    } else {
      driver = (load('playwright-core') as typeof Playwright).chromium;
    }
  }
  return driver;
}

/** Writes the driver's compiled code for the next run, where the cache lacked it. */
export function saveChromiumDriverCode(): number {
  return driverCache?.save() ?? 0;
}
