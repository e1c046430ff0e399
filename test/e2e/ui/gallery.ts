/**
 * Builds the kit gallery with Vite (the real PostCSS and utility configuration) into a temporary
 * folder, serves it through the test page server and opens it in Chromium.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';

export interface GalleryOptions {
  window?: string;
  platform?: 'darwin' | 'win32';
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  viewport?: { width: number; height: number };
}

export interface Gallery {
  open(options?: GalleryOptions): Promise<Page>;
  close(): Promise<void>;
}

export async function startGallery(): Promise<Gallery> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'velto-gallery-'));
  let server: PageServer | undefined;
  let browser: LaunchedChromium | undefined;
  try {
    await build({
      configFile: path.resolve('ui/gallery/vite.config.ts'),
      build: { outDir, emptyOutDir: true },
      logLevel: 'error',
    });
    server = await startPageServer({ pages: {}, staticDirs: { '/gallery/': outDir } });
    browser = await launchChromium({ headed: false });
  } catch (error) {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const origin = server;
  const chromium = browser;
  return {
    async open(options = {}) {
      const page = await chromium.context.newPage();
      await page.setViewportSize(options.viewport ?? { width: 1100, height: 800 });
      await page.emulateMedia({
        colorScheme: options.colorScheme ?? 'light',
        reducedMotion: options.reducedMotion ?? 'no-preference',
      });
      const query = new URLSearchParams({
        window: options.window ?? 'management',
        platform: options.platform ?? 'darwin',
      });
      await page.goto(origin.url(`/gallery/index.html?${query}`));
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      await page.waitForSelector('[data-window-paper]');
      return page;
    },
    async close() {
      await chromium.close();
      await origin.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** A computed style property of the first element matching the selector. */
export function styleOf(page: Page, selector: string, property: string, pseudo?: string) {
  return page.evaluate(
    ([sel, prop, pse]) => {
      const element = document.querySelector(sel!);
      if (!element) throw new Error(`no element matches ${sel}`);
      return getComputedStyle(element, pse ?? null)
        .getPropertyValue(prop!)
        .trim();
    },
    [selector, property, pseudo] as const,
  );
}

/** The colour an HSL token gives, as the engine resolves it (rgb()/rgba()). */
export function tokenColour(page: Page, token: string) {
  return page.evaluate((name) => {
    const probe = document.createElement('div');
    probe.style.color = `hsl(var(${name}))`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, token);
}
