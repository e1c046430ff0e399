/**
 * Notices of the floating window in the Chromium shell: a core push shows the card beside the
 * bar, it runs out on its own, its buttons reach the core, and the main layouts are photographed.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import type { RuntimeSnapshot } from '@velto/common/windows';
import { makeSnapshot, partialSettings } from '../../../src/windows/shell/testing/snapshots';
import { screenshotPath } from '../windows/testCore';
import { buildWindowProgram, type BuiltWindowProgram } from '../windows/windowProgramBuild';
import { FloatingCore } from './floatingCore';

const SPEECH = path.resolve('test/fixtures/audio/speech.wav');
const USER = { id: 7, email: 'person@example.test', name: 'Person' };
const HOTKEYS = [
  { keys: 'Fn', action: 'activate' },
  { keys: 'Fn+Space', action: 'lock' },
  { keys: 'MetaLeft+ControlLeft+KeyV', action: 'paste_last_transcript' },
];

function snapshotWith(sequence: number, settings: Record<string, unknown>): RuntimeSnapshot {
  return makeSnapshot(sequence, {
    auth: { status: 'signed_in', user: USER, tokenPresent: true },
    settings: partialSettings({
      useNativeAudio: false,
      playSounds: false,
      hotkeys: HOTKEYS,
      ...settings,
    }),
  });
}

let service: RunningService;
let build: BuiltWindowProgram;
let core: FloatingCore;
let coreSettings: Record<string, unknown>;
let pageLog: string[] = [];

beforeAll(async () => {
  [service, build] = await Promise.all([startService({ logLevel: 'error' }), buildWindowProgram()]);
  core = await FloatingCore.start({ build, speechFile: SPEECH }, snapshotWith(1, {}));
});

afterAll(async () => {
  await core?.dispose();
  await Promise.all([build?.remove(), service?.close()]);
});

afterEach((context) => {
  if (context.task.result?.state === 'fail') {
    console.error(`Page log of "${context.task.name}":\n${pageLog.join('\n')}`);
  }
});

/** A floating window whose core keeps the settings it is sent, as the real core does. */
async function openFloating(settings: Record<string, unknown> = {}, language = 'en') {
  coreSettings = {
    token: service.token,
    useNativeAudio: false,
    onboardingComplete: true,
    hotkeys: HOTKEYS,
    notifications: {},
    ...settings,
  };
  core.snapshot = snapshotWith(core.snapshot.sequence + 1, settings);
  core.answers.set('get_settings', () => coreSettings);
  core.answers.set('get_setting', (message) => coreSettings[String(message.payload)]);
  core.answers.set('get_ui_language', () => language);
  core.answers.set('get_native_audio_devices', () => ({ status: 'ready', devices: [] }));
  const opened = await core.openFloating({ WS_URL: service.wsUrl, API_URL: service.httpUrl });
  pageLog = [];
  opened.page.on('console', (message) => pageLog.push(`[${message.type()}] ${message.text()}`));
  opened.page.on('pageerror', (error) => pageLog.push(`[pageerror] ${error.message}`));
  await opened.page.getByTestId('floating-bar').waitFor();
  return opened;
}

const notice = (page: Page, kind: string) =>
  page.locator(`[role="status"][data-notification="${kind}"]`);

/** Waits until the notice's entry has settled, so a photograph shows it in full. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const motion = document.querySelector('.velto-notification-motion');
    return motion !== null && getComputedStyle(motion).opacity === '1';
  });
}

/** Applies the settings the window wrote, so later reads see them. */
function keepWrites(window: Parameters<FloatingCore['appSent']>[0]) {
  for (const message of core.appSent(window, 'set_setting')) {
    const { key, value } = message.payload as { key: string; value: unknown };
    coreSettings[key] = value;
  }
}

describe('floating notifications', () => {
  it('shows a pushed notice beside the bar, counts it and lets it run out', async () => {
    const { window, page } = await openFloating();
    core.pushApp(window, {
      type: 'show_notification',
      payload: { notificationType: 'NoInternet' },
    });
    const card = notice(page, 'NoInternet');
    await card.getByText('No internet connection').waitFor();
    expect(await card.getAttribute('data-shape')).toBe('card');
    // The card sits above the bar.
    const [cardBox, barBox] = await Promise.all([
      card.boundingBox(),
      page.getByTestId('floating-frame').boundingBox(),
    ]);
    expect(cardBox!.y + cardBox!.height).toBeLessThanOrEqual(barBox!.y);
    await settled(page);
    await page.screenshot({ path: await screenshotPath('notification-card-error') });

    const [write] = await core.waitForAppSent(window, 'set_setting');
    expect(write?.payload).toMatchObject({
      key: 'notifications',
      value: { NoInternet: { numShown: 1, muted: false } },
    });
    await card.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('shows a notice that arrives while the guide is up, the guide yielding for its time', async () => {
    const { window, page } = await openFloating({
      onboardingComplete: true,
      postOnboardingGuideCategory: 'coding',
    });
    const guide = page.getByTestId('post-onboarding-pill');
    await guide.waitFor();
    core.pushApp(window, {
      type: 'show_notification',
      payload: { notificationType: 'TranslateCallEnded' },
    });
    const card = notice(page, 'TranslateCallEnded');
    await card.waitFor();
    await guide.waitFor({ state: 'detached' });
    await settled(page);
    await page.screenshot({ path: await screenshotPath('notification-over-guide') });
    await card.waitFor({ state: 'detached', timeout: 30_000 });
    await guide.waitFor();
  });

  it.each(['es', 'ja'])('sizes the guide pill to its whole text in %s', async (language) => {
    const { page } = await openFloating(
      { onboardingComplete: true, postOnboardingGuideCategory: 'coding' },
      language,
    );
    const pill = page.getByTestId('post-onboarding-pill');
    await pill.getByText(language === 'es' ? 'Siguiente paso' : /次/).waitFor();
    // Once the width's spring has come to rest, the pill holds its line without cutting it.
    await page.waitForFunction(() => {
      const element = document.querySelector('[data-testid="post-onboarding-pill"]');
      const line = element?.querySelector('.guide-pill-line');
      if (!element || !line) return false;
      const box = element.getBoundingClientRect();
      const text = line.getBoundingClientRect();
      return Math.abs(box.width - (text.width + 32)) < 2;
    });
    await page.screenshot({ path: await screenshotPath(`guide-pill-${language}`) });
  });

  it('runs a card button in the core and closes the card', async () => {
    const { window, page } = await openFloating();
    core.pushApp(window, { type: 'show_notification', payload: { notificationType: 'DiskFull' } });
    const card = notice(page, 'DiskFull');
    await card.getByRole('button', { name: 'Open History' }).click();
    const [open] = await core.waitForAppSent(window, 'open_settings');
    expect(open?.payload).toMatchObject({ tab: 'History' });
    await card.waitFor({ state: 'detached' });
  });

  it('tells a disk error on the bar with its own words', async () => {
    const { window, page } = await openFloating();
    core.pushApp(window, { type: 'show_notification', payload: { notificationType: 'DiskError' } });
    const card = notice(page, 'DiskError');
    await card.getByText("Couldn't save to the disk").waitFor();
    await page.screenshot({ path: await screenshotPath('notification-card-disk-error') });
    await card.getByRole('button', { name: 'Dismiss' }).click();
    await card.waitFor({ state: 'detached' });
  });

  it('replaces one notice by the next, never showing two', async () => {
    const { window, page } = await openFloating();
    await page.evaluate(() => {
      const g = globalThis as unknown as { __most: number };
      g.__most = 0;
      new MutationObserver(() => {
        g.__most = Math.max(g.__most, document.querySelectorAll('[role="status"]').length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    core.pushApp(window, {
      type: 'show_notification',
      payload: { notificationType: 'SessionTooLong' },
    });
    await notice(page, 'SessionTooLong').waitFor();
    core.pushApp(window, {
      type: 'show_notification',
      payload: { notificationType: 'SessionExpired' },
    });
    await notice(page, 'SessionExpired').waitFor();
    expect(await page.evaluate(() => (globalThis as unknown as { __most: number }).__most)).toBe(1);
  });

  it('mutes a kind from the pill menu through the core', async () => {
    const { window, page } = await openFloating();
    core.pushApp(window, {
      type: 'show_notification',
      payload: { notificationType: 'LongTypingDetected' },
    });
    const pill = notice(page, 'LongTypingDetected');
    await pill.waitFor();
    await core.waitForAppSent(window, 'set_setting');
    keepWrites(window);
    await pill.getByRole('button', { name: 'More' }).click();
    await settled(page);
    await page.screenshot({ path: await screenshotPath('notification-pill-menu') });
    await page.getByRole('menuitem', { name: "Don't show again" }).click();
    await pill.waitFor({ state: 'detached' });
    await expect
      .poll(() => {
        keepWrites(window);
        return (
          coreSettings.notifications as Record<string, { muted?: boolean; numShown?: number }>
        ).LongTypingDetected;
      })
      .toMatchObject({ muted: true, numShown: 1 });
  });

  it('shows learned words once the bar is free and undoes them through the core', async () => {
    const { window, page } = await openFloating();
    core.pushApp(window, {
      type: 'learned_words',
      payload: { notification: 'WordsLearned', words: ['Zeziruve'] },
    });
    const pill = notice(page, 'WordsLearned');
    await pill.getByText('Added “Zeziruve” to your dictionary').waitFor();
    await settled(page);
    await page.screenshot({ path: await screenshotPath('notification-pill') });
    await pill.getByRole('button', { name: 'Undo' }).click();
    await notice(page, 'WordsLearnedUndone').getByText('Removed “Zeziruve”').waitFor();
    await expect
      .poll(() =>
        core
          .appSent(window, 'transcript_customization_operations', true)
          .map((message) => message.payload),
      )
      .toEqual([[{ type: 'dictionary_remove', word: 'Zeziruve' }]]);
  });

  it.each([
    ['NoPaste', 'notification-card-info'],
    ['EditModeNudge', 'notification-nudge'],
    ['SendItAnnouncement', 'notification-splash-light'],
    ['VeltoPetAnnouncement', 'notification-splash-dark'],
    ['MeetingLimitWarning', 'notification-meeting-limit'],
  ])('draws the preview of %s', async (kind, shot) => {
    const { window, page } = await openFloating();
    await page.setViewportSize({ width: 700, height: 420 });
    core.pushApp(window, { type: 'dev_show_notification', payload: { notificationType: kind } });
    await notice(page, kind).waitFor();
    await settled(page);
    await page.screenshot({ path: await screenshotPath(shot) });
    expect(core.appSent(window, 'set_setting')).toEqual([]);
  });
});
