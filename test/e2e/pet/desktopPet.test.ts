/**
 * The desktop pet in Chromium: drawn on its canvas, carried with real pointer input into a
 * snooze slice (it flies away, then writes the snooze), and the word throw drawn toward the caret.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';

const SIZE = { width: 1000, height: 700 };
let server: BarHarnessServer | undefined;
let browser: LaunchedChromium | undefined;
let page: Page;
let problems: string[] = [];

beforeAll(async () => {
  server = await serveHarnessPage(path.resolve('tools/screenshots/desktopPetHarness'), {
    '/app-assets/': path.resolve('assets'),
  });
  browser = await launchChromium({ headed: false });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(state: string) {
  await page?.close();
  problems = [];
  page = await browser!.context.newPage();
  await page.setViewportSize(SIZE);
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(`${server!.url}?state=${state}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/** Opaque pixels drawn on a canvas. */
const inked = (selector: string) =>
  page.evaluate((query) => {
    const canvas = document.querySelector<HTMLCanvasElement>(query);
    const g = canvas?.getContext('2d');
    if (!canvas || !g || canvas.width === 0) return 0;
    const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count += 1;
    return count;
  }, selector);

const snoozeWrites = () =>
  page.evaluate(() =>
    (
      window as unknown as {
        desktopPet: {
          sent(): Array<{ type?: string; payload?: { key?: string; value?: unknown } }>;
        };
      }
    ).desktopPet
      .sent()
      .filter((m) => m.type === 'set_setting' && m.payload?.key === 'petSnooze')
      .map((m) => m.payload!.value),
  );

describe('the desktop pet in Chromium', () => {
  it('draws the resting pet', async () => {
    await open('idle');
    await page.waitForFunction(() => document.querySelector('[data-testid="desktop-pet"]'));
    await expect.poll(() => inked('[data-testid="desktop-pet-canvas"]')).toBeGreaterThan(500);
    expect(await page.locator('[data-testid="desktop-pet"]').getAttribute('data-animation')).toBe(
      'idle',
    );
    expect(problems).toEqual([]);
  });

  it('dropped on a snooze slice, flies away and then writes the snooze', async () => {
    await open('idle');
    const box = (await page.locator('[data-testid="desktop-pet"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(box.x + box.width / 2 - 20 * step, box.y - 20 * step);
    }
    // Into the lower right corner's zone, 140 px from the corner: a slice of the ring.
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(
        SIZE.width - 100 - (10 - step) * 30,
        SIZE.height - 100 - (10 - step) * 20,
      );
    }
    await page.waitForSelector('[data-testid="snooze-slices"]');
    await page.mouse.move(SIZE.width - 99, SIZE.height - 99);
    await page.mouse.up();
    expect(await snoozeWrites()).toEqual([]);
    await expect
      .poll(snoozeWrites)
      .toEqual([expect.objectContaining({ anchor: { corner: 'bottom-right' } })]);
    expect(problems).toEqual([]);
  });

  it('throws the words toward the caret the bridge reported', async () => {
    await open('idle');
    // Watched in the page: the animations shown and the most ink the flight canvas carried.
    const seen = page.evaluate(
      () =>
        new Promise<{ names: string[]; ink: number }>((resolve) => {
          const pet = document.querySelector('[data-testid="desktop-pet"]')!;
          const names: string[] = [];
          let ink = 0;
          let flying = false;
          new MutationObserver(() => names.push(pet.getAttribute('data-animation') ?? '')).observe(
            pet,
            { attributes: true, attributeFilter: ['data-animation'] },
          );
          const sample = () => {
            const canvas = document.querySelector<HTMLCanvasElement>(
              '[data-testid="throw-overlay"]',
            );
            if (canvas && canvas.width > 0) {
              flying = true;
              const { data } = canvas
                .getContext('2d')!
                .getImageData(0, 0, canvas.width, canvas.height);
              let count = 0;
              for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count += 1;
              ink = Math.max(ink, count);
            } else if (flying) {
              resolve({ names, ink });
              return;
            }
            requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
    );
    await page.evaluate(() => {
      const pet = (window as unknown as { desktopPet: { dispatch(a: unknown): void } }).desktopPet;
      const caret = { x: window.screenX + 120, y: window.screenY + 48, width: 2, height: 18 };
      pet.dispatch({ type: 'session/setIsStreaming', payload: false });
      pet.dispatch({ type: 'desktop/setPTTState', payload: 'active' });
      pet.dispatch({
        type: 'session/setDisplayText',
        payload: [{ text: 'hello there', type: 'normal' }],
      });
      pet.dispatch({ type: 'session/updateContext', payload: { caretRect: caret } });
      pet.dispatch({ type: 'desktop/setPTTState', payload: 'finalizing' });
    });
    const { names, ink } = await seen;
    expect(names).toContain('throw');
    expect(ink).toBeGreaterThan(50);
    expect(problems).toEqual([]);
  });

  it('strains under a long live text and, crushed, claims the dumbbell once', async () => {
    await open('idle');
    const strainAt = async (text: string) => {
      await page.evaluate((live) => {
        const pet = (window as unknown as { desktopPet: { dispatch(a: unknown): void } })
          .desktopPet;
        pet.dispatch({ type: 'session/setDisplayText', payload: [{ text: live, type: 'normal' }] });
      }, text);
      return page.locator('[data-testid="desktop-pet"]').getAttribute('data-strain');
    };
    await page.evaluate(() =>
      (window as unknown as { desktopPet: { dispatch(a: unknown): void } }).desktopPet.dispatch({
        type: 'desktop/setPTTState',
        payload: 'active',
      }),
    );
    expect(await strainAt('a few words')).toBe('hold');
    expect(await strainAt('words '.repeat(1200))).toBe('crushed');
    expect(await strainAt('words '.repeat(1300))).toBe('crushed');
    const claims = await page.evaluate(() =>
      (
        window as unknown as {
          desktopPet: { invoked(): Array<{ type: string; payload?: unknown }> };
        }
      ).desktopPet
        .invoked()
        .filter((m) => m.type === 'pet_claim_secret'),
    );
    expect(claims).toEqual([expect.objectContaining({ payload: { id: 'dumbbell' } })]);
  });
});
