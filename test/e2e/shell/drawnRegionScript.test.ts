/**
 * The page script of a transparent window in Chromium: what it reports as drawn decides what the
 * desktop shows of the window and where the window takes the pointer. A canvas shows its painted
 * pixels (also one drawn on before the script ran), a box kept just above clear takes the pointer
 * without showing, and a fixed box is measured past a body that clips.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawnRegionScript, type DrawnRegion } from '../../../platform/shell/chromium/drawnRegion';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';

const BINDING = '__drawnRegionReports';
let browser: LaunchedChromium;

beforeAll(async () => {
  browser = await launchChromium({ headed: false });
});

afterAll(async () => {
  await browser?.close();
});

/** A page of 400 × 300 whose reports are kept; `before` runs before the script is installed. */
async function pageWithScript(before: string): Promise<Page> {
  const page = await browser.context.newPage();
  await page.setViewportSize({ width: 400, height: 300 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;overflow:hidden"></body></html>`,
  );
  await page.evaluate((name) => {
    const reports: unknown[] = [];
    Object.assign(window, { [name]: async (report: unknown) => reports.push(report), reports });
  }, BINDING);
  await page.evaluate(before);
  await page.evaluate(drawnRegionScript(BINDING));
  return page;
}

const lastReport = (page: Page) =>
  page.evaluate(() => {
    const reports = (window as unknown as { reports: DrawnRegion[] }).reports;
    return reports.at(-1) ?? null;
  });

/** The pixel rectangles of a report, as {x, y, width, height}. */
const rectangles = (pixels: readonly number[]) =>
  Array.from({ length: pixels.length / 4 }, (_, i) => ({
    x: pixels[i * 4],
    y: pixels[i * 4 + 1],
    width: pixels[i * 4 + 2],
    height: pixels[i * 4 + 3],
  }));

describe('the drawn region of a transparent page', () => {
  it('reports the painted pixels of a canvas and the clear overlay that takes the pointer', async () => {
    const page = await pageWithScript('undefined');
    await page.evaluate(() => {
      const layer = document.createElement('div');
      // Fixed over the window, inside a body that clips and has no height of its own.
      layer.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,0.004)';
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 300;
      canvas.style.cssText = 'position:absolute;left:0;top:0;width:400px;height:300px';
      layer.append(canvas);
      document.body.append(layer);
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'rgb(229, 72, 77)';
      context.fillRect(20, 30, 10, 10);
      // A dim that is mostly see-through shows nothing where no compositor blends it.
      context.fillStyle = 'rgba(0, 0, 0, 0.3)';
      context.fillRect(200, 100, 50, 50);
    });
    await expect
      .poll(async () => {
        const report = await lastReport(page);
        return report && { ...report, pixels: rectangles(report.pixels) };
      })
      .toEqual({
        kind: 'drawn-region',
        shapes: [],
        touch: [{ x: 0, y: 0, width: 400, height: 300, radius: 0 }],
        pixels: [{ x: 20, y: 30, width: 10, height: 10 }],
      });
  });

  it('leaves out a clear box that lies on a drawn one, which takes the pointer with it', async () => {
    const page = await pageWithScript('undefined');
    await page.evaluate(() => {
      const card = document.createElement('div');
      card.style.cssText =
        'position:fixed;left:10px;top:10px;width:200px;height:100px;background:#222';
      // A close button the moment its hover colour starts to fade in.
      const close = document.createElement('button');
      close.style.cssText =
        'position:absolute;left:170px;top:8px;width:22px;height:22px;border:0;padding:0;background:rgba(255,255,255,0.005)';
      card.append(close);
      const clear = document.createElement('div');
      clear.style.cssText =
        'position:fixed;left:250px;top:150px;width:50px;height:50px;background:rgba(0,0,0,0.004)';
      document.body.append(card, clear);
    });
    await expect
      .poll(async () => {
        const report = await lastReport(page);
        return report && { shapes: report.shapes, touch: report.touch };
      })
      .toEqual({
        shapes: [{ x: 10, y: 10, width: 200, height: 100, radius: 0 }],
        touch: [{ x: 250, y: 150, width: 50, height: 50, radius: 0 }],
      });
  });

  it('follows a canvas whose context was made before the script ran, and one cleared by its size', async () => {
    const page = await pageWithScript(`(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 100;
      canvas.height = 100;
      // Shown at twice its size: its pixels count at the size it is shown.
      canvas.style.cssText = 'position:fixed;left:50px;top:50px;width:200px;height:200px';
      document.body.append(canvas);
      window.earlyContext = canvas.getContext('2d');
    })()`);
    await page.evaluate(() => {
      const context = (window as unknown as { earlyContext: CanvasRenderingContext2D })
        .earlyContext;
      context.fillRect(10, 10, 20, 5);
    });
    await expect
      .poll(async () => rectangles((await lastReport(page))?.pixels ?? []))
      .toEqual([{ x: 70, y: 70, width: 40, height: 10 }]);
    // Given its size again, the canvas is cleared without a drawing call: nothing shows.
    await page.evaluate(() => {
      const { canvas } = (window as unknown as { earlyContext: CanvasRenderingContext2D })
        .earlyContext;
      canvas.width = 100;
    });
    await expect.poll(async () => (await lastReport(page))?.pixels).toEqual([]);
  });
});
