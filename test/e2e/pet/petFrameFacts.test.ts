/**
 * What the scenes rely on of the frame painter, read from real canvas pixels in Chromium: the
 * cycling tint, the hat cutout, a frame without a hat anchor, the jet suit, and trimCanvas.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';

let browser: LaunchedChromium;
let server: PageServer;
let page: Page;
let facts: Record<string, unknown>;

beforeAll(async () => {
  server = await startPageServer({
    pages: { '/scenes.html': { entry: 'test/e2e/pet/petScenePage.ts' } },
    staticDirs: { '/assets/': 'assets' },
  });
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  await page.goto(server.url('/scenes.html'));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  facts = (await page.evaluate(() =>
    (window as unknown as { petScenes: { frameFacts(): Promise<unknown> } }).petScenes.frameFacts(),
  )) as Record<string, unknown>;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the frame painter under the scenes', () => {
  it('steps a cycling tint by 30° every 140 ms and keeps outline and eyes', () => {
    expect(facts.bodyPixels).toBeGreaterThan(100);
    expect(facts.shifts).toEqual([30]);
    expect(facts.othersChanged).toBe(0);
    expect(facts.sameWithin139).toBe(true);
    expect(facts.twelveStepsBack).toBe(true);
  });

  it('shows the hat at 60 % inside a cutout of opacity 0.4', () => {
    const [min, max, count] = facts.cutoutRatios as number[];
    expect(count).toBeGreaterThan(0);
    expect(min).toBeCloseTo(0.6, 1);
    expect(max).toBeCloseTo(0.6, 1);
  });

  it('draws neither hat nor parachute in a frame without a hat anchor', () => {
    expect(facts.hatWithoutAnchorIsBare).toBe(true);
    // The ripcord still lifts the body, but paints nothing of its own without the anchor.
    expect(facts.ripcordPaintsOnlyBodyColours).toBe(true);
    expect(facts.ripcordWithAnchorPaintsMore).toBe(true);
  });

  it('never composites the jet suit as a suit, and the colour item still tints the body', () => {
    expect(facts.suitCalls).toBe(0);
    expect(facts.jetBodyTinted).toBe(true);
    expect(facts.jetDiffers).toBe(true);
  });

  it('crops a drawing that outgrows its box to the box’s shape, and only then', () => {
    expect(facts.trimWide).toEqual({ x: 20, y: 25, w: 60, h: 60 });
    expect(facts.trimSmall).toBeNull();
    expect(facts.trimEmpty).toBeNull();
  });
});
