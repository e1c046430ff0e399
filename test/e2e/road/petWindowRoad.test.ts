/**
 * "Show pet" in the running app on an X display (macOS rules, flag "pet" on): the pet comes up in a
 * window of its own beside the bar, frameless and cut to what it draws, with no browser controls
 * anywhere on the desktop.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { roadEnv, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';
import { attachToApp, floatingPage, windowPage } from './roadPages';
import { printTail } from '../../support/failureLog';

const run = promisify(execFile);
const PICTURES = path.resolve('test-results/pet-window');
const SCREEN = { width: 1440, height: 900 };

let display: VirtualDisplay;
let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let env: Record<string, string | undefined>;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const xdotool = (...args: string[]) =>
  run('xdotool', args, { env: { ...process.env, DISPLAY: display.display } }).then(({ stdout }) =>
    stdout.trim(),
  );

beforeAll(async () => {
  [display, service] = await Promise.all([
    startXvfb(SCREEN),
    startService({ logLevel: 'error' }),
    ensureWindowProgram(),
  ]).then(([xvfb, running]) => [xvfb, running] as const);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-pet-window-'));
  await prepareSignedInUserData(userData, service.control.issueToken('1'));
  env = {
    ...roadEnv(service, userData),
    DISPLAY: display.display,
    VELTO_FEATURE_FLAGS: 'pet',
    VELTO_PLATFORM: 'darwin',
  };
  app = startApp({ userData, env });
  await app.ready;
  browser = await attachToApp(userData);
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 80);
});

afterAll(async () => {
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  await display?.stop();
  if (userData) await rm(userData, { recursive: true, force: true });
});

/** The whole X screen as red, green, blue and alpha bytes, as the user sees it now. */
async function screenPixels(): Promise<Buffer> {
  const { stdout } = await promisify(execFile)(
    'import',
    ['-window', 'root', '-depth', '8', 'rgba:-'],
    { env: { ...process.env, DISPLAY: display.display }, encoding: 'buffer', maxBuffer: 64 << 20 },
  );
  return stdout;
}

/** The page of the pet's own window: the blank page its portal writes the pet into. */
async function petWindowPage(): Promise<Page> {
  let found: Page | undefined;
  await waitFor(
    "the pet's window",
    async () => {
      for (const page of browser!.contexts().flatMap((context) => context.pages())) {
        const kind = await page
          .evaluate(() => document.documentElement.dataset.window)
          .catch(() => undefined);
        if (kind === 'pet' && page.url() === 'about:blank') found = page;
      }
      return found !== undefined;
    },
    30_000,
  );
  return found!;
}

describe("the pet's own window", () => {
  it('shows the pet beside the bar in a frameless window cut to its drawing, and no browser anywhere', async () => {
    const management = await windowPage(browser!, 'management');
    await management.evaluate(() => (location.hash = '#/management?tab=Pet'));
    await management.getByRole('switch', { name: 'Show pet' }).click({ timeout: 30_000 });

    const pet = await petWindowPage();
    const body = pet.locator('[data-testid="desktop-pet"]');
    await body.waitFor({ timeout: 30_000 });
    // No tab strip, address bar or frame: the page is the whole window, which spans the display
    // (the pet walks about on it) and shows only what the pet draws.
    const placed = () =>
      pet.evaluate(() => ({
        chrome: [outerWidth - innerWidth, outerHeight - innerHeight],
        x: screenX,
        y: screenY,
        width: innerWidth,
        height: innerHeight,
      }));
    await expect
      .poll(async () => {
        const { chrome, x, width } = await placed();
        // Within a pixel: the window came up a pixel short of the screen's width here.
        return { chrome, x, fullWidth: width >= SCREEN.width - 1 };
      })
      .toEqual({ chrome: [0, 0], x: 0, fullWidth: true });
    const page = await placed();
    // No browser window stays: a window of the app still loading its page is titled after its
    // first address for a moment, so what is checked is that none is left once it had time to load.
    for (const title of ['Chromium', 'about:blank']) {
      await expect
        .poll(() => xdotool('search', '--onlyvisible', '--name', title).catch(() => ''))
        .toBe('');
    }

    // On the screen, once its entrance is over: the pet beside the bar, and the bare desktop
    // everywhere else.
    const petCanvas = body.locator('canvas').first();
    await expect
      .poll(
        async () =>
          `${await body.getAttribute('data-animation')} ${await petCanvas.evaluate((c) => getComputedStyle(c).visibility)}`,
        { timeout: 30_000 },
      )
      .toBe('idle visible');
    const box = (await body.boundingBox())!;
    const petOnScreen = { x: page.x + box.x, y: page.y + box.y, w: box.width, h: box.height };
    const floating = await floatingPage(browser!);
    const bar = await floating.evaluate(() => ({ y: screenY, h: innerHeight }));
    expect(petOnScreen.y + petOnScreen.h).toBeGreaterThan(bar.y + bar.h - 300);
    await run('mkdir', ['-p', PICTURES]);
    await run('import', ['-window', 'root', path.join(PICTURES, 'pet-window-desktop.png')], {
      env: { ...process.env, DISPLAY: display.display },
    });
    const screen = await screenPixels();
    const at = (x: number, y: number) => {
      const i = (Math.round(y) * SCREEN.width + Math.round(x)) * 4;
      return Array.from(screen.subarray(i, i + 3)).join();
    };
    // Xvfb's bare desktop is black: nothing of a browser window covers it.
    for (const [x, y] of [
      [20, 20],
      [SCREEN.width / 2, 40],
      [SCREEN.width - 20, SCREEN.height / 2],
    ] as const) {
      expect(at(x, y)).toBe('0,0,0');
    }
    const lit = new Set<string>();
    for (let y = petOnScreen.y; y < petOnScreen.y + petOnScreen.h; y += 4) {
      for (let x = petOnScreen.x; x < petOnScreen.x + petOnScreen.w; x += 4) lit.add(at(x, y));
    }
    expect(lit.size).toBeGreaterThan(3);
    // Cut to the pet's own pixels: the corners of its box show the desktop, not a grey square.
    for (const x of [petOnScreen.x + 2, petOnScreen.x + petOnScreen.w - 3]) {
      expect(at(x, petOnScreen.y + 2)).toBe('0,0,0');
    }
  }, 90_000);

  it("draws with the window program's styles: its font and its utility classes", async () => {
    const pet = await petWindowPage();
    const floating = await floatingPage(browser!);
    const bodyFont = (page: Page) =>
      page.evaluate(() => getComputedStyle(document.body).fontFamily);
    const appFont = await bodyFont(floating);
    expect(appFont).not.toMatch(/Times/);
    expect(await bodyFont(pet)).toBe(appFont);
    // And the face itself, regular and bold, not the fallback drawn under its name.
    await expect
      .poll(() =>
        pet.evaluate(
          (font) => [400, 600].map((weight) => document.fonts.check(`${weight} 14px ${font}`)),
          appFont,
        ),
      )
      .toEqual([true, true]);
    // The classes the pet's notices and targets are drawn with take effect in its window.
    const styled = await pet.evaluate(() => {
      const probe = document.createElement('div');
      probe.className = 'fixed rounded-full';
      document.body.append(probe);
      const { position, borderTopLeftRadius } = getComputedStyle(probe);
      probe.remove();
      return { position, rounded: parseFloat(borderTopLeftRadius) > 0 };
    });
    expect(styled).toEqual({ position: 'fixed', rounded: true });
  }, 30_000);

  it('fits the hub to a narrow window and keeps the closet readable in the dark', async () => {
    const management = await windowPage(browser!, 'management');
    const session = await management.context().newCDPSession(management);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: 700, height: 800 },
    });
    await session.detach();
    await management.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
    await expect.poll(() => management.evaluate(() => innerWidth)).toBe(700);
    await management.getByRole('button', { name: /^Customize/ }).click();
    await management.getByRole('listbox').first().waitFor();
    await management.waitForTimeout(800);
    await management.screenshot({ path: path.join(PICTURES, 'hub-narrow-dark.png') });
    // Every tile's name stands under its picture, and the art of items the user can see keeps a
    // pale edge on the dark wells.
    const tiles = await management.evaluate(() =>
      [...document.querySelectorAll('.ph-tile')].map((tile) => {
        const well = tile.querySelector('.ph-well')!;
        const caption = well.nextElementSibling!;
        const art = well.querySelector('canvas');
        return {
          tile: tile.getAttribute('data-tile'),
          nameBelowPicture:
            caption.getBoundingClientRect().top >= well.getBoundingClientRect().bottom - 0.5,
          wellClips: getComputedStyle(well).overflow === 'hidden',
          haloed:
            !art ||
            art.closest('.ph-blur') !== null ||
            getComputedStyle(art).filter.includes('drop-shadow'),
        };
      }),
    );
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.filter((t) => !t.nameBelowPicture || !t.wellClips || !t.haloed)).toEqual([]);
    for (const tab of ['Face', 'Hats']) {
      await management.getByRole('tab', { name: tab }).click();
      await management.waitForTimeout(400);
      await management.screenshot({
        path: path.join(PICTURES, `closet-${tab.toLowerCase()}-dark.png`),
      });
    }
    await management.getByRole('button', { name: 'Share' }).first().click();
    await management.getByRole('dialog').waitFor();
    // "Post on X" on one line, beside its hint.
    const postLines = await management.getByText('Post on X', { exact: true }).evaluate((label) => {
      const range = document.createRange();
      range.selectNodeContents(label);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(postLines).toBe(1);
    await management.waitForTimeout(800);
    await management.screenshot({ path: path.join(PICTURES, 'share-dark.png') });
  }, 90_000);

  it("keeps a chosen item's details within a 580 px tall window, scrolled to where they do not fit", async () => {
    const management = await windowPage(browser!, 'management');
    await management.evaluate(() => (location.hash = '#/management?tab=Pet'));
    // A dialog left open by an earlier case goes first.
    if (await management.getByRole('dialog').isVisible()) {
      await management.keyboard.press('Escape');
      await management.getByRole('dialog').waitFor({ state: 'detached' });
    }
    const session = await management.context().newCDPSession(management);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: 900, height: 580 },
    });
    await session.detach();
    await expect.poll(() => management.evaluate(() => innerHeight)).toBeLessThanOrEqual(580);
    const closet = management.getByRole('listbox').first();
    if (!(await closet.isVisible())) {
      await management.getByRole('button', { name: /^Customize/ }).click({ timeout: 30_000 });
    }
    await management.getByRole('tab', { name: 'Throws' }).click();
    // A throw still to earn has the tallest details: its goal, its progress and its buttons.
    await management.locator('.ph-tile[data-tile]').nth(3).click();
    const details = management.getByRole('region', { name: 'Item details' });
    await details.waitFor();
    await management.waitForTimeout(400);
    await management.screenshot({ path: path.join(PICTURES, 'closet-details-580.png') });
    // Scrolled to its end, the details' last line shows inside the window and its scrolling box.
    const ends = await details.evaluate((section) => {
      const scroller = section.closest('.pt-detail')!;
      scroller.scrollTop = scroller.scrollHeight;
      const box = scroller.getBoundingClientRect();
      return {
        sectionEnd: Math.round(section.getBoundingClientRect().bottom),
        boxEnd: Math.round(Math.min(box.bottom, innerHeight)),
        boxWithinWindow: box.bottom <= innerHeight + 0.5,
      };
    });
    await management.screenshot({ path: path.join(PICTURES, 'closet-details-580-scrolled.png') });
    expect(ends.boxWithinWindow).toBe(true);
    expect(ends.sectionEnd).toBeLessThanOrEqual(ends.boxEnd);
  }, 60_000);
});
