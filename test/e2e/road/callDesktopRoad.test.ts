/**
 * The Notetaker and Translate of a new user on an X desktop (openbox on a private Xvfb of
 * 1600 × 1000), with the README's flag line, the bridge's recorded microphone and a recording as
 * the other side of the call (`VELTO_BRIDGE_SYSTEM_AUDIO`): `npm start` on an empty user-data
 * folder with the embedded service stand-in, sign-in through the service's page and set-up through
 * every onboarding screen, then the guide's first dictation. The checklist's system-audio step is
 * done. A meeting recorded with the meeting shortcut goes into a new folder, which opens from the
 * sidebar; its velto:// link opens it; "Copy link" of the restricted meeting reaches the X
 * clipboard; "Choose a file" of the import step is a chooser on screen, walked to the export in
 * the home folder. After a restart the folder and the meeting's sharing are still there. Translate
 * then takes the microphone from the bridge, captions the other side on the island, shows no
 * corner of the camera's window, starts its capture once (no loop) and ends after the service's
 * silence with its notice. Pictures go to test-results/call-desktop/.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { MessageType } from '@velto/common';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeWav } from '../../../platform/bridge/audio/wavFile';
import { OPEN_DIALOG_ATTRIBUTE } from '../../../platform/shell/chromium/openDialogFace';
import { readMeetingMeta } from '../../../src/main/meetings/folder/meetingFiles';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { holdKey, press } from './onboardingWalk';
import { attachToApp, floatingPage, RoadPictures, windowPage } from './roadPages';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';

const run = promisify(execFile);
const PICTURES_FOLDER = path.resolve('test-results/call-desktop');
const PICTURES = new RoadPictures(PICTURES_FOLDER);
const SCREEN = { width: 1600, height: 1000 };
const FLAGS = 'meetings,pen,pet,realtime-translate,desktop-social';
const EXPORT = path.resolve('test/fixtures/meeting-exports/granola-export.csv');
const FOLDER_NAME = 'Customer calls';
/** The service ends a session this long without speech (5 minutes unless told). */
const CAPTIONS_SILENCE_MS = 8_000;
/** What the stand-in hears the other side say first. */
const GUEST_LINE = 'Happy to be here.';

let display: VirtualDisplay;
let userData: string;
let home: string;
/** The other side of the call: the recording once, then a long silence, again and again. */
let callAudio: string;
const road: RoadHandles = {};

const onDisplay = () => ({ ...process.env, DISPLAY: display.display });
const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const controlSocket = () => path.join(userData, 'bridge-control.sock');
const meetingsFolder = () => path.join(userData, 'meetings', '1');

function startOnDesktop(args: readonly string[] = []): AppProcess {
  return startApp({
    userData,
    args,
    env: {
      API_URL: undefined,
      WS_URL: undefined,
      WEB_URL: undefined,
      VELTO_PLAYWRIGHT: undefined,
      DISPLAY: display.display,
      // The person's home, where the file chooser starts.
      HOME: home,
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
      VELTO_BRIDGE_SYSTEM_AUDIO: `file:${callAudio}`,
      VELTO_BRIDGE_CONTROL_SOCKET: controlSocket(),
      VELTO_BRIDGE_PASTE: 'record',
      VELTO_FEATURE_FLAGS: FLAGS,
      VELTO_SERVICE_CAPTIONS_SILENCE_MS: String(CAPTIONS_SILENCE_MS),
    },
  });
}

/** A 16 kHz mono 16-bit WAV of the samples. */
function wavOf(samples: Float32Array): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.length * 2, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16_000, 24);
  header.writeUInt32LE(32_000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length * 2, 40);
  const body = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) =>
    body.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32767), i * 2),
  );
  return Buffer.concat([header, body]);
}

/** A picture of the whole X screen, as a person in front of it sees it. */
async function screenPicture(name: string): Promise<void> {
  await mkdir(PICTURES_FOLDER, { recursive: true });
  await run('import', ['-window', 'root', path.join(PICTURES_FOLDER, `screen-${name}.png`)], {
    env: onDisplay(),
  });
}

/** What another application pastes from the X clipboard. */
const xClipboard = () =>
  run('xclip', ['-selection', 'clipboard', '-o'], { env: onDisplay() }).then(
    ({ stdout }) => stdout,
    () => '',
  );

/** The id of the X window titled exactly `title`, '' when there is none. */
const windowNamed = (title: string) =>
  run('xdotool', ['search', '--name', `^${title}$`], { env: onDisplay() }).then(
    ({ stdout }) => stdout.trim(),
    () => '',
  );

const allPages = (browser: Browser) => browser.contexts().flatMap((context) => context.pages());

/** The local id and the service id of the meeting whose transcript came back. */
async function finishedMeeting(): Promise<{ localId: string; meetingId: string }> {
  let found: { localId: string; meetingId: string } | undefined;
  await waitFor(
    'the transcript of the meeting',
    () => {
      const names = existsSync(meetingsFolder()) ? readdirSync(meetingsFolder()) : [];
      for (const name of names) {
        const dir = path.join(meetingsFolder(), name);
        const meetingId = readMeetingMeta(dir)?.meetingId;
        if (meetingId && existsSync(path.join(dir, 'transcript.json')))
          found = { localId: name, meetingId };
      }
      return found !== undefined;
    },
    90_000,
  );
  return found!;
}

/** Records a meeting with the meeting shortcut and stops it the same way. */
async function recordMeeting(control: BridgeControlClient): Promise<void> {
  const requested = async () =>
    ((await mainLog()).match(/meetings\.toggle_requested/g) ?? []).length;
  const recorded = () =>
    (existsSync(meetingsFolder()) ? readdirSync(meetingsFolder()) : []).reduce((sum, name) => {
      const file = path.join(meetingsFolder(), name, 'audio.pcm');
      return sum + (existsSync(file) ? readFileSync(file).length : 0);
    }, 0);
  for (const count of [1, 2]) {
    await waitFor(
      'the meeting shortcut to take effect',
      async () => {
        if ((await requested()) >= count) return true;
        await control.emit(MessageType.MEETING_TOGGLE);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return (await requested()) >= count;
      },
      30_000,
    );
    if (count === 1)
      await waitFor('some of the meeting recorded', () => recorded() > 64_000, 30_000);
  }
}

const sidebarEntry = (management: Page, name: string) =>
  management.locator('[data-sidebar="menu-button"]', { hasText: name }).first();

/** The Notetaker list of the management window, as the sidebar opens it. */
async function openNotetaker(management: Page): Promise<void> {
  await management
    .getByTestId('management-sidebar')
    .getByText('Notetaker', { exact: true })
    .first()
    .click();
  await management.getByTestId('notetaker-list').waitFor({ timeout: 30_000 });
}

/** The checklist's step `step`, its popover opened first where the sidebar folds it into a row. */
async function checklistStep(management: Page, step: string) {
  const checklist = management.getByTestId('setup-checklist');
  await checklist.waitFor({ timeout: 20_000 });
  if ((await checklist.getAttribute('data-layout')) === 'row')
    await checklist.getByRole('button', { name: /^Show the setup steps/ }).click();
  const found = management.locator(`[data-step="${step}"]`).first();
  await found.waitFor({ timeout: 20_000 });
  return found;
}

/** The sidebar's row of a Notetaker list (a folder by its name). */
const sidebarList = (management: Page, name: string) =>
  management
    .getByTestId('notetaker-sidebar-lists')
    .locator('[data-list]', { hasText: name })
    .first();

/** Opens the meeting through its velto:// link, handed over by a second start; its share panel. */
async function openByLink(management: Page, meetingId: string) {
  const handOff = startOnDesktop([`velto://open?to=meetings&meeting=${meetingId}`]);
  expect(await handOff.exited).toBe(0);
  const pill = management.locator('[data-share-pill]').first();
  await pill.waitFor({ timeout: 30_000 });
  await pill.getByRole('button', { name: 'Share', exact: true }).click();
  const panel = management.locator('[data-share-panel]');
  await panel.waitFor({ timeout: 10_000 });
  return panel;
}

/** Closes the share panel and goes back from the meeting to the list, where the sidebar is. */
async function leaveMeeting(management: Page): Promise<void> {
  await management.keyboard.press('Escape');
  await management.locator('[data-share-panel]').waitFor({ state: 'hidden', timeout: 10_000 });
  await management.getByRole('button', { name: 'Back to Notetaker' }).click();
  await management.getByTestId('management-sidebar').waitFor({ timeout: 20_000 });
}

beforeAll(async () => {
  [display] = await Promise.all([
    startXvfb({ ...SCREEN, windowManager: true }),
    ensureWindowProgram(),
  ]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-call-desktop-'));
  home = await mkdtemp(path.join(os.tmpdir(), 'velto-call-home-'));
  await mkdir(path.join(home, 'Exports'));
  await copyFile(EXPORT, path.join(home, 'Exports', 'granola-export.csv'));
  const speech = decodeWav(readFileSync(SPEECH_FIXTURE), 16_000).samples;
  const call = new Float32Array(speech.length + 16_000 * 60);
  call.set(speech);
  callAudio = path.join(home, 'call.wav');
  await writeFile(callAudio, wavOf(call));
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  const lines = (await mainLog()).split('\n').filter((line) => !/ignore_mouse_events/.test(line));
  console.error(`Core log:\n${lines.slice(-200).join('\n')}`);
  console.error(`npm start said:\n${road.app?.output().split('\n').slice(-40).join('\n') ?? ''}`);
  const name = context.task.name.replace(/\W+/g, '-').slice(0, 40);
  await screenPicture(`failure-${name}`).catch(() => undefined);
  for (const page of road.browser ? allPages(road.browser) : []) {
    const kind = new URL(page.url()).hash.replace(/\W+/g, '-').slice(0, 30) || 'page';
    await page
      .screenshot({ path: path.join(PICTURES_FOLDER, `failure-${name}-${kind}.png`) })
      .catch(() => undefined);
  }
});

afterAll(async () => {
  await endRoad(road);
  await display?.stop();
  await rm(userData, { recursive: true, force: true });
  await rm(home, { recursive: true, force: true });
});

describe('the Notetaker and Translate of a new user on an X desktop', () => {
  let meeting: { localId: string; meetingId: string };

  it('files a meeting in a folder, opens it by its link, copies its link and imports on screen', async () => {
    const { management, control } = await setUpNewUser(road, {
      userData,
      launch: startOnDesktop,
      controlSocket: controlSocket(),
      pictures: PICTURES,
    });
    await management.getByTestId('guide-category-dialog').waitFor({ state: 'hidden' });
    // The guide's first dictation, in a coding app, ends the guide: the bar shows notices again.
    await control.setFrontApplication({
      name: 'Cursor: file.ts',
      bundleId: 'com.todesktop.230313mzl4w4u92',
    });
    const guide = (await floatingPage(road.browser!)).getByTestId('post-onboarding-guide');
    await expect.poll(() => guide.getAttribute('data-phase'), { timeout: 20_000 }).toBe('ready');
    const pastes = (await control.pastes()).length;
    await holdKey(control);
    await control.waitFor(
      'the guide’s dictation',
      () => control.pastes(),
      (list) => list.length > pastes,
      {
        timeoutMs: 30_000,
      },
    );
    await expect.poll(() => guide.getAttribute('data-pill'), { timeout: 30_000 }).toBe('hidden');

    // The checklist's system-audio step: the bridge records the call's audio, so it is on.
    const audioStep = await checklistStep(management, 'audio');
    await expect.poll(() => audioStep.getAttribute('data-done'), { timeout: 30_000 }).toBe('true');
    await PICTURES.take(management, 'checklist');
    await audioStep.click();
    await management.getByText('System audio is on').first().waitFor({ timeout: 20_000 });
    await PICTURES.take(management, 'system-audio-step');
    await management.keyboard.press('Escape');

    await recordMeeting(control);
    meeting = await finishedMeeting();
    expect(meeting.meetingId).toMatch(/^mtg_[0-9a-f]{32}$/);

    // A new folder from the meeting's row, opened from the sidebar.
    await openNotetaker(management);
    const row = management.locator(`[data-row-id="${meeting.localId}"]`).first();
    await row.waitFor({ timeout: 30_000 });
    await row.click({ button: 'right' });
    await management.getByRole('menuitem', { name: 'Add to folder' }).click();
    await management.getByRole('menuitem', { name: 'New folder…' }).click();
    const nameDialog = management.getByTestId('folder-name-dialog');
    await nameDialog.getByRole('textbox', { name: 'Folder name' }).fill(FOLDER_NAME);
    await nameDialog.getByRole('button', { name: 'Create' }).click();
    await nameDialog.waitFor({ state: 'hidden', timeout: 20_000 });
    const folderRow = sidebarList(management, FOLDER_NAME);
    await folderRow.waitFor({ timeout: 20_000 });
    expect(await folderRow.getAttribute('data-list')).toMatch(/^fld_/);
    await sidebarList(management, 'My notes').click();
    await folderRow.click();
    await expect
      .poll(() => folderRow.getAttribute('data-active'), { timeout: 20_000 })
      .toBe('true');
    await row.waitFor({ timeout: 20_000 });
    await PICTURES.take(management, 'folder-open');

    // The meeting's link opens it; its link is one only invited people can open, and copies.
    const panel = await openByLink(management, meeting.meetingId);
    const access = panel.getByRole('button', { name: /^General access: / });
    await expect
      .poll(() => access.getAttribute('aria-label'), { timeout: 20_000 })
      .toBe('General access: Restricted');
    await panel.getByRole('button', { name: 'Copy link' }).click();
    await expect.poll(xClipboard, { timeout: 20_000 }).toMatch(/^https?:\/\/\S+$/);
    await panel.getByRole('button', { name: 'Link copied' }).waitFor({ timeout: 10_000 });
    await PICTURES.take(management, 'share-restricted-copied');
    await screenPicture('share-restricted-copied');
    await leaveMeeting(management);

    // The import step's chooser, on screen: the person walks to the export in the home folder.
    await management
      .getByTestId('management-sidebar')
      .getByRole('button', { name: 'Settings', exact: true })
      .click();
    const settings = management.getByTestId('settings-dialog');
    await settings.getByRole('button', { name: 'Notetaker', exact: true }).click();
    await settings.getByRole('button', { name: 'Import', exact: true }).click();
    await management.locator('button[data-source="granola"]').click({ timeout: 20_000 });
    await management.getByRole('button', { name: 'Choose a file' }).click({ timeout: 20_000 });
    let chooser: Page | undefined;
    await waitFor(
      'the file chooser on screen',
      async () => {
        for (const page of allPages(road.browser!)) {
          const isChooser = await page
            .evaluate((name) => document.documentElement.hasAttribute(name), OPEN_DIALOG_ATTRIBUTE)
            .catch(() => false);
          if (isChooser) chooser = page;
        }
        return chooser !== undefined;
      },
      30_000,
    );
    // The desktop names its window as the chooser names itself.
    await expect.poll(() => windowNamed('Choose a file'), { timeout: 20_000 }).toMatch(/^\d+/);
    await chooser!.getByRole('option', { name: 'Exports/' }).click();
    await chooser!.getByRole('option', { name: 'granola-export.csv' }).click();
    await screenPicture('file-chooser');
    await chooser!.getByRole('button', { name: 'Import' }).click();
    await management
      .getByRole('heading', { name: '1 meeting imported' })
      .waitFor({ timeout: 30_000 });
    await PICTURES.take(management, 'import-result');
    expect(existsSync(path.join(home, 'Exports', 'granola-export.csv'))).toBe(true);
  }, 600_000);

  it('keeps the folder and the sharing over a restart', async () => {
    await road.browser?.close().catch(() => undefined);
    road.control?.close();
    await road.app!.interrupt();
    road.app = startOnDesktop();
    await road.app.ready;
    road.browser = await attachToApp(userData);
    road.control = await BridgeControlClient.connect(controlSocket(), { timeoutMs: 30_000 });
    const management = await windowPage(road.browser, 'management');
    await management.getByTestId('management-content').waitFor({ timeout: 30_000 });

    await openNotetaker(management);
    const folderRow = sidebarList(management, FOLDER_NAME);
    await folderRow.waitFor({ timeout: 30_000 });
    await folderRow.click();
    await expect
      .poll(() => folderRow.getAttribute('data-active'), { timeout: 20_000 })
      .toBe('true');
    await management
      .locator(`[data-row-id="${meeting.localId}"]`)
      .first()
      .waitFor({ timeout: 30_000 });
    await PICTURES.take(management, 'folder-after-restart');

    const panel = await openByLink(management, meeting.meetingId);
    await expect
      .poll(
        () => panel.getByRole('button', { name: /^General access: / }).getAttribute('aria-label'),
        {
          timeout: 20_000,
        },
      )
      .toBe('General access: Restricted');
    expect(await panel.getByText("Velto couldn't load who can open these notes.").count()).toBe(0);
    await PICTURES.take(management, 'share-after-restart');
    await leaveMeeting(management);
  }, 180_000);

  it('captions the other side on the island and ends after silence with its notice', async () => {
    const browser = road.browser!;
    const management = await windowPage(browser, 'management');
    const beforeStart = (
      (await mainLog()).match(/Translate system audio capture start command/g) ?? []
    ).length;
    await sidebarEntry(management, 'Translate').click();
    await press(management, 'Try it now');
    const dialog = management.getByTestId('camera-setup-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    const audioStep = dialog.getByRole('button', { name: 'Turn on system audio' });
    await expect.poll(() => audioStep.getAttribute('data-phase'), { timeout: 15_000 }).toBe('done');
    await dialog.getByRole('button', { name: 'Turn on Velto Camera' }).click();
    await management.getByTestId('setup-all-set').waitFor({ timeout: 20_000 });
    await dialog.waitFor({ state: 'hidden', timeout: 10_000 });
    await management.getByRole('dialog').first().waitFor({ timeout: 10_000 });
    await management.keyboard.press('Escape');
    const panel = management.getByTestId('translate-panel');
    await expect.poll(() => panel.getAttribute('data-state'), { timeout: 10_000 }).toBe('expanded');

    await press(management, 'Start');
    await expect.poll(() => panel.getAttribute('data-state'), { timeout: 30_000 }).toBe('session');
    // The user mutes: only the other side speaks, once, then the call goes quiet.
    await press(management, 'Mute');
    let island: Page | undefined;
    await waitFor(
      'the island caption window',
      () => {
        island = allPages(browser).find((page) => {
          const hash = new URL(page.url()).hash;
          return hash.startsWith('#/live-stream-caption?') && hash.includes('view=island');
        });
        return island !== undefined;
      },
      30_000,
    );
    await island!
      .getByTestId('caption-island')
      .getByRole('paragraph')
      .filter({ hasText: GUEST_LINE })
      .first()
      .waitFor({ timeout: 45_000 });
    await screenPicture('island-caption');
    await PICTURES.take(island!, 'island');
    // The microphone lane is the bridge's recording, as dictation hears it.
    expect((await road.control!.status()).microphone.capturing).toBe(true);

    // The camera's window shows nothing of itself: the screen's corner is the desktop's.
    const corner = await run(
      'import',
      ['-window', 'root', '-crop', '96x54+0+0', '-format', '%[fx:maxima]', 'info:'],
      { env: onDisplay() },
    );
    expect(Number(corner.stdout.trim())).toBe(0);

    // No speech on either lane for the service's time: the session ends and the bar says why.
    await expect
      .poll(() => panel.getAttribute('data-state'), { timeout: CAPTIONS_SILENCE_MS + 60_000 })
      .not.toBe('session');
    const floating = await floatingPage(browser);
    const notice = floating.getByText('Translate ended after 5 minutes of silence').first();
    await waitFor(
      'the notice of the end after silence',
      async () => (await notice.count()) > 0,
      20_000,
    ).catch(async (error: unknown) => {
      const shown = await floating.evaluate(() => document.body.innerText).catch(() => '');
      throw new Error(`${String(error)} The bar shows: ${JSON.stringify(shown)}`);
    });
    await screenPicture('ended-after-silence');
    await PICTURES.take(floating, 'ended-after-silence');
    await expect
      .poll(async () => (await road.control!.status()).microphone.capturing, { timeout: 20_000 })
      .toBe(false);

    // The capture was started for the session, not again and again.
    const starts =
      ((await mainLog()).match(/Translate system audio capture start command/g) ?? []).length -
      beforeStart;
    expect(starts).toBeGreaterThanOrEqual(1);
    expect(starts).toBeLessThanOrEqual(2);
  }, 240_000);
});
