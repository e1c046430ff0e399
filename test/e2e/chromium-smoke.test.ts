import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../support/chromium';
import { startPageServer, type PageServer } from '../support/pageServer';

describe('Chromium test harness', () => {
  let browser: LaunchedChromium;
  let server: PageServer;

  beforeAll(async () => {
    server = await startPageServer({
      pages: { '/smoke.html': { entry: 'test/e2e/pages/smoke.ts' } },
      staticDirs: { '/assets/': 'assets' },
    });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('loads a page that runs shared-package code and reads its result back', async () => {
    const page = await browser.context.newPage();
    await page.goto(server.url('/smoke.html'));
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const report = await page.evaluate(() => (window as unknown as { __smoke: unknown }).__smoke);
    expect(report).toEqual({ platform: 'win32', hasProcess: false });
  });

  it('offers a fake microphone to the page', async () => {
    const page = await browser.context.newPage();
    await page.goto(server.url('/smoke.html'));
    const kinds = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const tracks = stream.getAudioTracks().map((track) => track.kind);
      stream.getTracks().forEach((track) => track.stop());
      return tracks;
    });
    expect(kinds).toEqual(['audio']);
  });

  it('refuses static paths that leave their folder', async () => {
    const response = await fetch(server.url('/assets/..%2fpackage.json'));
    expect(response.status).toBe(404);
  });
});
