/**
 * The pen's card on Home in the running app (macOS rules, flag "pen" on), in English, Spanish and
 * Japanese, while the post-set-up guide's pill is up: its "Set up pen" opens the walkthrough in
 * the floating window, at the step that chooses the pen key, the guide stepping aside. Pictures go
 * to test-results/pen-home/<language>/.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { roadEnv, startApp, type AppProcess } from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';
import { attachToApp, floatingPage, RoadPictures, windowPage } from './roadPages';
import { onScreen, readScreensIn } from './roadLanguage';
import { printTail } from '../../support/failureLog';

const LOCALES = { en: 'en_US.UTF-8', es: 'es_ES.UTF-8', ja: 'ja_JP.UTF-8' } as const;
const LANGUAGES = Object.keys(LOCALES) as Array<keyof typeof LOCALES>;

describe.each(LANGUAGES)('the pen card on Home in %s with the guide up', (language) => {
  const pictures = new RoadPictures(path.resolve('test-results/pen-home', language));
  let service: RunningService;
  let userData: string;
  let app: AppProcess | undefined;
  let browser: Browser | undefined;
  let floating: Page | undefined;

  const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

  beforeAll(async () => {
    await ensureWindowProgram();
    readScreensIn(language);
    service = await startService({ logLevel: 'error' });
    userData = await mkdtemp(path.join(os.tmpdir(), `velto-pen-home-${language}-`));
    // Set-up chose coding as the first place to dictate, and no dictation went there yet.
    await prepareSignedInUserData(userData, service.control.issueToken('1'), {
      postOnboardingGuideComplete: false,
    });
    app = startApp({
      userData,
      env: {
        ...roadEnv(service, userData),
        VELTO_FEATURE_FLAGS: 'pen',
        VELTO_PLATFORM: 'darwin',
        // The desktop's language, which the interface follows.
        LANG: LOCALES[language],
        LANGUAGE: undefined,
        LC_ALL: undefined,
        LC_MESSAGES: undefined,
      },
    });
    await app.ready;
    browser = await attachToApp(userData);
  }, 120_000);

  afterEach(async (context) => {
    if (context.task.result?.state !== 'fail') return;
    printTail('Core log', await mainLog(), 60);
  });

  afterAll(async () => {
    readScreensIn('en');
    await browser?.close();
    await app?.interrupt();
    await app?.kill();
    await service?.close();
    if (userData) await rm(userData, { recursive: true, force: true });
  });

  it('opens the walkthrough in the floating window from "Set up pen"', async () => {
    const management = await windowPage(browser!, 'management');
    floating = await floatingPage(browser!);
    const guidePill = floating.locator('[data-testid="post-onboarding-guide"][data-pill]');
    const pillShown = () => guidePill.getAttribute('data-pill', { timeout: 30_000 });
    await expect.poll(pillShown, { timeout: 30_000 }).toBe('shown');
    await pictures.take(floating, 'guide-up');
    await management.getByText(onScreen('Meet Screenshot Pen')).waitFor({ timeout: 30_000 });
    await management.getByRole('button', { name: onScreen('Set up pen') }).click();
    // The default dictation key is Fn: left option is free for the pen.
    const step = floating.locator('[data-pen-step="hotkey"]');
    await step.waitFor({ timeout: 15_000 });
    await expect.poll(() => step.isVisible(), { timeout: 15_000 }).toBe(true);
    // What the person asked for comes first: the guide's pill steps aside meanwhile.
    await expect.poll(pillShown, { timeout: 15_000 }).toBe('hidden');
    await pictures.take(floating, 'pen-walkthrough');
    await pictures.take(management, 'home');
  }, 90_000);
});
