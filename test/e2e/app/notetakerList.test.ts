/**
 * The Notetaker list in the running app (core, Chromium windows, bridge, service stand-in) for a
 * user who starts with nothing: an empty user-data folder, sign-in through the stand-in's page and
 * the app link, onboarding through its screens. Meetings recorded "on another device" (on the
 * stand-in) and one kept on this computer show grouped by day; a search merges this computer's
 * transcript hit with the service's title hit; two rows trashed with ⌘⌫ reach the stand-in and
 * come back with Undo; a row opens the meeting route in the window and ⌘[ returns to the list.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import type { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import {
  MeetingsToken,
  meetingsApiJson,
  meetingsUserAgent,
  type MeetingsApi,
} from '../../../src/main/meetings/api/meetingsApi';
import { writeMeetingMeta } from '../../../src/main/meetings/folder/meetingFiles';
import { roadEnv, SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from './appProcess';
import { RoadPictures } from '../road/roadPages';
import { endRoad, setUpNewUser, type RoadHandles } from '../road/newUserStart';
import { printTail } from '../../support/failureLog';

const USER = '1';
const HOUR = 3_600_000;
const PICTURES = new RoadPictures(path.resolve('test-results/notetaker-list'));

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
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-notetaker-list-'));
  env = {
    ...roadEnv(service, userData),
    VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
    VELTO_FEATURE_FLAGS: 'pet,meetings',
    VELTO_PLATFORM: 'darwin',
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

/** What another device left: meetings on the stand-in, at the times given. */
function seedServiceMeetings(now: number) {
  const seed = (title: string, createdAt: number) =>
    service.meetings.library.seed(USER, { title, createdAt, audioSeconds: 600 }).id;
  // Both today whatever the time of day: two thirds and one third of the way from midnight to now.
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const ids = {
    quokka: seed('Quokka review', midnight + ((now - midnight) * 2) / 3),
    planning: seed('Planning', midnight + (now - midnight) / 3),
    retro: seed('Retro', now - 50 * HOUR),
  };
  // Enough older meetings that the last one is only on a later page: the service finds it.
  for (let i = 0; i < 26; i += 1) seed(`Weekly ${i}`, now - (60 + i) * HOUR);
  seed('Quokka archive', now - 400 * HOUR);
  return ids;
}

/** A meeting of this computer whose transcript says "quokka"; the stand-in knows it too. */
async function localMeeting(now: number): Promise<string> {
  const token = service.control.issueToken(USER);
  const exchange = new MeetingsToken({ apiUrl: service.httpUrl, getAppToken: () => token });
  const api: MeetingsApi = {
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken: exchange.getter(),
    userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
  };
  const localId = 'local-budget';
  const created = await meetingsApiJson<{ id: string }>(api, 'POST', '/meetings', {
    'Idempotency-Key': localId,
  });
  await meetingsApiJson(api, 'POST', `/meetings/${created!.id}/complete`);
  const dir = path.join(userData, 'meetings', USER, localId);
  mkdirSync(dir, { recursive: true });
  writeMeetingMeta(dir, {
    localId,
    meetingId: created!.id,
    startedAt: now - 3 * HOUR,
    endedAt: now - 3 * HOUR + 600_000,
  });
  writeFileSync(
    path.join(dir, 'transcript.json'),
    JSON.stringify({
      text: 'We set the budget for the quokka enclosure.',
      turns: [],
      speakers: [],
    }),
  );
  return localId;
}

const list = () => management.getByTestId('notetaker-list');
const rowTitled = (title: string) =>
  list()
    .locator('[data-row-id]')
    .filter({ has: management.getByText(title, { exact: true }) });
const rowButton = (title: string) => rowTitled(title).locator('[data-row-target]');
const shownTitles = () =>
  list()
    .locator('[data-row-id] [data-row-target]')
    .evaluateAll((buttons) =>
      buttons.map((b) => (b.getAttribute('aria-label') ?? '').split(',')[0]),
    );
const trashPatches = (trashed: boolean) =>
  service.control
    .requests()
    .filter(
      (r) =>
        r.method === 'PATCH' &&
        /\/meetings\/[^/]+$/.test(r.path) &&
        (r.body as { trashed?: unknown } | undefined)?.trashed === trashed,
    )
    .map((r) => r.path.split('/').pop());

describe('the Notetaker list', () => {
  it('groups, searches, trashes with undo, and opens a meeting and comes back', async () => {
    ({ app, browser, management, control } = await setUpNewUser(road, {
      userData,
      launch: (args) => startApp({ userData, env, args }),
      account: USER,
      controlSocket: env.VELTO_BRIDGE_CONTROL_SOCKET!,
      pictures: PICTURES,
    }));

    const now = Date.now();
    const ids = seedServiceMeetings(now);
    const localId = await localMeeting(now);

    // The Notetaker tab, as the sidebar opens it.
    await management
      .getByTestId('management-sidebar')
      .getByText('Notetaker', { exact: true })
      .click();
    await list().waitFor({ timeout: 30_000 });
    await waitFor(
      'the seeded meetings in the list',
      async () => {
        const titles = await shownTitles();
        return ['Quokka review', 'Planning', 'Retro'].every((title) => titles.includes(title));
      },
      60_000,
    );
    const sections = await list()
      .locator('section[aria-label]')
      .evaluateAll((all) =>
        all.map((section) => ({
          label: section.getAttribute('aria-label'),
          rows: [...section.querySelectorAll('[data-row-target]')].map(
            (b) => (b.getAttribute('aria-label') ?? '').split(',')[0],
          ),
        })),
      );
    const today = sections.find((section) => section.rows.includes('Quokka review'))!;
    const yesterday = sections.find((section) => section.rows.includes('Retro'))!;
    expect(today.rows.indexOf('Quokka review')).toBeLessThan(today.rows.indexOf('Planning'));
    expect(yesterday.label).not.toBe(today.label);
    expect(sections.indexOf(yesterday)).toBeGreaterThan(sections.indexOf(today));
    await PICTURES.take(management, 'list-by-day');

    // A search merges this computer's transcript hit with the service's title hit.
    await management.keyboard.press('Meta+f');
    const field = management.getByRole('searchbox', { name: 'Search meetings' });
    await field.fill('quokka');
    await waitFor(
      'the local and the service hits in the list',
      async () => {
        const titles = await shownTitles();
        return ['Quokka review', 'Quokka archive'].every((title) => titles.includes(title));
      },
      30_000,
    );
    expect((await shownTitles()).sort()).toEqual([
      'Quokka archive',
      'Quokka review',
      'Untitled meeting',
    ]);
    const localRow = list().locator(`[data-row-id="${localId}"]`);
    await expect.poll(() => localRow.textContent()).toContain('Transcript: ');
    expect(
      service.control
        .requests()
        .some(
          (r) =>
            r.method === 'GET' && r.path.endsWith('/meetings') && r.query.includes('query=quokka'),
        ),
    ).toBe(true);
    await PICTURES.take(management, 'search-merged');
    await field.fill('');
    await waitFor('the whole list again', async () => (await shownTitles()).includes('Retro'));

    // Two rows chosen with ⌘-click go to the Trash with ⌘⌫ and come back with Undo.
    await rowButton('Planning').click({ modifiers: ['Meta'] });
    await rowButton('Retro').click({ modifiers: ['Meta'] });
    await expect.poll(() => list().locator('[data-row-id][data-selected]').count()).toBe(2);
    await PICTURES.take(management, 'two-selected');
    await management.keyboard.press('Meta+Backspace');
    await waitFor('both trashed at the stand-in', () =>
      [ids.planning, ids.retro].every((id) => trashPatches(true).includes(id)),
    );
    const toast = management.getByRole('status').filter({ hasText: 'Moved 2 meetings to Trash' });
    await toast.waitFor({ timeout: 10_000 });
    await waitFor('the trashed rows gone', async () => !(await shownTitles()).includes('Retro'));
    await toast.getByRole('button', { name: 'Undo' }).click();
    await waitFor('both restored at the stand-in', () =>
      [ids.planning, ids.retro].every((id) => trashPatches(false).includes(id)),
    );
    await waitFor('the restored rows back', async () => (await shownTitles()).includes('Retro'));

    // A row opens the meeting in the window; ⌘[ comes back to the list.
    const titleBefore = await management.title();
    await rowButton('Quokka review').click();
    const route = management.locator('[data-detail="meeting"]');
    await route.waitFor({ timeout: 20_000 });
    expect(new URL(management.url()).hash).toContain('meeting=');
    await PICTURES.take(management, 'meeting-route');
    // In the notes editor ⌘[ belongs to the editor.
    await management.locator('.cm-content').click();
    await expect
      .poll(() => management.evaluate(() => document.activeElement?.closest('.cm-editor') !== null))
      .toBe(true);
    await management.keyboard.press('Meta+BracketLeft');
    await management.waitForTimeout(300);
    expect(await route.isVisible()).toBe(true);
    // Out of the editor (as a click on the page's margin does), ⌘[ goes back.
    await management.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await management.keyboard.press('Meta+BracketLeft');
    await route.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => list().isVisible()).toBe(true);
    expect(new URL(management.url()).hash).toMatch(/tab=Meetings$/);
    await expect.poll(() => management.title()).toBe(titleBefore);
  }, 300_000);
});
