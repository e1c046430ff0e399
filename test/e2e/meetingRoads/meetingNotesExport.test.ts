/**
 * A meeting's notes and exports through the running app (core, Chromium windows, bridge, service
 * stand-in) for a user who starts with nothing: sign-in through the stand-in's page and the app
 * link, onboarding through its screens. Notes typed in the meeting's own window and the window
 * closed at once (before the typing pause that saves them) still reach the core's notes file and
 * the stand-in; the page's actions menu exports them as Markdown and, through the core's print,
 * as PDF into the Downloads folder the run points at. The PDF's text is read back; the print
 * loads nothing, runs no script and answers only the app's own windows.
 */
import { execFile } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { roadEnv, SPEECH_FIXTURE, startApp, waitFor } from '../app/appProcess';
import { endRoad, signInNewUser, type RoadHandles } from '../road/newUserStart';
import { cloneCodec } from '../../../platform/shell/chromium/cloneCodec';
import { readDevToolsHandle } from '../../../platform/shell/chromium/devToolsHandle';
import { SENDER_REFUSED } from '../../../platform/shell/core/senderPolicy';
import { finishedMeeting, openMeetingWindow } from './meetingRoadParts';
import { RoadPictures } from '../road/roadPages';
import { printTail } from '../../support/failureLog';

const USER = '1';
const LOCAL_ID = 'weekly-sync';
const TITLE = 'Weekly sync';
const TYPED = 'Ship on Friday';
const PICTURES = new RoadPictures(path.resolve('test-results/meeting-roads'));

let service: RunningService;
let userData: string;
let downloads: string;
let env: Record<string, string | undefined>;
const road: RoadHandles = {};
let management: Page;
let meetingId = '';
let shown: Page | undefined;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const meetingDir = () => path.join(userData, 'meetings', USER, LOCAL_ID);

beforeAll(async () => {
  [service] = await Promise.all([startService({ logLevel: 'error' }), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-meeting-roads-'));
  downloads = await mkdtemp(path.join(os.tmpdir(), 'velto-meeting-downloads-'));
  env = {
    ...roadEnv(service, userData),
    // Onboarding's practice dictation hears this recording.
    VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
    VELTO_FEATURE_FLAGS: 'pet,meetings',
    VELTO_PLATFORM: 'darwin',
    VELTO_DOWNLOADS_DIR: downloads,
  };
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 120);
  const page = shown && !shown.isClosed() ? shown : management;
  if (page) await PICTURES.take(page, 'failure').catch(() => undefined);
});

afterAll(async () => {
  await endRoad(road);
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
  if (downloads) await rm(downloads, { recursive: true, force: true });
});

/**
 * The test's hands on the app's Chromium. Without its default overrides: those would take over
 * where the app's downloads go, and the exports must land where the app itself puts them.
 */
async function attachKeepingDownloads(): Promise<Browser> {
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

/** The text of a PDF as poppler reads it, in reading order. */
async function pdfText(file: string): Promise<string> {
  const { stdout } = await promisify(execFile)('pdftotext', ['-enc', 'UTF-8', file, '-']);
  return stdout;
}

const PROBE = '/print-probe';
const SEEN = `${PROBE}/seen`;
const probed = () =>
  service.control
    .requests()
    .map((r) => r.path)
    .filter((p) => p.startsWith(PROBE) && p !== SEEN);

/**
 * A document that would reach the stand-in in every way a page can: image, style sheet, style
 * import, background, frame, refresh, prefetch and script.
 */
function reachingDocument(base: string): string {
  const at = (name: string) => `${base}${PROBE}/${name}`;
  return [
    '<!DOCTYPE html><html><head><meta charset="UTF-8">',
    `<meta http-equiv="refresh" content="0; url=${at('refresh')}">`,
    `<link rel="stylesheet" href="${at('sheet.css')}">`,
    `<link rel="prefetch" href="${at('prefetch')}">`,
    `<style>@import url("${at('import.css')}"); body{background:url("${at('back.png')}")}</style>`,
    '</head><body><h1>Reaching document</h1>',
    `<img src="${at('image.png')}" alt="">`,
    `<iframe src="${at('frame')}"></iframe>`,
    `<script>document.body.append('Script ran'); fetch(${JSON.stringify(at('fetch'))});</script>`,
    '</body></html>',
  ].join('');
}

const notesFile = () => readFile(path.join(meetingDir(), 'notes.json'), 'utf8').catch(() => '');

describe('a meeting\u2019s notes and exports', () => {
  it('signs in from nothing and keeps notes typed right before the window closes', async () => {
    ({ management } = await signInNewUser(road, {
      userData,
      launch: (args) => startApp({ userData, env, args }),
      account: USER,
      attach: attachKeepingDownloads,
    }));
    await PICTURES.take(management, 'signed-in');
    meetingId = await finishedMeeting({
      service,
      user: USER,
      localId: LOCAL_ID,
      dir: meetingDir(),
      title: TITLE,
    });

    shown = await openMeetingWindow(road.browser!, management, LOCAL_ID);
    await PICTURES.take(shown, 'meeting-window');
    expect(await notesFile()).not.toContain(TYPED);
    await shown.locator('.cm-content').click();
    await shown.keyboard.type(TYPED);
    // Closed as its close button does, well inside the pause after which typing is saved.
    await shown.close({ runBeforeUnload: true });

    await waitFor('the typed notes in the notes file', async () =>
      (await notesFile()).includes(TYPED),
    );
    await waitFor(
      'the typed notes at the stand-in',
      () => service.meetings.notes.of(meetingId).markdown.includes(TYPED),
      30_000,
    );
    expect(service.meetings.notes.of(meetingId).markdown.trim()).toBe(TYPED);
  }, 300_000);

  it('exports the notes as Markdown and as PDF into the Downloads folder', async () => {
    expect(meetingId).not.toBe('');
    shown = await openMeetingWindow(road.browser!, management, LOCAL_ID);
    // The notes saved as the last window closed are what a new window shows.
    await expect.poll(() => shown!.locator('.cm-content').textContent()).toContain(TYPED);
    await PICTURES.take(shown, 'meeting-notes');

    const exportAs = async (format: 'md' | 'pdf', picture?: string) => {
      await shown!.locator('[data-actions-menu]').click();
      await shown!.getByRole('menuitem', { name: 'Export…' }).click();
      const dialog = shown!.locator('[data-export-dialog]');
      await dialog.waitFor({ timeout: 10_000 });
      await dialog.locator('[data-value="notes"]').click();
      await dialog.locator(`[data-value="${format}"]`).click();
      if (picture) await PICTURES.take(shown!, picture);
      await dialog.locator('[data-export-button]').click();
      await dialog.waitFor({ state: 'detached', timeout: 30_000 });
      const file = path.join(downloads, `${TITLE}.${format}`);
      await waitFor(`${TITLE}.${format} in the Downloads folder`, () => existsSync(file), 30_000);
      return file;
    };

    const markdown = await readFile(await exportAs('md', 'export-dialog'), 'utf8');
    const [heading, blank, dateLine, ...rest] = markdown.split('\n');
    expect([heading, blank]).toEqual([`# ${TITLE}`, '']);
    expect(dateLine).toMatch(/\d/);
    expect(rest.join('\n')).toBe(`\n${TYPED}\n`);

    const pdfFile = await exportAs('pdf');
    const pdf = await readFile(pdfFile);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.subarray(-8).toString('latin1')).toContain('%%EOF');
    const text = await pdfText(pdfFile);
    expect(text).toContain(TITLE);
    expect(text).toContain(TYPED);
    expect((await readdir(downloads)).sort()).toEqual([`${TITLE}.md`, `${TITLE}.pdf`]);
  }, 120_000);

  it('prints a document that would reach out without letting it load or run anything', async () => {
    // The stand-in logs what it cannot answer too: the probe's path would be seen.
    await fetch(`${service.httpUrl}${SEEN}`);
    expect(service.control.requests().some((r) => r.path === SEEN)).toBe(true);
    expect(probed()).toEqual([]);

    shown =
      shown && !shown.isClosed()
        ? shown
        : await openMeetingWindow(road.browser!, management, LOCAL_ID);
    const bytes = await shown.evaluate(
      async (html) =>
        Array.from(
          await (
            window as unknown as { veltoMeetings: { exportPdf(html: string): Promise<Uint8Array> } }
          ).veltoMeetings.exportPdf(html),
        ),
      reachingDocument(service.httpUrl),
    );
    const file = path.join(userData, 'reaching.pdf');
    writeFileSync(file, Uint8Array.from(bytes));
    expect(Buffer.from(bytes.slice(0, 5)).toString('latin1')).toBe('%PDF-');
    const text = await pdfText(file);
    expect(text).toContain('Reaching document');
    expect(text).not.toContain('Script ran');
    // Whatever was to load has had the print's whole time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(probed()).toEqual([]);
  }, 60_000);

  it('refuses a print asked from anything but one of its own windows', async () => {
    // The very message an app window's bridge sends for a print, sent on the page's binding.
    const message = {
      kind: 'invoke',
      channel: 'meetings:export-pdf',
      args: cloneCodec.encode(['<p>Asked from elsewhere</p>']),
    };
    const askThrough = async (target: Page | Frame) =>
      target.evaluate(async (sent) => {
        const bridge = (globalThis as unknown as Record<string, (m: unknown) => Promise<unknown>>)
          .__veltoShellBridge;
        if (typeof bridge !== 'function') return 'no binding';
        try {
          const outcome = (await bridge(sent)) as { ok?: boolean } | undefined;
          return outcome?.ok === true ? 'printed' : `failed: ${JSON.stringify(outcome)}`;
        } catch (error) {
          return `refused: ${(error as Error).message}`;
        }
      }, message);

    shown =
      shown && !shown.isClosed()
        ? shown
        : await openMeetingWindow(road.browser!, management, LOCAL_ID);
    // A frame inside an app window.
    await shown.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>frame</p>';
      frame.dataset.probeFrame = '';
      document.body.append(frame);
    });
    await shown.locator('iframe[data-probe-frame]').waitFor({ state: 'attached' });
    let frame: Frame | undefined;
    await waitFor('the frame', () => {
      frame = shown!.frames().find((candidate) => candidate !== shown!.mainFrame());
      return frame !== undefined;
    });
    // A page of the app's browser that is not one of its windows.
    const stranger = await road.browser!.contexts()[0]!.newPage();
    await stranger.goto(`${service.httpUrl}/`).catch(() => undefined);

    const answers = {
      window: await askThrough(shown),
      frame: await askThrough(frame!),
      stranger: await askThrough(stranger),
    };
    expect(answers).toEqual({
      window: 'printed',
      frame: `refused: ${SENDER_REFUSED}`,
      stranger: `refused: ${SENDER_REFUSED}`,
    });
    await stranger.close();
    await shown.evaluate(() => document.querySelector('iframe[data-probe-frame]')?.remove());
  }, 60_000);
});
