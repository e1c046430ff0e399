/**
 * The account and network panes of the running app against the service stand-in: the latency
 * test over a real test-mode dictation socket whose pongs the service scripts, and a HIPAA
 * signature that the service first refuses because the agreement changed.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { CURRENT_BAA_AGREEMENT } from '../../../platform/service/rest/accountRoutes';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { attachToApp, RoadPictures, windowPage } from '../road/roadPages';
import { startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

const USER = '1';
const PICTURES = new RoadPictures(path.resolve('test-results/account-network-panes'));

let service: RunningService;
let userData: string;
let token: string;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let management: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

async function openPane(query: string): Promise<void> {
  await management.evaluate((search) => {
    location.hash = `#/management?${search}`;
  }, query);
  await management.getByTestId('settings-dialog').waitFor();
}

async function closeDialog(): Promise<void> {
  await management.keyboard.press('Escape');
  await management.getByTestId('settings-dialog').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  service.control.updateAccount(USER, {
    profile: { name: 'Ada Lovelace', given_name: 'Ada', family_name: 'Lovelace' },
  });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-account-panes-'));
  token = service.control.issueToken(USER);
  await prepareSignedInUserData(userData, token);
  app = startApp({
    userData,
    env: {
      API_URL: service.httpUrl,
      WS_URL: service.wsUrl,
      WEB_URL: service.httpUrl,
      VELTO_PLAYWRIGHT: '1',
      VELTO_CHROMIUM_DEVTOOLS: '1',
    },
  });
  try {
    await app.ready;
    browser = await attachToApp(userData);
    management = await windowPage(browser, 'management');
    await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
  } catch (error) {
    printTail('Core log', await mainLog(), 60);
    throw error;
  }
}, 180_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  await PICTURES.take(management, `${context.task.name}-failed`).catch(() => undefined);
  printTail('Core log', await mainLog(), 120);
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

describe('the network pane against the test socket', () => {
  it('measures scripted pongs, counts a lost one and ends the test session', async () => {
    service.control.clearDictationScripts();
    service.control.scriptDictation({ pongs: [30, 30, 30, null, 30, 30, 30, 30, 30, 30] });
    const before = service.control.dictationSessions().length;
    await openPane('tab=Home&settings=network');
    const dialog = management.getByTestId('settings-dialog');
    await dialog.getByText('1 ping timed out').waitFor({ timeout: 30_000 });
    // The timeout shows while the series still runs; the verdict comes at its end.
    await expect
      .poll(() => dialog.getByTestId('latency-verdict').textContent(), { timeout: 30_000 })
      .toBe('Good*');
    expect(await dialog.getByTestId('latency-stats').textContent()).toMatch(
      /^Min: \d+msAvg: \d+msMax: \d+ms/,
    );
    await PICTURES.take(management, 'network-verdict');

    const session = service.control.dictationSessions()[before];
    expect(session).toBeDefined();
    const types = session!.messages.map((message) => message.type);
    expect(types.filter((type) => type === 'test_ping')).toHaveLength(10);
    expect(types.at(-1)).toBe('close_test');
    // The test socket's address carries the sign-in token; no log file holds it.
    const logs = path.join(userData, 'logs');
    for (const file of await readdir(logs)) {
      expect(await readFile(path.join(logs, file), 'utf8')).not.toContain(token);
    }
    await closeDialog();
  }, 60_000);
});

describe('the HIPAA agreement through the account pane', () => {
  it('turns a stale signature into the change notice, then signs the new version', async () => {
    await openPane('tab=Home&settings=account');
    const dialog = management.getByTestId('settings-dialog');
    await dialog.getByText('Sign a BAA with Velto.').waitFor({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Enable', exact: true }).click();
    const form = management.getByRole('dialog', { name: 'Enable HIPAA' });
    await form.waitFor();
    expect(await form.getByRole('textbox', { name: 'Your full name' }).inputValue()).toBe(
      'Ada Lovelace',
    );
    // The sample card carries the app's orb, and the dialog's close button stays off it.
    const card = form
      .getByText('Patient reports mild headaches for three days. No fever.')
      .locator('..');
    await expect
      .poll(() =>
        card
          .locator('[data-testid="glass-orb"] img')
          .evaluateAll((images) =>
            images.some((image) => (image as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    const cardBox = (await card.boundingBox())!;
    const closeBox = (await form.getByRole('button', { name: 'Close' }).boundingBox())!;
    expect(closeBox.y + closeBox.height).toBeLessThanOrEqual(cardBox.y);

    // The agreement changes while the form is open: the service refuses the version it read.
    const next = { version: '2026-08', url: 'https://velto.test/baa/2026-08' };
    service.control.updateAccount(USER, { baa: { agreement: next } });
    await form.getByRole('button', { name: 'Enable', exact: true }).click();
    await form.getByText('The agreement changed. Read it to continue.').waitFor();
    expect(await form.getByRole('button', { name: 'Enable', exact: true }).isDisabled()).toBe(true);
    await PICTURES.take(management, 'hipaa-changed');

    await form.getByRole('link', { name: /HIPAA Business Associate Agreement/ }).click();
    await form.getByText('The agreement changed. Read it to continue.').waitFor({
      state: 'detached',
    });
    await form.getByRole('button', { name: 'Enable', exact: true }).click();
    await form.waitFor({ state: 'detached', timeout: 10_000 });

    const signed = service.control.account(USER)!.values.baaAcceptance as Record<string, unknown>;
    expect(signed).toMatchObject({ agreement_version: next.version, signer_name: 'Ada Lovelace' });
    expect(next.version).not.toBe(CURRENT_BAA_AGREEMENT.version);
    await dialog.getByText(/^Signed by Ada Lovelace on /).waitFor({ timeout: 10_000 });
    const privacy = dialog.getByRole('switch', { name: 'Privacy mode' });
    await waitFor('the privacy row locked by the BAA', async () => await privacy.isDisabled());
    expect(await privacy.getAttribute('aria-checked')).toBe('true');
    await dialog.getByText(/^Required by your BAA\./).waitFor();
    await PICTURES.take(management, 'hipaa-signed');
  }, 60_000);
});
