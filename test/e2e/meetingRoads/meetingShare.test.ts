/**
 * Sharing a ready meeting from its own window through the running app (core, Chromium windows,
 * bridge, service stand-in): the share pill's panel opens the meeting to anyone with the link,
 * invites two people and removes one. Each change is a request the stand-in answers, and the
 * panel shows the stand-in's answer.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { roadEnv, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';
import { finishedMeeting, openMeetingWindow } from './meetingRoadParts';
import { attachToApp, RoadPictures, windowPage } from '../road/roadPages';
import { printTail } from '../../support/failureLog';

const USER = '1';
const LOCAL_ID = 'design-review';
const TITLE = 'Design review';
const ANN = 'ann@example.test';
const BOB = 'bob@example.test';
const PICTURES = new RoadPictures(path.resolve('test-results/meeting-roads/share'));

let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let management: Page;
let shown: Page | undefined;
let meetingId = '';

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const meetingDir = () => path.join(userData, 'meetings', USER, LOCAL_ID);
const sharePath = () => `/meetings-api/v1/meetings/${meetingId}/share`;
/** The stand-in's log of the share requests that changed something, as method and path. */
const shareChanges = () =>
  service.control
    .requests()
    .filter((r) => r.method !== 'GET' && r.path.startsWith(sharePath()))
    .map((r) => ({ method: r.method, path: r.path, status: r.status, body: r.body }));

beforeAll(async () => {
  [service] = await Promise.all([startService({ logLevel: 'error' }), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-meeting-share-'));
  await prepareSignedInUserData(userData, service.control.issueToken(USER));
  meetingId = await finishedMeeting({
    service,
    user: USER,
    localId: LOCAL_ID,
    dir: meetingDir(),
    title: TITLE,
  });
  app = startApp({
    userData,
    env: {
      ...roadEnv(service, userData),
      VELTO_FEATURE_FLAGS: 'meetings',
      VELTO_PLATFORM: 'darwin',
    },
  });
  await app.ready;
  browser = await attachToApp(userData);
  management = await windowPage(browser, 'management');
  await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 120);
  const page = shown && !shown.isClosed() ? shown : management;
  if (page) await PICTURES.take(page, 'failure').catch(() => undefined);
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

/** The signed-in account's e-mail address: the owner of the meetings it records. */
const OWNER = `user${USER}@example.test`;

/** The rows of "People with access", each as its kind and which of the addresses it shows. */
async function accessRows(panel: Locator): Promise<string[]> {
  return panel.locator('[data-access-row]').evaluateAll(
    (rows, addresses) =>
      rows.map((row) => {
        const shown = addresses.filter((address) => row.textContent?.includes(address));
        return `${row.getAttribute('data-access-row')}: ${shown.join(' ')}`;
      }),
    [OWNER, ANN, BOB],
  );
}

describe('sharing a meeting from its page', () => {
  it('opens it to the link, invites two people and removes one, each at the stand-in', async () => {
    shown = await openMeetingWindow(browser!, management, LOCAL_ID);
    const pill = shown.locator('[data-share-pill]');
    await pill.getByRole('button', { name: 'Share', exact: true }).click();
    const panel = shown.locator('[data-share-panel]');
    await panel.waitFor({ timeout: 10_000 });
    const access = panel.getByRole('button', { name: /^General access: / });
    await expect.poll(() => access.getAttribute('aria-label')).toBe('General access: Restricted');
    await expect.poll(() => access.isEnabled()).toBe(true);
    await expect.poll(() => accessRows(panel)).toEqual([`owner: ${OWNER}`]);
    expect(shareChanges()).toEqual([]);

    // General access: anyone with the link.
    await access.click();
    await shown.getByRole('menuitemradio', { name: 'Anyone with the link' }).click();
    await waitFor(
      'the link access at the stand-in',
      () => service.meetings.shares.of(meetingId).access === 'link',
    );
    await expect
      .poll(() => access.getAttribute('aria-label'))
      .toBe('General access: Anyone with the link');
    expect(shareChanges()).toEqual([
      { method: 'PUT', path: sharePath(), status: 200, body: { access: 'link', reset: false } },
    ]);

    // Two addresses typed in one go; the stand-in answers late, so the panel shows them pending.
    service.control.failNext({ method: 'POST', path: `${sharePath()}/people`, delayMs: 4_000 });
    const field = panel.getByRole('combobox', { name: 'Add people' });
    await field.click();
    await field.fill(`${ANN}, ${BOB},`);
    await expect.poll(() => panel.locator('[data-invite-chip]').count()).toBe(2);
    await panel.getByRole('button', { name: 'Share with 2 people' }).click();
    await expect
      .poll(() => accessRows(panel))
      .toEqual([`owner: ${OWNER}`, `pending: ${ANN}`, `pending: ${BOB}`]);
    await PICTURES.take(shown, 'share-pending');
    await waitFor(
      'the invitation at the stand-in',
      () => service.meetings.shares.of(meetingId).people.length === 2,
      15_000,
    );
    await expect
      .poll(() => accessRows(panel), { timeout: 10_000 })
      .toEqual([`owner: ${OWNER}`, `viewer: ${ANN}`, `viewer: ${BOB}`]);
    await PICTURES.take(shown, 'share-people');
    expect(shareChanges().at(-1)).toEqual({
      method: 'POST',
      path: `${sharePath()}/people`,
      status: 200,
      body: expect.objectContaining({ emails: [ANN, BOB] }),
    });

    // Bob removed from his row's menu.
    await panel.getByRole('button', { name: `Access of ${BOB}` }).click();
    await shown.getByRole('menuitem', { name: 'Remove' }).click();
    await waitFor('the removal at the stand-in', () =>
      service.meetings.shares.of(meetingId).people.every((person) => person.email !== BOB),
    );
    expect(service.meetings.shares.of(meetingId).people).toEqual([
      { email: ANN, email_sent: true },
    ]);
    expect(shareChanges().map(({ method, path: at, status }) => ({ method, at, status }))).toEqual([
      { method: 'PUT', at: sharePath(), status: 200 },
      { method: 'POST', at: `${sharePath()}/people`, status: 200 },
      { method: 'DELETE', at: `${sharePath()}/people/${encodeURIComponent(BOB)}`, status: 200 },
    ]);
    await expect.poll(() => accessRows(panel)).toEqual([`owner: ${OWNER}`, `viewer: ${ANN}`]);
    await PICTURES.take(shown, 'share-removed');
  }, 180_000);
});
