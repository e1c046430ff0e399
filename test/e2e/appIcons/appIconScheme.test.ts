/**
 * Packaged application icons in Chromium, on a page served by the shell's loopback server with
 * the app's own "static" scheme handler: a name of the icon table and a provider mark load their
 * 128 px pictures; a name without an icon shows its initials.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LoopbackServer } from '../../../platform/shell/chromium/loopbackServer';
import { silentLogger } from '../../../platform/shell/core/logger';
import { SchemeRegistry } from '../../../platform/shell/schemes/schemeRegistry';
import { createProgramFileHandler } from '../../../src/main/appEvents/schemeHandlers';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';

let root: string;
let server: LoopbackServer;
let browser: LaunchedChromium;
let page: Page;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'velto-app-icons-'));
  const program = path.join(root, 'program');
  await mkdir(program, { recursive: true });
  const bundle = await build({
    entryPoints: [path.resolve('test/e2e/appIcons/appIconPage.tsx')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    write: false,
    logLevel: 'silent',
  });
  await writeFile(path.join(program, 'page.js'), bundle.outputFiles[0]!.text);
  await writeFile(
    path.join(program, 'index.html'),
    '<!doctype html><div id="root"></div><script type="module" src="page.js"></script>',
  );
  const schemes = new SchemeRegistry(silentLogger, () => server.schemeBase);
  schemes.handle('static', createProgramFileHandler(program, path.resolve('assets')));
  server = new LoopbackServer({ programDir: program, schemes, token: 'tok', log: silentLogger });
  await server.start();
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  await page.goto(`${server.programBase}index.html`);
  await page.locator('[data-case="unknown"] .velto-app-icon').waitFor();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

/** The loaded picture's size, or the initials shown in its place. */
const shown = (name: string) =>
  page.locator(`[data-case="${name}"]`).evaluate(async (box) => {
    const image = box.querySelector('img');
    if (!image) return { initials: box.textContent, width: 0, src: '' };
    await image.decode().catch(() => undefined);
    return { initials: '', width: image.naturalWidth, src: image.getAttribute('src') ?? '' };
  });

it.each([
  ['table', 'VisualStudioCode@128x128.png'],
  ['mark', 'MicrosoftOutlookMark@128x128.png'],
])('loads the %s icon through the app asset scheme', async (name, file) => {
  await expect.poll(async () => (await shown(name)).width, { timeout: 10_000 }).toBe(128);
  const { src } = await shown(name);
  expect(src).toContain('/scheme/static/assets/apps/');
  expect(src.endsWith(file)).toBe(true);
});

it('shows the initials of an app without an icon', async () => {
  expect(await shown('unknown')).toMatchObject({ initials: 'ZE' });
});
