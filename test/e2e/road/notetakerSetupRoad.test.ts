/**
 * The Notetaker set-up dialog in the running app (core, Chromium windows, bridge, service
 * stand-in) for a user who starts with nothing: signed in through the stand-in's page and the app
 * link, onboarded through its screens. From the Notetaker settings the dialog opens at "import";
 * Granola's file chooser is the core's open dialog, answered with a CSV export, and the meeting
 * lands on the service. "Show meetings" turns the Notetaker list to the page holding it and
 * flashes its row. Google is "Coming soon" until the app runs again with its flag on; connecting
 * it then opens the stand-in's authorization page, and once the core has the connection the row
 * reads "Connected as …". Files dropped on the drop zone reach the core as the shell's tokens
 * (a dropped file has no path in the page), and the core reads them; what a window names on its
 * own, a path nobody chose or a made-up token, it refuses.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import type { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { roadEnv, SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { attachToApp, RoadPictures, windowPage } from './roadPages';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { printTail } from '../../support/failureLog';

const USER = '1';
const HOUR = 3_600_000;
const CALENDAR_EMAIL = 'ada@example.test';
const GRANOLA_EXPORT = path.resolve('test/fixtures/meeting-exports/granola-export.csv');
const IMPORTED_TITLE = 'Wombat pricing review';
const PICTURES = new RoadPictures(path.resolve('test-results/notetaker-setup-road'));

let service: RunningService;
let userData: string;
let env: Record<string, string | undefined>;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let control: BridgeControlClient | undefined;
let management: Page;
/** What the road's start holds open, as soon as each exists. */
const road: RoadHandles = {};

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

beforeAll(async () => {
  [service] = await Promise.all([startService({ logLevel: 'error' }), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-notetaker-setup-'));
  env = {
    ...roadEnv(service, userData),
    VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
    VELTO_FEATURE_FLAGS: 'pet,meetings',
    VELTO_PLATFORM: 'darwin',
    // The shell's open dialog answers with this file, as if the user had picked it.
    VELTO_OPEN_DIALOG_FILES: GRANOLA_EXPORT,
  };
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 120);
  if (management) await PICTURES.take(management, 'failure').catch(() => undefined);
});

afterAll(async () => {
  await endRoad(road);
  control?.close();
  await browser?.close().catch(() => undefined);
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

const settings = () => management.getByTestId('settings-dialog');
const list = () => management.getByTestId('notetaker-list');
const shownTitles = () =>
  list()
    .locator('[data-row-id] [data-row-target]')
    .evaluateAll((buttons) =>
      buttons.map((b) => (b.getAttribute('aria-label') ?? '').split(',')[0]),
    );

async function openNotetakerSettings(): Promise<void> {
  await management.evaluate(() => {
    location.hash = '#/management?tab=Home&settings=meetings';
  });
  await settings().waitFor({ timeout: 20_000 });
}

/** Drops files from disk on the middle of `target`, as the browser delivers a user's drop. */
async function dropFiles(target: Locator, files: string[]): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The drop target is not shown.');
  const session = await management.context().newCDPSession(management);
  const data = { items: [], files, dragOperationsMask: 1 };
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await session.send('Input.dispatchDragEvent', { type, ...at, data });
  await session.detach();
}

/** Titles of the rows that carried a flash at any moment since this was called. */
async function recordFlashes(): Promise<() => Promise<string[]>> {
  await management.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { flashedRows: string[] }).flashedRows = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const row = (change.target as Element).closest?.('[data-row-id]');
        if (!row || !(change.target as Element).hasAttribute('data-flash')) continue;
        const label = row.querySelector('[data-row-target]')?.getAttribute('aria-label') ?? '';
        seen.push(label.split(',')[0]!);
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-flash'] });
  });
  return () =>
    management.evaluate(() => (window as unknown as { flashedRows: string[] }).flashedRows);
}

describe('the Notetaker set-up road', () => {
  it('imports a Granola export, shows it in the list, and connects Google', async () => {
    ({ app, browser, management, control } = await setUpNewUser(road, {
      userData,
      launch: (args) => startApp({ userData, env, args }),
      account: USER,
      controlSocket: env.VELTO_BRIDGE_CONTROL_SOCKET!,
      pictures: PICTURES,
    }));

    // A full first page of newer meetings, so the 2024 import is only on a later page.
    const now = Date.now();
    for (let i = 0; i < 30; i += 1) {
      service.meetings.library.seed(USER, {
        title: `Standup ${i}`,
        createdAt: now - (i + 1) * HOUR,
        audioSeconds: 600,
      });
    }
    service.control.updateAccount(USER, { calendar: { emails: { google: CALENDAR_EMAIL } } });

    // The set-up dialog at "import", opened from the Notetaker settings.
    await openNotetakerSettings();
    await PICTURES.take(management, 'notetaker-settings');
    await settings().getByRole('button', { name: 'Import', exact: true }).click();
    await management.getByText('Where would you like to upload from?').waitFor({ timeout: 10_000 });
    await management.waitForTimeout(1_000);
    await PICTURES.take(management, 'import-sources');
    await management.locator('button[data-source="granola"]').click();
    const choose = management.getByRole('button', { name: 'Choose a file' });
    await choose.waitFor({ timeout: 10_000 });
    await management.waitForTimeout(1_000);
    await PICTURES.take(management, 'import-granola-steps');

    await choose.click();
    await management
      .getByRole('heading', { name: '1 meeting imported' })
      .waitFor({ timeout: 30_000 });
    const imports = service.control
      .requests()
      .filter((r) => r.method === 'POST' && r.path.endsWith('/meetings/imports'));
    expect(imports).toHaveLength(1);
    expect(imports[0]!.body).toMatchObject({ source: 'granola', title: IMPORTED_TITLE });
    await PICTURES.take(management, 'import-result');

    const flashed = await recordFlashes();
    await management.getByRole('button', { name: 'Show meetings' }).click();
    await list().waitFor({ timeout: 30_000 });
    await waitFor(
      'the imported meeting on the shown page',
      async () => (await shownTitles()).includes(IMPORTED_TITLE),
      30_000,
    );
    expect(await shownTitles()).not.toContain('Standup 0');
    await waitFor('the imported row to flash', async () =>
      (await flashed()).includes(IMPORTED_TITLE),
    );
    expect(new Set(await flashed())).toEqual(new Set([IMPORTED_TITLE]));
    await PICTURES.take(management, 'list-at-import');

    // Without its flag Google is not offered; with it, the core opens the authorization page.
    await openNotetakerSettings();
    await settings().getByText('Coming soon', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await settings().getByRole('button', { name: 'Connect', exact: true }).count()).toBe(1);
    await settings().getByText('Coming soon', { exact: true }).scrollIntoViewIfNeeded();
    await PICTURES.take(management, 'calendar-flag-off');
    await browser.close();
    await app.interrupt();
    env = { ...env, VELTO_FEATURE_FLAGS: 'pet,meetings,google-calendar' };
    app = startApp({ userData, env });
    await app.ready;
    browser = await attachToApp(userData);
    management = await windowPage(browser, 'management');
    await openNotetakerSettings();
    await settings().getByText('Google Calendar', { exact: true }).waitFor({ timeout: 20_000 });
    await expect
      .poll(() => settings().getByRole('button', { name: 'Connect', exact: true }).count(), {
        timeout: 20_000,
      })
      .toBe(2);
    const connect = settings().getByRole('button', { name: 'Connect', exact: true }).first();
    await connect.waitFor({ timeout: 20_000 });
    await PICTURES.take(management, 'calendar-rows');
    await connect.click();
    let address = '';
    await waitFor('the calendar authorization address opened', () => {
      address = /Open this address to connect your calendar: (\S+)/.exec(app!.output())?.[1] ?? '';
      return address !== '';
    });
    expect(address.startsWith(`${service.httpUrl}/calendar/authorize/`)).toBe(true);
    await settings().getByText('Continue in your browser').waitFor({ timeout: 10_000 });
    expect(
      await settings()
        .getByText(/^Connected as/)
        .count(),
    ).toBe(0);

    const page = await (await fetch(address)).text();
    expect(page).toContain('Connect your Google calendar');
    const callback = /id="allow" href="([^"]+)"/.exec(page)![1]!.replace(/&#38;/g, '&');
    const second = startApp({ userData, env, args: [callback] });
    expect(await second.exited).toBe(0);
    // The window comes forward by itself; its toast says what happened in the browser.
    await management
      .locator('[data-sonner-toast]')
      .filter({ hasText: `Connected as ${CALENDAR_EMAIL}` })
      .waitFor({ timeout: 30_000 });
    await PICTURES.take(management, 'calendar-connected-toast');
    await openNotetakerSettings();
    await settings().getByText(`Connected as ${CALENDAR_EMAIL}`).waitFor({ timeout: 30_000 });
    await PICTURES.take(management, 'calendar-connected');

    // Export files dropped on the import step: a TXT is refused by its name, then a CSV imports.
    const drops = path.join(userData, 'drops');
    await mkdir(drops);
    const droppedCsv = path.join(drops, 'planning.csv');
    const droppedTxt = path.join(drops, 'notes.txt');
    await writeFile(
      droppedCsv,
      'Title,Enhanced Notes,Transcript,Created At\n' +
        'Quarterly planning,"Hiring first.","Me: hiring comes first\nAna: agreed",2024-04-02 10:00\n',
    );
    await writeFile(droppedTxt, 'Me  0:00\nHello\n');
    await settings().getByRole('button', { name: 'Import', exact: true }).click();
    await management.locator('button[data-source="granola"]').click();
    const zone = management.getByRole('button', { name: 'Choose a file' });
    await zone.waitFor({ timeout: 10_000 });
    await dropFiles(zone, [droppedTxt]);
    await management
      .getByRole('alert')
      .filter({
        hasText: 'Velto can’t read notes.txt. Use the CSV or ZIP from Granola’s export email.',
      })
      .waitFor({ timeout: 30_000 });
    await PICTURES.take(management, 'import-dropped-txt');
    await dropFiles(zone, [droppedCsv]);
    await management
      .getByRole('heading', { name: '1 meeting imported' })
      .waitFor({ timeout: 30_000 });
    const importsNow = service.control
      .requests()
      .filter((r) => r.method === 'POST' && r.path.endsWith('/meetings/imports'));
    expect(importsNow.map((r) => (r.body as { title?: string }).title)).toEqual([
      IMPORTED_TITLE,
      'Quarterly planning',
    ]);
    // The result's entrance is finished by hand, so the picture shows the screen at rest.
    await management.evaluate(() =>
      document.getAnimations().forEach((animation) => animation.finish()),
    );
    await PICTURES.take(management, 'import-dropped-result');

    // A window cannot name files itself: neither a path its dialog did not return nor a token
    // the shell did not hand out reaches a file.
    const madeUpToken = `velto-drop:${'0'.repeat(32)}`;
    const refused = await management.evaluate(
      ([file, token]) => {
        const bridge = (
          window as unknown as {
            veltoMeetings: { importMeetings(source: string, paths: string[]): Promise<unknown> };
          }
        ).veltoMeetings;
        return Promise.all([
          bridge.importMeetings('granola', [file]),
          bridge.importMeetings('granola', [token]),
        ]);
      },
      [droppedCsv, madeUpToken] as const,
    );
    expect(refused).toEqual([
      { error: 'wrong_file', fileName: 'planning.csv' },
      { error: 'wrong_file', fileName: madeUpToken },
    ]);
  }, 300_000);
});
