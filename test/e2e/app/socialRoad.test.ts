/**
 * The whole app with the social screens: the Leaderboard tab shows the friend the social stand-in
 * holds, opens her page and comes back on Escape; a bump sent from her page reaches the stand-in;
 * a signal she sends shows the bump notice, whose click opens the tray panel on her page.
 * Pictures go to test-results/social-road/.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { attachToApp, windowPage } from '../road/roadPages';
import { startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

const PICTURES = path.resolve('test-results/social-road');
const FRIEND = 2;

let userData: string;
let service: RunningService;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let management: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  const social = service.social.state;
  social.nextReportMs = 0;
  social.person(1, { first_name: 'Ada' });
  const grace = social.person(FRIEND, {
    first_name: 'Grace',
    username: 'grace',
    picture: `${service.httpUrl}/pictures/${FRIEND}.png`,
  });
  grace.scripted.words = 640;
  grace.latest.current_app = { value: 'Zed', at: new Date().toISOString() };
  social.befriend(1, FRIEND);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-social-'));
  await prepareSignedInUserData(userData, service.control.issueToken('1'));
  service.control.updateAccount('1', {
    profile: { name: 'Ada Lovelace', given_name: 'Ada', first_name: 'Ada' },
  });
  app = startApp({
    userData,
    env: {
      API_URL: service.httpUrl,
      WS_URL: service.wsUrl,
      WEB_URL: service.httpUrl,
      SOCIAL_URL: service.social.url,
      VELTO_FEATURE_FLAGS: 'desktop-social',
      VELTO_PLAYWRIGHT: '1',
      VELTO_CHROMIUM_DEVTOOLS: '1',
    },
  });
  await app.ready;
  browser = await attachToApp(userData);
  management = await windowPage(browser, 'management');
  await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
  await mkdir(PICTURES, { recursive: true });
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 80);
  await management?.screenshot({ path: path.join(PICTURES, 'failure.png') }).catch(() => undefined);
});

afterAll(async () => {
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

/** The page whose document says it is a window of `kind`. */
async function pageOfKind(kind: string): Promise<Page> {
  let found: Page | undefined;
  await waitFor(
    `the ${kind} window`,
    async () => {
      for (const page of browser!.contexts().flatMap((context) => context.pages())) {
        const shown = await page
          .evaluate(() => document.documentElement.dataset.window)
          .catch(() => undefined);
        if (shown === kind) found = page;
      }
      return found !== undefined;
    },
    30_000,
  );
  return found!;
}

const openLeaderboard = async () => {
  await management
    .getByRole('list', { name: 'Pages' })
    .getByRole('button', { name: 'Leaderboard' })
    .click();
  await management.getByTestId('leaderboard-tab').waitFor({ timeout: 30_000 });
};

describe('the social screens of the running app', () => {
  it('opens a friend from the Leaderboard tab and comes back on Escape', async () => {
    await openLeaderboard();
    const row = management.getByTestId('board-rows').getByRole('button', { name: /Grace/ });
    await row.waitFor({ timeout: 30_000 });
    // The rows come in one after another: the picture waits until they are all in.
    await management.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="board-rows"] > *')].every(
        (row) => getComputedStyle(row).opacity === '1',
      ),
    );
    await management.screenshot({ path: path.join(PICTURES, 'board.png') });
    await row.click();
    const page = management.getByTestId('person-page');
    await page.waitFor();
    await expect.poll(() => page.getByRole('heading', { name: 'Grace' }).count()).toBe(1);
    await management.screenshot({ path: path.join(PICTURES, 'person.png') });
    await management.keyboard.press('Escape');
    await page.waitFor({ state: 'detached' });
    await row.waitFor();
  });

  it("loads pictures from the service's hosts only", async () => {
    const face = management.getByTestId('board-rows').locator('img').first();
    await face.waitFor();
    await expect
      .poll(() => face.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const refused = await management.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener(
            'securitypolicyviolation',
            (event) => resolve(`${event.effectiveDirective} ${event.blockedURI}`),
            { once: true },
          );
          const img = document.createElement('img');
          img.src = 'http://127.0.0.2:9/elsewhere.png';
          document.body.appendChild(img);
        }),
    );
    expect(refused).toBe('img-src http://127.0.0.2:9/elsewhere.png');
  });

  it('sends a bump that reaches the social service', async () => {
    await management.getByTestId('board-rows').getByRole('button', { name: /Grace/ }).click();
    const page = management.getByTestId('person-page');
    await page.getByRole('button', { name: 'Bump' }).click();
    await page.getByRole('button', { name: /^Congrats/ }).click();
    await waitFor(
      'the bump at the social service',
      () =>
        service.social.state.signals.some((s) => s.to === FRIEND && s.payload.bump === 'congrats'),
      20_000,
    );
    await page.getByRole('button', { name: /^Sent/ }).waitFor();
    await management.keyboard.press('Escape');
  });

  it('shows the notice of an arriving bump and opens the tray panel on the sender', async () => {
    service.social.state.addSignal({
      to: 1,
      kind: 'bump',
      sender: service.social.state.person(FRIEND).user,
      payload: { bump: 'high_five', line: 'close_race' },
    });
    const floating = await pageOfKind('floating');
    // Opening the tab asks the core to refresh, which reads the new signal.
    await management
      .getByRole('list', { name: 'Pages' })
      .getByRole('button', { name: 'Home' })
      .click();
    await openLeaderboard();
    const notice = floating.getByTestId('social-bump-notice');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toContain('Grace');
    expect(await notice.textContent()).toContain('Close race');
    await floating.screenshot({ path: path.join(PICTURES, 'notice.png') });
    await notice.click();
    const panel = await pageOfKind('tray-panel');
    await panel.getByTestId('person-page').waitFor({ timeout: 20_000 });
    await expect.poll(() => panel.getByText('Grace').count()).toBeGreaterThan(0);
    await panel.screenshot({ path: path.join(PICTURES, 'tray-person.png') });
  });
  it('accepts a friend request from an account known by its names only', async () => {
    // Account 3 exists at the service with its own names; the social stand-in knows it by id.
    service.control.issueToken('3');
    service.social.state.requests.add('3|1');
    await management
      .getByRole('list', { name: 'Pages' })
      .getByRole('button', { name: 'Home' })
      .click();
    await openLeaderboard();
    const request = management.locator('.social-request');
    await request.waitFor({ timeout: 30_000 });
    await expect.poll(() => request.locator('.social-row-name').textContent()).toBe('Test');
    // The rows fade in; the picture is for a person to look at, so it waits for them.
    await management.waitForTimeout(1500);
    await management.screenshot({ path: path.join(PICTURES, 'friend-request.png') });
    await request.getByRole('button', { name: 'Accept' }).click();
    await waitFor('the friendship at the social service', () =>
      service.social.state.friendsOf(1).includes(3),
    );
    await request.waitFor({ state: 'detached', timeout: 20_000 });
    expect(await mainLog()).not.toContain('Could not change a friend');
  });

  it('shows the privacy choices in Settings › Leaderboard while signed in', async () => {
    await management.evaluate(() => {
      location.hash = '#/management?tab=Leaderboard&settings=stats';
    });
    await management.getByTestId('settings-dialog').waitFor();
    await management
      .getByRole('switch', { name: 'Global leaderboard' })
      .waitFor({ timeout: 20_000 });
    expect(await management.getByText('Privacy is not available now.').count()).toBe(0);
    await management.screenshot({ path: path.join(PICTURES, 'privacy.png') });
    await management.keyboard.press('Escape');
  });

  it('sends a share level chosen in Settings › Leaderboard, shows it and finds it again', async () => {
    const openPrivacy = async () => {
      await management.evaluate(() => {
        location.hash = '#/management?tab=Leaderboard&settings=stats';
      });
      await management.getByTestId('settings-dialog').waitFor();
      return management.getByRole('radiogroup', { name: 'Apps' });
    };
    let apps = await openPrivacy();
    await apps.getByRole('radio', { name: 'Not shared' }).click();
    await waitFor(
      'the share level at the social service',
      () => service.social.state.person(1).shares.apps === 'private',
      20_000,
    );
    await expect
      .poll(() => apps.getByRole('radio', { name: 'Not shared' }).getAttribute('aria-checked'))
      .toBe('true');
    await management.keyboard.press('Escape');
    await management.getByTestId('settings-dialog').waitFor({ state: 'detached' });
    // Read again from the service when the pane opens anew.
    apps = await openPrivacy();
    await expect
      .poll(() => apps.getByRole('radio', { name: 'Not shared' }).getAttribute('aria-checked'))
      .toBe('true');
    await management.screenshot({ path: path.join(PICTURES, 'privacy-not-shared.png') });
    await management.keyboard.press('Escape');
  });
});
