/** The words meter and the goal stars drawn on Chromium canvases, read back pixel by pixel. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';

let server: PageServer | undefined;
let browser: LaunchedChromium | undefined;
let page: Page;

const hex = (data: number[], width: number, x: number, y: number) => {
  const o = (y * width + x) * 4;
  if (data[o + 3] === 0) return 'none';
  return `#${[data[o]!, data[o + 1]!, data[o + 2]!].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
};

beforeAll(async () => {
  server = await startPageServer({
    pages: { '/canvas.html': { entry: 'test/e2e/pet/petCanvasPage.ts' } },
  });
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(server.url('/canvas.html'));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  expect(problems).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const meterAt = (times: number[], start: number, value: number) =>
  page.evaluate(
    ([t, s, v]) =>
      (
        window as unknown as {
          petCanvasTest: { meterAt(t: number[], s: number, v: number): number[][] };
        }
      ).petCanvasTest.meterAt(t, s, v),
    [times, start, value] as const,
  );

describe('words meter drawing', () => {
  it('fills, flashes white at the rung and ends at the next rung scale', async () => {
    // Times count from the first frame. 800 → 1300: the wait ends at 700, the fill at 986, the flash runs 986–1246, the drain to 1444.
    const [waiting, flashing, landed, done] = await meterAt([0, 1000, 5000, 5200], 800, 1300);
    const row = 24;
    // Frame and track.
    expect(hex(waiting!, 116, 25, row)).toBe('#3f3f46');
    expect(hex(waiting!, 116, 26 + 50, row)).toBe('#38bdf8');
    expect(hex(waiting!, 116, 26 + 51, row)).toBe('#0c0d11');
    expect(hex(flashing!, 116, 26 + 63, row)).toBe('#ffffff');
    // 1300 of 5000 lights 16 of 64 columns; the glint marks the end for 130 ms after the fill.
    expect(hex(landed!, 116, 26 + 15, row)).toBe('#f8fafc');
    expect(hex(done!, 116, 26 + 15, row)).toBe('#38bdf8');
    expect(hex(done!, 116, 26 + 16, row)).toBe('#0c0d11');
    // Rounded ends: the track's top row starts 2 px in, the frame shows beside it.
    expect(hex(done!, 116, 26, 22)).toBe('#3f3f46');
    expect(hex(done!, 116, 27, 22)).toBe('#3f3f46');
    expect(hex(done!, 116, 28, 22)).toBe('#38bdf8');
  });

  it('draws the floater text above the bar while it lives', async () => {
    const [, shown, gone] = await meterAt([0, 720, 3000], 800, 1300);
    const lit = (data: number[]) => {
      let n = 0;
      for (let y = 0; y < 19; y += 1)
        for (let x = 0; x < 116; x += 1) if (hex(data, 116, x, y) === '#7dd3fc') n += 1;
      return n;
    };
    expect(lit(shown!)).toBeGreaterThan(20);
    expect(lit(gone!)).toBe(0);
  });
});

describe('goal stars drawing', () => {
  const stars = (count: number, g: number) =>
    page.evaluate(
      ([c, k]) =>
        (
          window as unknown as { petCanvasTest: { stars(c: number, g: number): number[] } }
        ).petCanvasTest.stars(c, k),
      [count, g] as const,
    );

  it.each([
    [0, 'none', 'none'],
    [1, '#ffd23f', 'none'],
    [2, '#ffd23f', '#ffd23f'],
  ])('draws %d stars', async (count, first, second) => {
    const data = await stars(count, 0);
    // Star centres (46, 44) and (40, 37) on the stage; the canvas starts at (36, 32).
    expect(hex(data, 14, 10, 12)).toBe(first);
    expect(hex(data, 14, 4, 5)).toBe(second);
  });

  it('shows the glint pixel above the first star mid-sweep', async () => {
    const data = await stars(1, 0.5);
    expect(hex(data, 14, 10, 8)).toBe('#ffffff');
    expect(hex(await stars(1, 0), 14, 10, 8)).toBe('none');
  });
});
