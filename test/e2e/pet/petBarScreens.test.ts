/**
 * The pet carrying the bar's meeting pieces in Chromium, light and dark: the meeting slot above
 * the pet (and its flight in from the chip), the take-notes bead beside it, the words meter and
 * goal stars after a dictation, and the meeting dot beside a dictating bar. The pictures go to
 * test-results/pet-bar/ for a person to look at.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';

const SIZE = { width: 900, height: 420 };
const PICTURES = path.resolve('test-results/pet-bar');
let server: BarHarnessServer | undefined;
let browser: LaunchedChromium | undefined;
let page: Page;
let problems: string[] = [];

beforeAll(async () => {
  server = await serveHarnessPage(path.resolve('test/e2e/pet/petBarPage'), {
    '/app-assets/': path.resolve('assets'),
  });
  browser = await launchChromium({ headed: false });
  await mkdir(PICTURES, { recursive: true });
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(state: string, theme: 'light' | 'dark' = 'light') {
  await page?.close();
  problems = [];
  page = await browser!.context.newPage();
  await page.setViewportSize(SIZE);
  await page.emulateMedia({ colorScheme: theme });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(`${server!.url}?state=${state}&theme=${theme}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

const picture = (name: string) => page.screenshot({ path: path.join(PICTURES, `${name}.png`) });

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

describe.each(['light', 'dark'] as const)('the pet carrying the bar (%s)', (theme) => {
  it('carries the recording meeting above the pet, with the mute button on reach', async () => {
    await open('meeting', theme);
    const slot = page.getByTestId('pet-meeting-slot');
    const pet = (await page.getByTestId('desktop-pet').boundingBox())!;
    const box = (await slot.boundingBox())!;
    expect(Math.round(box.width)).toBe(72);
    // Centred over the pet, 10 px above its body.
    expect(Math.abs(box.x + box.width / 2 - (pet.x + pet.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.round(pet.y - (box.y + box.height))).toBe(10);
    await expect.poll(() => page.locator('.velto-meeting-pill').count()).toBe(1);
    await page.mouse.move(box.x - 15, box.y + box.height / 2);
    await page.mouse.move(box.x - 10, box.y + box.height / 2, { steps: 4 });
    await page.waitForTimeout(400);
    await picture(`meeting-slot-${theme}`);
    expect(problems).toEqual([]);
  });

  it('flies the meeting slot in from the chip and settles', async () => {
    await open('idle', theme);
    await page.evaluate(() =>
      (window as unknown as { petBar: { travelIn(): void } }).petBar.travelIn(),
    );
    const slot = page.getByTestId('pet-meeting-slot');
    await slot.waitFor();
    await expect.poll(() => slot.getAttribute('data-glass-travel'), { timeout: 30_000 }).toBeNull();
    await picture(`meeting-slot-landed-${theme}`);
    expect(problems).toEqual([]);
  });

  it('stands the take-notes bead beside the pet when the pointer comes', async () => {
    await open('beads', theme);
    const pet = (await page.getByTestId('desktop-pet').boundingBox())!;
    await page.mouse.move(pet.x + pet.width / 2, pet.y + pet.height / 2, { steps: 3 });
    const bead = page.getByTestId('pet-take-notes-bead');
    expect(await bead.getAttribute('data-side')).toBe('right');
    await page.locator('[data-side-button="take-notes"] .velto-side-button').waitFor();
    await page.waitForTimeout(400);
    await picture(`take-notes-bead-${theme}`);
    expect(problems).toEqual([]);
  });

  it('counts the words meter up after a dictation, beside the goal star', async () => {
    await open('meter', theme);
    const meter = page.locator('[data-testid="pet-words-meter"] canvas');
    await meter.waitFor();
    expect(await meter.getAttribute('aria-label')).toBe('Words today');
    await expect.poll(() => meter.getAttribute('aria-valuenow')).toBe('1560');
    expect(await page.getByTestId('pet-goal-stars').getAttribute('data-stars')).toBe('1');
    await expect.poll(() => inked('[data-testid="pet-goal-stars"] canvas')).toBeGreaterThan(20);
    await page.waitForTimeout(1500);
    await picture(`words-meter-and-star-${theme}`);
    expect(problems).toEqual([]);
  });

  it('puts the meeting dot beside the dictating bar', async () => {
    await open('dot', theme);
    const dot = page.getByTestId('meeting-dot');
    await dot.waitFor();
    const bar = (await page.locator('.velto-floating-frame').boundingBox())!;
    // 6 px from the bar's edge (its half-pixel border and the pixel grid give a pixel).
    await expect
      .poll(async () => {
        const box = (await dot.boundingBox())!;
        return Math.abs(bar.x - (box.x + box.width) - 6) <= 1;
      })
      .toBe(true);
    await picture(`meeting-dot-${theme}`);
    expect(problems).toEqual([]);
  });
});

describe('the rival duel in Chromium', () => {
  it('a fox-two throw hands its jet over to the rival, shoots it down and wins the jet suit', async () => {
    await open('duel');
    const rival = page.getByTestId('rival-jet');
    await rival.waitFor();
    // Patrolling, the rival's canvas covers the strip it flies in, not the window.
    const patrol = (await rival.boundingBox())!;
    expect(patrol.height).toBeLessThan(SIZE.height);
    await page.evaluate(() =>
      (window as unknown as { petBar: { throwAtCaret(): void } }).petBar.throwAtCaret(),
    );
    // The duel draws over the whole window, until the rival is gone.
    await expect
      .poll(async () => (await rival.boundingBox())?.height ?? 0, { timeout: 10_000 })
      .toBe(SIZE.height);
    await page.waitForTimeout(300);
    await picture('rival-duel');
    const claims = () =>
      page.evaluate(() =>
        (
          window as unknown as { petBar: { invoked(): Array<{ type: string; payload?: unknown }> } }
        ).petBar
          .invoked()
          .filter((message) => message.type === 'pet_claim_secret')
          .map((message) => message.payload),
      );
    await expect.poll(claims, { timeout: 10_000 }).toEqual([{ id: 'jet-suit' }]);
    await expect.poll(() => rival.count(), { timeout: 10_000 }).toBe(0);
    expect(problems).toEqual([]);
  });
});
