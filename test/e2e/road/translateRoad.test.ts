/**
 * The translate road of a new user, from an empty user-data folder: sign-in through the service's
 * page and the app link, onboarding through its screens, then the Translate tab. Its set-up turns
 * on the system audio and the virtual camera (the camera layer asks for approval; the test gives
 * it as the user would in the system's settings, by the approval file), "All set!" closes it, and
 * Start runs a session: the guest's captions reach the island, the user's translated caption
 * reaches the virtual camera as the picture `camera-overlay.png` the bridge writes, which changes
 * with the next caption, and "End" clears the camera. Then a call on the microphone brings the
 * offer to the bar: "Translate" starts a translation there, and the pill's stop ends it.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { CAMERA_APPROVE_FILE } from '../../../platform/shell/osTools/cameraExtensionStandIn';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { roadEnv, SPEECH_FIXTURE, startApp, waitFor } from '../app/appProcess';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { press } from './onboardingWalk';
import { RoadPictures, floatingPage } from './roadPages';
import { printTail } from '../../support/failureLog';

const PICTURES_FOLDER = path.resolve('test-results/translate-road');
const PICTURES = new RoadPictures(PICTURES_FOLDER);

let service: RunningService;
let userData: string;
let env: Record<string, string>;
const road: RoadHandles = {};

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-translate-road-'));
  env = {
    ...roadEnv(service, userData),
    VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
    VELTO_FEATURE_FLAGS: 'pet,meetings,realtime-translate',
    VELTO_PLATFORM: 'darwin',
    VELTO_OS_VERSION: '15.2',
    // What the other side of the call says: the recording, as the system's audio.
    VELTO_BRIDGE_SYSTEM_AUDIO: `file:${SPEECH_FIXTURE}`,
    VELTO_CAMERA_EXTENSION: 'ask',
  };
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 120);
  console.error(`Terminal of the app:\n${road.app?.output().split('\n').slice(-40).join('\n')}`);
  for (const page of road.browser?.contexts().flatMap((context) => context.pages()) ?? []) {
    const name = new URL(page.url()).hash.replace(/[^a-z-]/gi, '_').slice(0, 40) || 'page';
    await page
      .screenshot({ path: path.join(os.tmpdir(), `velto-translate-road-failure-${name}.png`) })
      .catch(() => undefined);
  }
});

afterAll(async () => {
  await endRoad(road);
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

/** The caption window page of `view` ("island" or "camera"). */
async function captionPage(view: 'island' | 'camera'): Promise<Page> {
  let found: Page | undefined;
  await waitFor(
    `the ${view} caption window`,
    () => {
      const pages = road.browser!.contexts().flatMap((context) => context.pages());
      found = pages.find((page) => {
        const hash = new URL(page.url()).hash;
        return (
          hash.startsWith('#/live-stream-caption?') &&
          new URLSearchParams(hash.slice(hash.indexOf('?'))).get('view') === view
        );
      });
      return found !== undefined;
    },
    30_000,
  );
  return found!;
}

/**
 * A picture of a window in both themes. A window in the back draws a frame only when asked for
 * one: a first picture, thrown away, lets its entrance animations run before the kept ones.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot();
  await page.waitForTimeout(400);
  await PICTURES.take(page, name);
}

/** Waits for a caption paragraph of the view `testId` that shows `text`. */
async function captionShown(page: Page, testId: string, text: string, timeout: number) {
  await page
    .getByTestId(testId)
    .getByRole('paragraph')
    .filter({ hasText: text })
    .waitFor({ timeout });
}

/**
 * The bridge's camera picture once it differs from `previous` and has settled, read back from the
 * file the bridge wrote.
 */
async function nextOverlay(previous: string | null) {
  let report = await road.control!.cameraOverlay();
  await waitFor(
    'a new camera overlay',
    async () => {
      report = await road.control!.cameraOverlay();
      return report.active && report.overlayImagePngBase64 !== previous && report.file !== null;
    },
    45_000,
  ).catch((error: unknown) => {
    const { overlayImagePngBase64: _picture, ...seen } = report;
    throw new Error(`${String(error)} The bridge's last overlay: ${JSON.stringify(seen)}`);
  });
  // A picture is taken a moment after each change: the newest one is the one that stays.
  let settledAt = Date.now();
  await waitFor(
    'the camera overlay to settle',
    async () => {
      const now = await road.control!.cameraOverlay();
      if (now.count !== report.count) {
        report = now;
        settledAt = Date.now();
      }
      return Date.now() - settledAt > 1500;
    },
    30_000,
  );
  expect(report.active).toBe(true);
  const written = await readFile(report.file!);
  expect(written.toString('base64')).toBe(report.overlayImagePngBase64);
  return report;
}

/** The camera's picture beside the road's screenshots, for a person to look at. */
async function saveOverlay(base64: string, name: string): Promise<void> {
  await mkdir(PICTURES_FOLDER, { recursive: true });
  await writeFile(path.join(PICTURES_FOLDER, `${name}.png`), Buffer.from(base64, 'base64'));
}

describe('live translation for a new user', () => {
  it('sets up the camera from the Translate tab and brings captions to the island and the camera', async () => {
    const { control, management } = await setUpNewUser(road, {
      userData,
      launch: (args) => startApp({ userData, env, args }),
      controlSocket: env.VELTO_BRIDGE_CONTROL_SOCKET!,
      pictures: PICTURES,
    });
    // The guide's category dialog is answered; the first-use guide waits over the bar.
    await management.getByTestId('guide-category-dialog').waitFor({ state: 'hidden' });

    // The Translate tab: not set up, so the intro card offers the set-up.
    await management.getByRole('button', { name: 'Translate', exact: true }).first().click();
    const page = management.getByTestId('translate-page');
    await page.waitFor({ timeout: 20_000 });
    expect(await management.getByTestId('translate-panel').count()).toBe(0);
    await shoot(management, 'translate-tab');
    await press(management, 'Try it now');

    const dialog = management.getByTestId('camera-setup-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    await shoot(management, 'setup');
    // The bridge captures the recording as system audio, so the system has let the app record
    // it already: the step is done without asking.
    const audioStep = management.getByRole('button', { name: 'Turn on system audio' });
    await expect.poll(() => audioStep.getAttribute('data-phase'), { timeout: 15_000 }).toBe('done');

    const cameraStep = management.getByRole('button', { name: 'Turn on Velto Camera' });
    await cameraStep.click();
    await expect
      .poll(() => cameraStep.getAttribute('data-phase'), { timeout: 15_000 })
      .toBe('waiting');
    await management.getByTestId('camera-help').waitFor();
    await shoot(management, 'setup-camera-awaiting-approval');
    // The user turns the extension on in the system's settings.
    await writeFile(path.join(userData, CAMERA_APPROVE_FILE), '');
    await management.getByTestId('setup-all-set').waitFor({ timeout: 20_000 });
    await dialog.waitFor({ state: 'hidden', timeout: 10_000 });
    expect(existsSync(path.join(userData, CAMERA_APPROVE_FILE))).toBe(false);

    // Completing the set-up shows how it works and opens the session panel.
    await management.getByRole('dialog').first().waitFor({ timeout: 10_000 });
    await shoot(management, 'how-it-works');
    await management.keyboard.press('Escape');
    await management.getByRole('dialog').first().waitFor({ state: 'hidden' });
    const panel = management.getByTestId('translate-panel');
    await expect.poll(() => panel.getAttribute('data-state'), { timeout: 10_000 }).toBe('expanded');
    await shoot(management, 'translate-panel');

    // Two captions of the user, one of the guest: English to Japanese and back.
    service.captions.scriptCaptions(
      {
        lane: 1,
        afterSpeechFrames: 5,
        partials: [],
        final: 'Hello',
        translations: { ja: 'こんにちは' },
      },
      {
        lane: 1,
        afterSpeechFrames: 60,
        partials: [],
        final: 'See you tomorrow',
        translations: { ja: 'また明日' },
      },
      {
        lane: 2,
        afterSpeechFrames: 5,
        partials: [],
        final: 'おはようございます',
        translations: { en: 'Good morning everyone' },
      },
    );
    await press(management, 'Start');
    await expect.poll(() => panel.getAttribute('data-state'), { timeout: 30_000 }).toBe('session');

    // The guest's caption on the island.
    const island = await captionPage('island');
    await captionShown(island, 'caption-island', 'Good morning everyone', 45_000);
    await shoot(island, 'island');

    // The user's translated captions on the camera, each a new picture the call sees.
    const camera = await captionPage('camera');
    await captionShown(camera, 'camera-captions', 'こんにちは', 45_000);
    const first = await nextOverlay(null);
    expect(first.width).toBeGreaterThan(0);
    expect(first.height).toBeGreaterThan(0);
    // The bridge writes it beside its log, in the user-data folder.
    expect(path.relative(userData, first.file!).startsWith('..')).toBe(false);
    await saveOverlay(first.overlayImagePngBase64!, 'camera-overlay-first');
    await shoot(management, 'session');

    await captionShown(camera, 'camera-captions', 'また明日', 60_000);
    const second = await nextOverlay(first.overlayImagePngBase64);
    expect(second.count).toBeGreaterThan(first.count);
    await saveOverlay(second.overlayImagePngBase64!, 'camera-overlay-second');

    // "End": the session ends and the camera shows nothing.
    await press(management, 'End');
    await waitFor(
      'the camera overlay cleared',
      async () => !(await control.cameraOverlay()).active,
      20_000,
    );
    expect(existsSync(first.file!)).toBe(false);
    await expect.poll(() => panel.getAttribute('data-state'), { timeout: 20_000 }).toBe('expanded');
    await shoot(management, 'after-end');
    expect(await mainLog()).not.toMatch(/Failed to (start|create) .*caption/i);
  }, 300_000);

  // The same user, now set up: a call on the microphone brings the offer to the bar.
  it('offers a call on the bar, translates it from there and stops from the pill', async () => {
    const floating = await floatingPage(road.browser!);
    await waitFor(
      'call detection in the bridge configuration',
      async () => {
        const status = await road.control!.status();
        return (
          (status.config as { meetingDetectionEnabled?: boolean } | null)
            ?.meetingDetectionEnabled === true
        );
      },
      30_000,
    );
    await road.control!.setActiveCallMicrophones([
      { bundleId: 'us.zoom.xos', devices: [{ id: 'mic-1', name: 'Headset' }] },
    ]);
    const offer = floating.getByTestId('translate-prompt-pill');
    await offer.waitFor({ timeout: 30_000 });
    expect(await offer.textContent()).toContain(
      'Zoom is using your microphone. Translate it live?',
    );
    await shoot(floating, 'bar-prompt');

    // "Translate" starts at once with the pair of the pending controls.
    await floating.getByRole('button', { name: 'Translate', exact: true }).click();
    await floating.getByTestId('translate-pending-controls').waitFor({ timeout: 10_000 });
    const pill = floating.getByTestId('translate-pill');
    await pill.waitFor({ timeout: 30_000 });
    await shoot(floating, 'bar-pill');
    const running = (await floating.evaluate(() =>
      (
        globalThis as unknown as {
          appBridge: { invoke(channel: string, message: unknown): Promise<unknown> };
        }
      ).appBridge.invoke('app', { type: 'live_stream_captions_get_state' }),
    )) as { status: string; translateMode: { localLanguage: string; remoteLanguage: string } };
    expect(running.translateMode).toMatchObject({ localLanguage: 'en', remoteLanguage: 'ja' });

    await floating.getByRole('button', { name: 'Stop translating' }).click();
    await pill.waitFor({ state: 'hidden', timeout: 30_000 });
    await waitFor(
      'the camera overlay cleared',
      async () => !(await road.control!.cameraOverlay()).active,
      20_000,
    );
    await shoot(floating, 'bar-after-stop');
    await road.control!.setActiveCallMicrophones([]);
  }, 120_000);
});
