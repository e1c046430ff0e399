/**
 * The style pages of the running app against the service stand-in: words added on the dictionary
 * page reach the service, and a word added on another device comes back through the settings; the
 * team dictionary is written by an owner and refused once the user is only a member.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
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

const USER = '1';
const team = (role: string, dictionary: string[]) => ({
  id: 'team-acme',
  name: 'Acme',
  role,
  settings: { dictionary },
});

let userData: string;
let service: RunningService;
let token: string;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let management: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const account = () => service.control.account(USER)!;
const serviceWords = () => account().customizations.customizations.dictionary;
const teamWords = () =>
  (account().profile.enterprise as { settings: { dictionary: string[] } }).settings.dictionary;
const shownWords = () =>
  management
    .getByTestId('word-row')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.word));
const headerButton = (name: string) =>
  management.getByTestId('page-header-actions').getByRole('button', { name, exact: true });

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-style-'));
  token = service.control.issueToken(USER);
  service.control.updateAccount(USER, { profile: { enterprise: team('owner', ['Shared']) } });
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
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 60);
});

afterAll(async () => {
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

async function addWords(text: string) {
  await headerButton('Add').click();
  const dialog = management.getByTestId('add-words-dialog');
  await dialog.getByRole('button', { name: 'Add multiple at once' }).click();
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** A change made on another device, straight at the service. */
async function addFromAnotherDevice(word: string) {
  const reply = await fetch(`${service.httpUrl}/users/transcript-customizations/`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'x-velto-client-version': '0.0.0',
    },
    body: JSON.stringify({ operations: [{ type: 'dictionary_add', word }] }),
  });
  expect(reply.status).toBe(200);
}

const revisionProbes = () =>
  service.control
    .requests()
    .filter(
      (request) =>
        request.path === '/users/transcript-customizations/' && request.method === 'HEAD',
    ).length;

describe('the style pages of the running app', () => {
  it('sends added words to the service and shows a word added on another device', async () => {
    await management
      .getByRole('list', { name: 'Pages' })
      .getByRole('button', { name: 'Style' })
      .click();
    await management.getByTestId('dictionary-page').waitFor();
    await addWords('Kubernetes, pgvector, kubernetes');
    await waitFor('the words at the service', () => serviceWords().includes('pgvector'));
    expect(serviceWords()).toEqual(['Kubernetes', 'pgvector']);
    expect(await management.getByText('Added 2 words').count()).toBe(1);

    // Another device adds a word; it comes back to this page through the settings.
    await addFromAnotherDevice('FromPhone');
    // The next save's answer carries the service's document, which the core publishes.
    await addWords('Zed');
    await waitFor('the other device’s word on the page', async () =>
      (await shownWords()).includes('FromPhone'),
    );
    expect(await shownWords()).toEqual(['Zed', 'FromPhone', 'pgvector', 'Kubernetes']);
    expect(serviceWords()).toEqual(['Kubernetes', 'pgvector', 'FromPhone', 'Zed']);
  }, 60_000);

  it('probes the service while the page shows, so a word from another device appears unasked', async () => {
    await management
      .getByRole('list', { name: 'Pages' })
      .getByRole('button', { name: 'Style' })
      .click();
    await management.getByTestId('dictionary-page').waitFor();
    // The window opened on its own and shows a Style tab: the core reported it visible.
    await waitFor('a revision probe of the open page', () => revisionProbes() > 0);
    const probes = revisionProbes();
    await addFromAnotherDevice('FromLaptop');
    await waitFor('the other device’s word without a save', async () =>
      (await shownWords()).includes('FromLaptop'),
    );
    expect(revisionProbes()).toBeGreaterThan(probes);
    // Newest first, in the order the service holds them.
    expect((await shownWords())[0]).toBe('FromLaptop');
    expect(await shownWords()).toEqual([...serviceWords()].reverse());
  }, 60_000);

  it('writes the team dictionary as owner and is refused once the user is a member', async () => {
    await management.getByRole('tab', { name: 'Team' }).click();
    const page = management.getByTestId('team-dictionary-page');
    await page.waitFor();
    expect(await page.getAttribute('data-role')).toBe('editor');
    await addWords('Acme Cloud, shared');
    await waitFor('the team word at the service', () => teamWords().includes('Acme Cloud'));
    expect(teamWords()).toEqual(['Shared', 'Acme Cloud']);
    await waitFor(
      'the refreshed team list',
      async () => (await shownWords()).join() === 'Acme Cloud,Shared',
    );

    // The team's owner makes this user a member; the page still offers Add until it refreshes.
    service.control.updateAccount(USER, { profile: { enterprise: team('member', teamWords()) } });
    await addWords('Mine');
    await management
      .getByText('Only team owners and admins can change the team dictionary.')
      .waitFor();
    await management.locator('[data-testid="team-dictionary-page"][data-role="reader"]').waitFor();
    expect(await headerButton('Add').count()).toBe(0);
    expect(await management.getByText('Your team admin manages these words.').count()).toBe(1);
    expect(teamWords()).toEqual(['Shared', 'Acme Cloud']);
    const writes = service.control
      .requests()
      .filter(
        (request) => request.path === '/users/enterprise/config/' && request.method === 'PATCH',
      )
      .map((request) => request.status);
    expect(writes).toEqual([200, 403]);
  }, 60_000);
});
