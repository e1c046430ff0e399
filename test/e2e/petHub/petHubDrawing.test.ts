/** The pet hub's pet stills, face crops and avatars drawn on Chromium canvases and read back. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';

let server: PageServer | undefined;
let browser: LaunchedChromium | undefined;
let page: Page;

type Drawing = Record<string, (equipped: Record<string, string>) => Promise<unknown>>;
const call = <T>(name: string, equipped: Record<string, string>) =>
  page.evaluate(
    ([fn, look]) =>
      (window as unknown as { petHubDrawing: Drawing }).petHubDrawing[fn]!(look) as Promise<T>,
    [name, equipped] as const,
  );

beforeAll(async () => {
  server = await startPageServer({
    pages: { '/hub.html': { entry: 'test/e2e/petHub/petHubDrawingPage.tsx' } },
    staticDirs: { '/assets/': 'assets' },
  });
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(server.url('/hub.html'));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  expect(problems).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('pet hub drawing', () => {
  it('shows the whole of a headdress that reaches above the face box, at the same scale', async () => {
    // Scale 2 at ratio 1: every still pixel inside the crop becomes 2 × 2 device pixels.
    const looks: Array<Record<string, string>> = [{}, { hat: 'feather-headdress' }];
    for (const look of looks) {
      const still = await call<{ y: number; opaque: number }>('stillBounds', look);
      const face = await call<{ opaque: number; canvas: number[] }>('faceWidth', look);
      expect(face.canvas).toEqual([96, 92]);
      expect(face.opaque).toBe(4 * still.opaque);
    }
    expect((await call<{ y: number }>('stillBounds', { hat: 'feather-headdress' })).y).toBeLessThan(
      10,
    );
  });

  it('draws a bare pet 140 to 184 px wide on a 256 px avatar', async () => {
    const avatar = await call<{ width: number; size: number[] }>('avatarPetWidth', {});
    expect(avatar.size).toEqual([256, 256]);
    expect(avatar.width).toBeGreaterThanOrEqual(139);
    expect(avatar.width).toBeLessThanOrEqual(185);
  });
});
