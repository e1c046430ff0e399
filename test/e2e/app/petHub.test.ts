/**
 * The whole app on the Pet tab: another window asks for the pet hub on an item, the wardrobe opens
 * on it, equipping reaches the service stand-in and the stage, a refused change reverts its own
 * slot only, and the share dialog publishes a share once and saves the card. Screenshots of the
 * tab, light and dark, go to a folder for a person to look at.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { promisify } from 'node:util';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { attachToApp, floatingPage, windowPage } from '../road/roadPages';
import { startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

const PICTURES = path.join(os.tmpdir(), 'velto-pet-hub-screens');

let userData: string;
let service: RunningService;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let management: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const pet = () => service.control.account('1')?.pet as Record<string, unknown>;
const unlocked = (ids: string[]) =>
  ids.map((id) => ({ id, unlocked_at: '2026-01-01T00:00:00.000Z', seen: true }));

/** The page's picture, and with a display the whole screen's as a person sees it. */
async function picture(name: string): Promise<void> {
  await management.screenshot({ path: path.join(PICTURES, `${name}.png`) });
  if (!process.env.DISPLAY) return;
  await promisify(execFile)('import', [
    '-window',
    'root',
    path.join(PICTURES, `${name}-screen.png`),
  ]).catch(() => undefined);
}

/** Opaque pixels of a canvas in the management page. */
const opaquePixels = (selector: string) =>
  management.evaluate((css) => {
    const canvas = document.querySelector<HTMLCanvasElement>(css);
    const context = canvas?.getContext('2d');
    if (!canvas || !context || canvas.width === 0) return 0;
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count += 1;
    return count;
  }, selector);

beforeAll(async () => {
  await ensureWindowProgram();
  await mkdir(PICTURES, { recursive: true });
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-pet-hub-'));
  await prepareSignedInUserData(userData, service.control.issueToken('1'));
  service.control.updateAccount('1', {
    pet: { name: 'Blobby', unlocks: unlocked(['crown', 'shades', 'gold']) },
  });
  app = startApp({
    userData,
    env: {
      API_URL: service.httpUrl,
      WS_URL: service.wsUrl,
      WEB_URL: service.httpUrl,
      VELTO_PLAYWRIGHT: '1',
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_FEATURE_FLAGS: 'pet',
      // With a display (Xvfb) the windows are real and the screen can be pictured whole.
      ...(process.env.DISPLAY ? { DISPLAY: process.env.DISPLAY } : {}),
    },
  });
  await app.ready;
  browser = await attachToApp(userData);
  management = await windowPage(browser, 'management');
  await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
  // As the desktop pet's menu does: the core opens the Pet tab with the request.
  const floating = await floatingPage(browser);
  await floating.evaluate(() =>
    (
      globalThis as unknown as { appBridge: { send(channel: string, message: unknown): void } }
    ).appBridge.send('app', {
      type: 'open_pet_hub',
      payload: { source: 'pet_menu', itemId: 'crown' },
    }),
  );
  await management.setViewportSize({ width: 1100, height: 720 });
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  await management?.screenshot({ path: path.join(PICTURES, 'failure.png') }).catch(() => undefined);
  printTail('Core log', await mainLog(), 60);
});

afterAll(async () => {
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

describe('the pet hub of the running app', () => {
  it('opens the wardrobe on the requested item and draws the pet', async () => {
    const selected = management.locator('[data-tile="crown"][aria-selected="true"]');
    await selected.waitFor({ timeout: 30_000 });
    expect(await management.getByTestId('pet-tab').getAttribute('data-customizing')).toBe('');
    await waitFor(
      'the stage pet',
      async () => (await opaquePixels('canvas[data-pet-stage]')) > 200,
    );
    await waitFor(
      'the tile icons',
      async () => (await opaquePixels('[data-tile="crown"] canvas')) > 20,
    );
    await management.getByRole('region', { name: 'Item details' }).waitFor();
  });

  it('equips through the core and reverts only a refused change', async () => {
    await management.locator('[data-tile="crown"]').click();
    await waitFor(
      'the hat at the stand-in',
      async () => (pet().equipped as Record<string, string> | undefined)?.hat === 'crown',
    );
    await management.getByRole('option', { name: 'Crown, Wearing' }).waitFor();
    const dressed = await opaquePixels('canvas[data-pet-stage]');

    service.control.failNext({ method: 'PATCH', path: '/users/pet/', status: 500 });
    await management.getByRole('tab', { name: 'Face' }).click();
    await management.locator('[data-tile="shades"]').click();
    await management
      .getByRole('option', { name: 'Shades', exact: true })
      .waitFor({ timeout: 15_000 });
    expect(pet().equipped).toEqual({ hat: 'crown' });
    await management.getByRole('tab', { name: 'Hats' }).click();
    await management.getByRole('option', { name: 'Crown, Wearing' }).waitFor();
    expect(dressed).toBeGreaterThan(200);
  });

  it('takes screenshots of the tab and the closet, light and dark', async () => {
    // A background tab runs no transitions: the pictures need the window in front.
    await management.bringToFront();
    for (const scheme of ['light', 'dark'] as const) {
      await management.emulateMedia({ colorScheme: scheme });
      await management.waitForTimeout(600);
      await picture(`customizing-${scheme}`);
      await management.setViewportSize({ width: 740, height: 620 });
      await management.waitForTimeout(600);
      await picture(`customizing-narrow-${scheme}`);
      await management.setViewportSize({ width: 1100, height: 720 });
      await management.getByRole('tab', { name: 'Throws' }).click();
      await management.waitForTimeout(600);
      await picture(`throws-${scheme}`);
      await management.getByRole('tab', { name: 'Hats' }).click();
      await management.getByRole('button', { name: 'Back' }).click();
      await management.waitForTimeout(700);
      await picture(`rest-${scheme}`);
      await management.getByRole('button', { name: 'Pet settings' }).click();
      await management.getByRole('slider', { name: 'Size' }).waitFor();
      await picture(`settings-${scheme}`);
      await management.keyboard.press('Escape');
      await management.getByRole('button', { name: /^Customize/ }).click();
      await management.locator('[data-closet-grid]').waitFor();
    }
    await management.emulateMedia({ colorScheme: 'light' });
  });

  it('publishes once on Copy link and saves the card under the pet name', async () => {
    await management.getByRole('button', { name: 'Share', exact: true }).first().click();
    const dialog = management.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Share Blobby' }).waitFor();
    await dialog.locator('img[alt="Blobby"]').waitFor({ timeout: 30_000 });
    for (const scheme of ['light', 'dark'] as const) {
      await management.emulateMedia({ colorScheme: scheme });
      await management.waitForTimeout(400);
      await picture(`share-passport-${scheme}`);
    }
    await management.emulateMedia({ colorScheme: 'light' });
    for (const style of ['clean', 'toy', 'poster', 'stickers']) {
      await dialog.getByRole('button', { name: 'Next look' }).click();
      await dialog.locator(`[data-card-style="${style}"] img`).waitFor({ timeout: 30_000 });
      await management.waitForTimeout(400);
      await picture(`share-${style}`);
    }
    for (let i = 0; i < 4; i++) await dialog.getByRole('button', { name: 'Next look' }).click();
    expect(service.control.account('1')?.received.pet_share_published ?? []).toEqual([]);

    await dialog.getByRole('button', { name: 'Copy link' }).click();
    await waitFor(
      'the published share',
      async () => (service.control.account('1')?.received.pet_share_published ?? []).length === 1,
    );
    await dialog.getByRole('button', { name: 'Copy link' }).click();
    await management.waitForTimeout(500);
    const published = service.control.account('1')!.received.pet_share_published as Array<
      Record<string, number>
    >;
    expect(published).toHaveLength(1);
    expect(published[0]!.card_bytes).toBeGreaterThan(1000);
    expect(published[0]!.preview_bytes).toBeGreaterThan(1000);

    await management.evaluate(() => {
      const kept: string[] = [];
      (window as unknown as { keptDownloads: string[] }).keptDownloads = kept;
      HTMLAnchorElement.prototype.click = function keep(this: HTMLAnchorElement) {
        kept.push(`${this.download}|${this.href.slice(0, 22)}`);
      };
    });
    await dialog.getByRole('button', { name: 'Save image' }).click();
    let kept: string[] = [];
    await waitFor('the saved card', async () => {
      kept = await management.evaluate(
        () => (window as unknown as { keptDownloads: string[] }).keptDownloads,
      );
      return kept.length > 0;
    });
    expect(kept[0]).toBe('blobby-velto-pet-card.png|data:image/png;base64,');
    expect(await mainLog()).not.toContain('Failed to share the pet card');
  });
});
