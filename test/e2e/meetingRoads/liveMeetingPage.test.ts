/**
 * One meeting's page from start to ready through the running app (core, Chromium windows, the
 * bridge and the service stand-in). "New note" on the Notetaker list starts a recording of the fake
 * microphone mixed with the bridge's call audio, and the core opens its page in a meeting
 * window, live. Typed notes reach the meeting's notes file once the typing pauses, the
 * stand-in's live segments stream into the page, and Stop on the taking-notes pill takes the page
 * through uploading and transcribing to ready: a two-speaker transcript, a player that plays and
 * the AI notes lines revealed in the notes (summaries and audio saving switched on in Settings).
 */
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { dictationRunEnv, SPEECH_FIXTURE, startApp, waitFor } from '../app/appProcess';
import { endRoad, setUpNewUser, type RoadHandles } from '../road/newUserStart';
import { switchOnNotetakerSettings } from '../road/notetakerSettings';
import { meetingWindowPage, RoadPictures } from '../road/roadPages';
import { printTail } from '../../support/failureLog';

const USER = '1';
const TYPED = 'Budget review on Monday';
const LIVE_LINES = ['Welcome to the weekly sync.', 'Sales grew in the north.'];
const TURNS = [
  { speaker: 'spk_0', start: 0, end: 2.5, text: 'Welcome to the weekly sync.' },
  { speaker: 'spk_1', start: 2.5, end: 5, text: 'Sales grew in the north.' },
];
const AI_LINES = ['Sales grew in the north', 'Budget review moves to Monday'];
const SYSTEM_AUDIO_FIXTURE = path.resolve('test/fixtures/audio/speech.wav');
const PICTURES = new RoadPictures(path.resolve('test-results/meeting-roads/live-page'));

let service: RunningService;
let userData: string;
const road: RoadHandles = {};
let management: Page;
let shown: Page | undefined;
let controlSocket = '';
let env: Record<string, string> = {};

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const meetingsRoot = () => path.join(userData, 'meetings', USER);
const meetingIds = () =>
  existsSync(meetingsRoot())
    ? readdirSync(meetingsRoot()).filter((name) =>
        existsSync(path.join(meetingsRoot(), name, 'meta.json')),
      )
    : [];

beforeAll(async () => {
  [service] = await Promise.all([startService({ logLevel: 'error' }), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-live-meeting-'));
  controlSocket = path.join(userData, 'bridge-control.sock');
  env = {
    ...dictationRunEnv(service, controlSocket),
    // The onboarding's practice dictation hears speech.
    VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
    VELTO_CHROMIUM_DEVTOOLS: '1',
    VELTO_FEATURE_FLAGS: 'pet,meetings',
    VELTO_PLATFORM: 'darwin',
  };
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 120);
  // Which page the test followed, and how large each window's page is drawn.
  const pages = road.browser?.contexts().flatMap((context) => context.pages()) ?? [];
  for (const page of pages) {
    const size = await page
      .evaluate(() => `${innerWidth}x${innerHeight} ${document.visibilityState}`)
      .catch((error: unknown) => String(error));
    console.error(`${page === shown ? '* ' : '  '}${new URL(page.url()).hash || '/'}: ${size}`);
  }
  const page = shown && !shown.isClosed() ? shown : management;
  if (page) await PICTURES.take(page, 'failure').catch(() => undefined);
});

afterAll(async () => {
  await endRoad(road);
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

/** The meeting window the core opened for `localId`. */
async function meetingWindow(localId: string): Promise<Page> {
  let page: Page | undefined;
  await waitFor(
    'the meeting window',
    () => (page = meetingWindowPage(road.browser!, localId)) !== undefined,
    30_000,
  );
  return page!;
}

/** Every status the core gives the meeting's record, in order, as the window reads it. */
async function watchStatuses(page: Page, localId: string): Promise<() => Promise<string[]>> {
  await page.evaluate((id) => {
    const scope = window as unknown as {
      veltoMeetings: { get(localId: string): Promise<{ record: { status: string } } | null> };
      __statuses: string[];
    };
    scope.__statuses = [];
    const read = () =>
      void scope.veltoMeetings.get(id).then((detail) => {
        const status = detail?.record.status;
        if (status && scope.__statuses.at(-1) !== status) scope.__statuses.push(status);
      });
    setInterval(read, 100);
  }, localId);
  return () => page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
}

describe('a live meeting\u2019s page', () => {
  it('goes from live notes to a ready transcript, player and AI notes', async () => {
    // From an empty user-data folder: signed in and set up through the screens.
    const started = await setUpNewUser(road, {
      userData,
      launch: (args) => startApp({ userData, env, args }),
      account: USER,
      controlSocket,
      pictures: PICTURES,
    });
    management = started.management;
    const { control } = started;
    await control.setSystemAudioPermission('granted');
    await control.call('scriptSystemAudio', { file: SYSTEM_AUDIO_FIXTURE });
    await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
    // AI notes and the player need the user's consent: both are off for a new account.
    await switchOnNotetakerSettings(management, ['Generate notes automatically', 'Save audio']);
    service.meetings.script({
      live: LIVE_LINES.map((text, index) => ({ text, afterFrames: 75 * (index + 1) })),
    });
    service.meetings.finishScript = {
      transcript: {
        turns: TURNS,
        speakers: [
          { id: 'spk_0', name: null, first_seen: 0 },
          { id: 'spk_1', name: null, first_seen: 2.5 },
        ],
      },
      summaryText: `# Team meeting\n\n${AI_LINES.map((line) => `- ${line}`).join('\n')}`,
      transcribeMs: 2_500,
    };

    await management
      .getByTestId('management-sidebar')
      .getByText('Notetaker', { exact: true })
      .click();
    await management.getByTestId('notetaker-list').waitFor({ timeout: 30_000 });
    await management.getByRole('button', { name: 'New note' }).click();
    await waitFor('the meeting folder', () => meetingIds().length === 1, 30_000);
    const [localId] = meetingIds() as [string];
    const dir = path.join(meetingsRoot(), localId);
    // The notepad setting is on by default: the started meeting opens its page by itself.
    shown = await meetingWindow(localId);
    const statuses = await watchStatuses(shown, localId);
    const pill = shown.getByRole('button', { name: 'Stop taking notes' });
    await pill.waitFor({ timeout: 30_000 });
    // Live, the page lands on the user's own notes with the editor focused.
    const editor = shown.locator('.cm-content');
    await editor.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => shown!.locator('[data-tab]').evaluateAll(tabAttrs))
      .toEqual(['your-notes', 'transcript']);
    await expect
      .poll(() => shown!.evaluate(() => !!document.activeElement?.closest('.cm-content')))
      .toBe(true);

    const notesFile = () => readFile(path.join(dir, 'notes.json'), 'utf8').catch(() => '');
    await editor.click();
    await shown.keyboard.type(TYPED);
    // Saved after the typing pauses, not on every key.
    await shown.waitForTimeout(250);
    expect(await notesFile()).not.toContain(TYPED);
    await waitFor('the typed notes in the notes file', async () =>
      (await notesFile()).includes(TYPED),
    );

    await shown.locator('[data-tab="transcript"]').click();
    const live = shown.locator('[data-live-transcript]');
    await waitFor(
      'the live segments on the page',
      async () => {
        const text = (await live.textContent().catch(() => null)) ?? '';
        return LIVE_LINES.every((line) => text.includes(line));
      },
      60_000,
    );
    await PICTURES.take(shown, 'live-transcript');
    await shown.locator('[data-tab="your-notes"]').click();
    await PICTURES.take(shown, 'live-notes');

    // What the page shows on the way: the status chips, and the AI lines that carry the reveal
    // while it runs.
    await shown.evaluate(() => {
      const scope = window as unknown as { __revealed: string[]; __chips: string[] };
      scope.__revealed = [];
      scope.__chips = [];
      const note = (list: string[], text: string) => {
        if (!list.includes(text)) list.push(text);
      };
      new MutationObserver(() => {
        for (const line of document.querySelectorAll('.cm-notes-reveal'))
          note(scope.__revealed, line.textContent ?? '');
        for (const chip of document.querySelectorAll('[data-status-chip]'))
          note(scope.__chips, chip.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await pill.click();
    await waitFor('the ready meeting', async () => (await statuses()).at(-1) === 'ready', 60_000);
    const seen = await statuses();
    expect(seen.indexOf('uploading')).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf('transcribing')).toBeGreaterThan(seen.indexOf('uploading'));
    expect(seen.indexOf('ready')).toBeGreaterThan(seen.indexOf('transcribing'));
    expect(
      await shown.evaluate(() => (window as unknown as { __chips: string[] }).__chips),
    ).toContain('Analyzing meeting');

    // Transcribed while open, the page moves to the AI notes, and reveals their lines.
    await expect
      .poll(() => shown!.locator('[data-tab]').evaluateAll(tabAttrs), { timeout: 30_000 })
      .toEqual(['notes', 'transcript']);
    await waitFor('the AI notes lines', async () => {
      const text = (await editor.textContent()) ?? '';
      return AI_LINES.every((line) => text.includes(line));
    });
    expect(
      await shown.evaluate(() => (window as unknown as { __revealed: string[] }).__revealed),
    ).toEqual(expect.arrayContaining(AI_LINES));
    await expect.poll(() => shown!.locator('[data-status-chip]').count()).toBe(0);
    expect(await shown.getByRole('button', { name: 'Stop taking notes' }).count()).toBe(0);
    await PICTURES.take(shown, 'ready-notes');

    await shown.locator('[data-tab="transcript"]').click();
    const turns = shown.locator('li[data-turn]');
    await expect.poll(() => turns.count(), { timeout: 30_000 }).toBe(2);
    expect(await turns.allTextContents()).toEqual([
      expect.stringContaining(TURNS[0]!.text),
      expect.stringContaining(TURNS[1]!.text),
    ]);
    const speakers = await turns.locator('[data-speaker-name]').allTextContents();
    expect(new Set(speakers).size).toBe(2);

    await shown.getByRole('button', { name: 'Play', exact: true }).click();
    const audio = shown.locator('audio[data-meeting-audio]');
    await waitFor('the player playing', async () =>
      audio.evaluate((element: HTMLAudioElement) => !element.paused && element.currentTime > 0.5),
    );
    await PICTURES.take(shown, 'ready-transcript');
  }, 300_000);
});

function tabAttrs(tabs: Element[]): string[] {
  return tabs.map((tab) => tab.getAttribute('data-tab') ?? '');
}
