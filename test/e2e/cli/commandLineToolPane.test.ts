/**
 * The command-line tool pane of the running app: "Install" fetches the release from the service
 * stand-in's feed, checks it against the feed's signed checksums, puts `velto` into the user's
 * home and on the login PATH, and the installed tool reaches the app over its automation socket to
 * report who is signed in. "Uninstall" takes it away again.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { VELTO_CLI_VERSION } from '@velto/common';
import { startService, type RunningService } from '../../../platform/service';
import { CLI_RELEASE_STAND_IN_PUBLIC_KEY } from '../../../platform/service/rest/cliReleaseRoutes';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { attachToApp, RoadPictures, windowPage } from '../road/roadPages';
import { startApp, type AppProcess } from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';
import { printTail } from '../../support/failureLog';

const USER = '1';
const PICTURES = new RoadPictures(path.resolve('test-results/command-line-tool-pane'));

let service: RunningService;
let userData: string;
let home: string;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let management: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const installed = () => path.join(home, '.local', 'bin', 'velto');

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-cli-pane-'));
  home = await mkdtemp(path.join(os.tmpdir(), 'velto-cli-home-'));
  await prepareSignedInUserData(userData, service.control.issueToken(USER));
  app = startApp({
    userData,
    env: {
      API_URL: service.httpUrl,
      WS_URL: service.wsUrl,
      WEB_URL: service.httpUrl,
      VELTO_PLAYWRIGHT: '1',
      VELTO_CHROMIUM_DEVTOOLS: '1',
      // The tool goes into this home, and the login shell reads this home's profile.
      HOME: home,
      SHELL: '/bin/bash',
      VELTO_FEATURE_FLAGS: 'cli-app-install',
      VELTO_CLI_RELEASE_URL: `${service.httpUrl}/cli`,
      VELTO_CLI_RELEASE_PUBLIC_KEY: CLI_RELEASE_STAND_IN_PUBLIC_KEY,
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
  for (const folder of [userData, home]) {
    if (folder) await rm(folder, { recursive: true, force: true });
  }
});

describe('the command-line tool pane', () => {
  it('installs the released tool, which reports the signed-in account, and uninstalls it', async () => {
    await management.evaluate(() => {
      location.hash = '#/management?tab=Home&settings=cli';
    });
    const dialog = management.getByTestId('settings-dialog');
    const status = dialog.getByTestId('cli-status');
    await status
      .getByText('Use Velto from your terminal and from coding agents.')
      .waitFor({ timeout: 20_000 });
    await PICTURES.take(management, 'cli-not-installed');

    const before = service.control.requests().length;
    // The feed answers late, so the pane's busy line stays up long enough to be seen.
    service.control.failNext({ method: 'GET', path: '/cli/latest.txt', delayMs: 5_000 });
    await dialog.getByRole('button', { name: 'Install', exact: true }).click();
    await status.getByText('Installing…').waitFor();
    const email = service.control.account(USER)!.profile.email as string;
    await status
      .getByText(`Installed (${VELTO_CLI_VERSION}) · Signed in as ${email}`)
      .waitFor({ timeout: 90_000 });
    await dialog.getByText('Open a new terminal window to use the velto command.').waitFor();
    await PICTURES.take(management, 'cli-installed');

    // What was fetched: the feed's newest version, then that release's signed list and asset.
    const fetched = service.control
      .requests()
      .slice(before)
      .map((request) => request.path)
      .filter((url) => url.startsWith('/cli/'));
    expect(fetched).toEqual(
      expect.arrayContaining([
        '/cli/latest.txt',
        `/cli/v${VELTO_CLI_VERSION}/checksums.txt`,
        `/cli/v${VELTO_CLI_VERSION}/checksums.txt.sig`,
        `/cli/v${VELTO_CLI_VERSION}/velto_darwin_amd64.tar.gz`,
      ]),
    );
    expect((await stat(installed())).mode & 0o111).not.toBe(0);
    const { stdout } = await promisify(execFile)(installed(), ['--version']);
    expect(stdout).toBe(`velto ${VELTO_CLI_VERSION}\n`);
    expect(await readFile(path.join(home, '.bash_profile'), 'utf8')).toContain(
      'export PATH="$HOME/.local/bin:$PATH"',
    );

    await dialog.getByRole('button', { name: 'Uninstall' }).click();
    await status
      .getByText('Use Velto from your terminal and from coding agents.')
      .waitFor({ timeout: 30_000 });
    await expect(stat(installed())).rejects.toThrow();
  }, 180_000);
});
