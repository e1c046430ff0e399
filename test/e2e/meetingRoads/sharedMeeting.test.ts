/**
 * A meeting another account shared with the user, through the running app (core, Chromium
 * windows, bridge, service stand-in) for a user who starts with nothing: sign-in through the
 * stand-in's page and the app link, onboarding through its screens. The meeting shows in "Shared
 * with me", opens in a meeting window of its own and plays its audio in byte ranges; when the
 * stand-in expires the audio address the window had, the meeting is read again once and plays on
 * from the new address. Asked about in Claude, the ready meeting opens one link whose prompt
 * is percent-encoded in the strict form; the shell's stand-in for the system browser writes
 * every address it is handed to a file, which the test reads. The meeting's web page, handed to
 * a second launch as a link in a mail would be, opens it again.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import type { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { readDevToolsHandle } from '../../../platform/shell/chromium/devToolsHandle';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { roadEnv, SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { RoadPictures } from '../road/roadPages';
import { endRoad, setUpNewUser, type RoadHandles } from '../road/newUserStart';
import { printTail } from '../../support/failureLog';

const USER = '1';
// An apostrophe and parentheses: the characters a lax encoding would leave in the ask link.
const TITLE = "Roadmap review (Dana's draft)";
const OWNER = 'Dana Reyes';
const PICTURES = new RoadPictures(path.resolve('test-results/shared-meeting'));

let service: RunningService;
let userData: string;
let env: Record<string, string | undefined>;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let control: BridgeControlClient | undefined;
let management: Page;
/** What the road's start holds open, as soon as each exists. */
const road: RoadHandles = {};
let shown: Page | undefined;
let openedFile: string;

/** The addresses the app handed to the system browser, oldest first. */
const openedAddresses = async (): Promise<string[]> =>
  (await readFile(openedFile, 'utf8').catch(() => ''))
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => (JSON.parse(line) as { url: string }).url);

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

beforeAll(async () => {
  [service] = await Promise.all([startService({ logLevel: 'error' }), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-shared-meeting-'));
  openedFile = path.join(userData, 'opened-addresses.jsonl');
  env = {
    VELTO_OPENED_URLS_FILE: openedFile,
    ...roadEnv(service, userData),
    VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
    VELTO_FEATURE_FLAGS: 'pet,meetings',
    VELTO_PLATFORM: 'darwin',
  };
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 120);
  const page = shown && !shown.isClosed() ? shown : management;
  if (page) await PICTURES.take(page, 'shared-failure').catch(() => undefined);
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

/** The test's hands on the app's Chromium, without overrides of what the app itself sets. */
async function attach(): Promise<Browser> {
  let endpoint = '';
  await waitFor(
    "the app's DevTools handle",
    async () => {
      endpoint = (await readDevToolsHandle(userData))?.httpEndpoint ?? '';
      return endpoint !== '';
    },
    30_000,
  );
  return chromium.connectOverCDP(endpoint, { noDefaults: true });
}

/** The meeting window the core opened for a shared token. */
async function sharedWindow(token: string): Promise<Page> {
  let page: Page | undefined;
  await waitFor(
    'the shared meeting window',
    () => {
      page = browser!
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => {
          const hash = new URL(candidate.url()).hash;
          return (
            hash.startsWith('#/meeting?') &&
            new URLSearchParams(hash.slice(hash.indexOf('?'))).get('shared') === token
          );
        });
      return page !== undefined;
    },
    30_000,
  );
  return page!;
}

const audioState = (page: Page) =>
  page.locator('audio[data-meeting-audio]').evaluate((audio: HTMLAudioElement) => ({
    src: audio.currentSrc,
    time: audio.currentTime,
    paused: audio.paused,
  }));

describe('a meeting shared by another account', () => {
  it('lists it, opens it in its own window and plays on past an expired audio address', async () => {
    ({ app, browser, management, control } = await setUpNewUser(road, {
      userData,
      launch: (args) => startApp({ userData, env, args }),
      account: USER,
      attach,
      controlSocket: env.VELTO_BRIDGE_CONTROL_SOCKET!,
      pictures: PICTURES,
    }));

    // The user has connected Claude to the service's MCP server.
    service.control.updateAccount(USER, { mcpConnections: [{ name: 'Claude', app: 'claude' }] });
    const folders = service.meetings.folders;
    const entry = folders.shareWithUser(USER, {
      title: TITLE,
      owner: OWNER,
      audioSeconds: 30,
      turns: [{ speaker: OWNER, start: 0, end: 30, text: 'We ship the roadmap on Friday.' }],
    });

    // The shared list, as the Notetaker tab shows it for its "shared" list.
    await management
      .getByTestId('management-sidebar')
      .getByText('Notetaker', { exact: true })
      .click();
    await management.evaluate(() => {
      const hash = window.location.hash;
      const route = hash.includes('?') ? hash.slice(0, hash.indexOf('?')) : hash;
      window.location.hash = `${route}?tab=Meetings&list=shared`;
    });
    const row = management.locator('[data-row-id]').filter({ hasText: TITLE });
    await row.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => row.locator('[data-row-target]').getAttribute('aria-label'))
      .toBe(`${TITLE}, new`);
    await expect.poll(() => row.textContent()).toContain(OWNER);
    // Under this display the windows' compositor may not start CSS animations; the list's fade-in
    // is finished by hand so that the picture shows what a user sees once it has run.
    await management.evaluate(() =>
      document.getAnimations().forEach((animation) => animation.finish()),
    );
    await PICTURES.take(management, 'shared-list');

    // Its own window, from the row's menu.
    await row.locator('[data-row-target]').click({ button: 'right' });
    await management.getByRole('menuitem', { name: 'Open in new window' }).click();
    shown = await sharedWindow(entry.token);
    await shown.getByText(`Shared by ${OWNER}`).waitFor({ timeout: 30_000 });
    await shown.getByText(TITLE).first().waitFor();
    // The owner's notes open first.
    await expect.poll(() => shown!.locator('.cm-content').textContent()).toContain(TITLE);
    await PICTURES.take(shown, 'shared-view');
    const readsAtOpen = folders.sharedReads.get(entry.token) ?? 0;
    expect(readsAtOpen).toBeGreaterThan(0);
    const firstKey = entry.audio!.key;
    // Nothing of the audio is fetched before the user plays it.
    expect(folders.audioRequests).toEqual([]);

    // The address the window holds stops working before it is used.
    folders.expireSharedAudio(entry.token);
    const secondKey = entry.audio!.key;
    expect(secondKey).not.toBe(firstKey);

    await shown.getByRole('tab', { name: 'Transcript' }).click();
    await shown.locator('[data-play]').first().click();
    await waitFor(
      'the audio playing from the new address',
      async () => {
        const state = await audioState(shown!);
        return state.src.includes(secondKey) && !state.paused && state.time > 1;
      },
      30_000,
    );
    await PICTURES.take(shown, 'shared-playing');

    const byKey = (key: string) => folders.audioRequests.filter((request) => request.key === key);
    expect(byKey(firstKey).map((request) => request.status)).toEqual(
      byKey(firstKey).map(() => 403),
    );
    expect(byKey(firstKey).length).toBeGreaterThan(0);
    const played = byKey(secondKey);
    expect(played.length).toBeGreaterThan(0);
    expect(played.every((request) => request.range !== null && request.status === 206)).toBe(true);
    expect(folders.sharedReads.get(entry.token)).toBe(readsAtOpen + 1);

    // Playing on asks nothing more of the service.
    const before = (await audioState(shown)).time;
    await waitFor(
      'the audio to play on',
      async () => (await audioState(shown!)).time > before + 1,
      15_000,
    );
    expect(folders.sharedReads.get(entry.token)).toBe(readsAtOpen + 1);
    expect(
      folders.audioRequests.every((request) => [firstKey, secondKey].includes(request.key)),
    ).toBe(true);

    // Opened, it is new no more.
    await expect
      .poll(() => row.locator('[data-row-target]').getAttribute('aria-label'))
      .toBe(TITLE);

    // Asked about in Claude: one link, its prompt encoded whole in the strict form. This machine
    // has no Claude app for the link's scheme, so the core opens the same ask on Claude's site.
    const openedBefore = (await openedAddresses()).length;
    const askClaude = shown.getByRole('button', { name: 'Open in Claude' });
    await askClaude.waitFor({ timeout: 30_000 });
    await askClaude.click();
    await waitFor(
      'the ask link handed to the browser',
      async () => (await openedAddresses()).length > openedBefore,
      15_000,
    );
    await PICTURES.take(shown, 'shared-ask-claude');
    const asked = (await openedAddresses()).slice(openedBefore);
    expect(asked).toHaveLength(1);
    const [address] = asked as [string];
    const prefix = 'https://claude.ai/new?q=';
    expect(address.startsWith(prefix)).toBe(true);
    const encoded = address.slice(prefix.length);
    expect(encoded).toMatch(/^[A-Za-z0-9\-_.~%]+$/);
    expect(encoded).not.toMatch(/%[0-9a-f]?[a-f]/);
    for (const raw of [' ', '"', "'", '(', ')', '\n', '!', '*'])
      expect(address.includes(raw)).toBe(false);
    expect(decodeURIComponent(encoded)).toBe(
      `Use Velto to read "${TITLE}": ${service.httpUrl}/m/${entry.token}\n\n`,
    );

    // The link in the owner's mail, handed to a second launch, opens the meeting in the
    // management window, as the app's own link of the token does.
    const webLink = `${service.webUrl}/m/${entry.token}`;
    const linkLaunch = startApp({ userData, env, args: [webLink] });
    expect(await linkLaunch.exited).toBe(0);
    expect(linkLaunch.output()).toContain('handed the link to the Velto that is already running');
    await waitFor(
      'the shared meeting in the management window',
      () => new URLSearchParams(management.url().split('?')[1] ?? '').get('shared') === entry.token,
      30_000,
    );
    await management.getByText(`Shared by ${OWNER}`).first().waitFor({ timeout: 30_000 });
    await PICTURES.take(management, 'shared-from-web-link');
    expect(app.output()).not.toContain('is not a link Velto knows');

    // "Copy link" of meetings kept by the service, as their owners shared them: the user's own,
    // one that invites the user, one for anyone with the link, and one that does not let the
    // user in. Each link, handed to a second launch, opens its meeting or says it can't.
    const meetings = service.meetings;
    const sharedBy = (owner: string, title: string) =>
      meetings.shares.of(meetings.library.seed(owner, { title, audioSeconds: 30 }).id);
    const links = [
      ['own', 'Own planning', USER, null],
      ['invited', 'Invited review', '2', 'Test User 2'],
      ['anyone', 'Open retro', '3', 'Test User 3'],
      ['refused', 'Private budget', '4', null],
    ] as const;
    for (const [kind, title, owner, ownerName] of links) {
      const entry = sharedBy(owner, title);
      if (kind === 'invited') entry.people.push({ email: 'user1@example.test', email_sent: true });
      if (kind === 'anyone') entry.access = 'link';
      const launch = startApp({ userData, env, args: [`${service.webUrl}/m/${entry.token}`] });
      expect(await launch.exited).toBe(0);
      await waitFor(
        `the ${kind} meeting in the management window`,
        () =>
          new URLSearchParams(management.url().split('?')[1] ?? '').get('shared') === entry.token,
        30_000,
      );
      if (kind === 'refused') {
        await management
          .getByText('This account can’t open this meeting.')
          .first()
          .waitFor({ timeout: 30_000 });
      } else {
        await management.getByText(title).first().waitFor({ timeout: 30_000 });
        if (ownerName) await management.getByText(`Shared by ${ownerName}`).first().waitFor();
      }
      await PICTURES.take(management, `shared-link-${kind}`);
    }
  }, 400_000);
});
