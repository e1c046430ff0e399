/**
 * The floating window in the Chromium shell: it owns the dictation runtime, runs a dictation
 * against the service stand-in with a fake microphone, answers the core's pushes, reports the
 * microphones and plays its sound cues from the application's sound files.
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
const FINAL_TEXT = 'Hello from the floating bar.';
const USER = { id: 7, email: 'person@example.test', name: 'Person' };
const NATIVE_DEVICES = [
  { uid: 'VE_DEFAULT_input', name: 'Default', isDefault: true, transportType: 'virtual' },
  {
    uid: 'built-in-mic',
    name: 'MacBook Pro Microphone',
    isDefault: true,
    transportType: 'built-in',
  },
];
const CONTEXT = {
  activeApplication: 'Notes',
  activeApplicationBundleId: 'com.example.notes',
  activeApplicationRuntimeId: null,
  textFieldContent: '',
  selectionStart: 0,
  selectionEnd: 0,
  focusedElementDescription: null,
  focusedElementFrame: null,
  caretRect: null,
  canPaste: true,
};

function snapshotWith(sequence: number, settings: Record<string, unknown>): RuntimeSnapshot {
  return makeSnapshot(sequence, {
    auth: { status: 'signed_in', user: USER, tokenPresent: true },
    settings: partialSettings({
      useNativeAudio: false,
      playSounds: true,
      soundSet: 'default',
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

afterEach(async (context) => {
  if (context.task.result?.state === 'fail') {
    console.error(`Page log of "${context.task.name}":\n${pageLog.join('\n')}`);
  }
});

/** Opens a floating window whose core answers with `settings` and the native device list. */
async function openFloating(settings: Record<string, unknown> = {}) {
  coreSettings = {
    token: service.token,
    useNativeAudio: false,
    onboardingComplete: true,
    ...settings,
  };
  core.snapshot = snapshotWith(core.snapshot.sequence + 1, settings);
  core.answers.set('get_settings', () => coreSettings);
  core.answers.set('get_setting', (message) => coreSettings[String(message.payload)]);
  core.answers.set('get_ui_language', () => 'en');
  core.answers.set('get_native_audio_devices', () => ({
    status: 'ready',
    devices: NATIVE_DEVICES,
  }));
  const opened = await core.openFloating({ WS_URL: service.wsUrl, API_URL: service.httpUrl });
  pageLog = [];
  opened.page.on('console', (message) => pageLog.push(`[${message.type()}] ${message.text()}`));
  opened.page.on('pageerror', (error) => pageLog.push(`[pageerror] ${error.message}`));
  await opened.page.getByTestId('floating-bar').waitFor();
  await recordPlayedCues(opened.page);
  return opened;
}

/** Records the address of every sound the page starts playing. */
async function recordPlayedCues(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as { __played: string[] };
    g.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const name = new URL(this.src).pathname;
      g.__played.push(name.slice(name.indexOf('/sounds/')));
      return play.call(this);
    };
  });
}

const playedCues = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __played: string[] }).__played);

const loadedSounds = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((name) => name.includes('/sounds/'))
      .map((name) => name.slice(name.indexOf('/sounds/'))),
  );

describe('floating window', () => {
  it('owns the dictation: actions reach the adapter, context reaches the socket, the start cue plays', async () => {
    service.control.scriptDictation({
      live: [{ afterFrames: 5, text: 'Hello from' }],
      final: { text: FINAL_TEXT },
    });
    core.failOwnerReports = 1;
    // Live text shows while it streams; this dictation streams whatever its activation.
    const { window, page } = await openFloating({ streamingMode: 'always' });
    // The first report failed; the window tried again and became the owner.
    await expect
      .poll(() => core.ownerReports.filter((r) => r.pageId === window.page.id))
      .toEqual([{ pageId: window.page.id, kind: 'default' }]);

    const lease = core.driver.start({
      provider: 'online',
      useNativeAudio: false,
      context: CONTEXT,
    });
    await page.locator('[data-session-ready="true"]').waitFor();
    await page.getByTestId('live-text').getByText('Hello from').waitFor();
    await expect.poll(() => playedCues(page)).toContain('/sounds/default/on.wav');
    await page.screenshot({ path: await screenshotPath('floating-bar-listening') });

    core.pushApp(window, {
      type: 'context_update',
      payload: { ...CONTEXT, textFieldContent: 'Dear team,', selectionStart: 10, selectionEnd: 10 },
    });
    const first = await service.control.waitForDictationSession({ nth: 0 });
    await expect
      .poll(() => first.messages.filter((m) => m.type === 'context_update').map((m) => m.message))
      .toEqual([
        {
          type: 'context_update',
          payload: expect.objectContaining({ textFieldContent: 'Dear team,', deepContext: '' }),
        },
      ]);

    core.driver.requestStop(lease);
    const completed = await core.driver.waitForEvent('sessionCompleted', lease);
    expect(completed).toMatchObject({ canceled: false, displayText: FINAL_TEXT });
    expect(core.driver.invalidEvents).toEqual([]);
    expect(core.driver.actions.map((action) => action.type)).toEqual([
      'startSession',
      'requestStop',
      'finalizeSession',
    ]);
    // The microphone of the dictation is remembered for the next one.
    const lastUsed = await core.waitForAppSent(window, 'set_setting');
    expect(lastUsed.map((m) => (m.payload as { key: string }).key)).toContain('lastUsedMicId');

    // The bar told the core when the dictation became active and when it ended.
    await expect
      .poll(() => core.appSent(window, 'dictation_is_active').map((m) => m.payload))
      .toEqual([true, false]);

    core.pushApp(window, { type: 'paste_ack', payload: { success: true, pasteTarget: 'Notes' } });
    await page.getByTestId('paste-confirmation').waitFor();
    await page.screenshot({ path: await screenshotPath('floating-bar-pasted') });
    await page.getByTestId('paste-confirmation').waitFor({ state: 'detached' });
  });

  it("ducks other apps' sound while a ready session dictates, and restores it once", async () => {
    service.control.scriptDictation({ final: { text: FINAL_TEXT } });
    const { window, page } = await openFloating({ muteBackgroundAudio: true });
    await expect.poll(() => core.ownerReports.some((r) => r.pageId === window.page.id)).toBe(true);
    const ducking = () =>
      core.sent
        .filter((entry) => entry.pageId === window.page.id && entry.channel === 'app')
        .map((entry) => entry.message.type)
        .filter((type) => type.endsWith('_background_audio'));
    const lease = core.driver.start({
      provider: 'online',
      useNativeAudio: false,
      context: CONTEXT,
    });
    await page.locator('[data-session-ready="true"]').waitFor();
    await expect.poll(ducking).toEqual(['lower_background_audio', 'mute_background_audio']);
    core.driver.requestStop(lease);
    await core.driver.waitForEvent('sessionCompleted', lease);
    await page.locator('[data-ptt-state="inactive"]').waitFor();
    await expect
      .poll(ducking)
      .toEqual(['lower_background_audio', 'mute_background_audio', 'unmute_background_audio']);

    // With the setting off, a dictation leaves other apps alone.
    core.pushSnapshot(
      window,
      snapshotWith(core.snapshot.sequence + 1, { muteBackgroundAudio: false }),
    );
    service.control.scriptDictation({ final: { text: FINAL_TEXT } });
    const quiet = core.driver.start({
      provider: 'online',
      useNativeAudio: false,
      context: CONTEXT,
    });
    await page.locator('[data-session-ready="true"]').waitFor();
    core.driver.requestStop(quiet);
    await core.driver.waitForEvent('sessionCompleted', quiet);
    expect(ducking()).toHaveLength(3);
  });

  it('shows EditTargetChanged on every such failure and NoPaste only once', async () => {
    const { window, page } = await openFloating();
    const notice = page.getByRole('status');
    core.pushApp(window, {
      type: 'paste_ack',
      payload: { success: false, failureReason: 'no_text_field' },
    });
    await notice.and(page.locator('[data-notification="NoPaste"]')).waitFor();
    await page.screenshot({ path: await screenshotPath('floating-bar-no-paste') });

    // The notice host counted the show; a second failure of the same kind stays quiet.
    coreSettings.notifications = { NoPaste: { lastShown: Date.now(), numShown: 1, muted: false } };
    core.pushApp(window, { type: 'key_down', payload: { key: 'Escape' } });
    await notice.waitFor({ state: 'detached' });
    core.pushApp(window, {
      type: 'paste_ack',
      payload: { success: false, failureReason: 'no_text_field' },
    });
    core.pushApp(window, {
      type: 'paste_ack',
      payload: { success: false, failureReason: 'edit_target_changed' },
    });
    await page.locator('[data-notification="EditTargetChanged"]').waitFor();
    await expect.poll(() => core.appSent(window, 'get_settings', true).length).toBeGreaterThan(1);
    expect(await page.locator('[data-notification="NoPaste"]').count()).toBe(0);
  });

  it('submits a correction of the recent dictation to the service', async () => {
    const now = Date.now();
    const { window, page } = await openFloating({
      history: [
        {
          timestamp: new Date(now - 10_000).toISOString(),
          content: 'Meet me at noon',
          sessionId: 42,
        },
        {
          timestamp: new Date(now - 400_000).toISOString(),
          content: 'Meet me at noon!',
          sessionId: 41,
        },
      ],
    });
    core.pushApp(window, {
      type: 'submit_correction',
      payload: { correctedText: 'Meet me at 12' },
    });
    await page
      .locator('[data-notification="CorrectionSubmitted"]')
      .getByText('Meet me at 12')
      .waitFor();
    await page.screenshot({ path: await screenshotPath('floating-bar-correction') });
    const posts = service.control.requests().filter((r) => r.path.endsWith('/correction/'));
    expect(posts.map((r) => [r.method, r.status])).toEqual([['POST', 200]]);

    core.pushApp(window, { type: 'submit_correction', payload: { correctedText: '   ' } });
    await page
      .locator('[data-notification="CouldNotSubmitCorrection"]')
      .getByText('Select your corrected text first.')
      .waitFor();
  });

  it('reports the microphones, again when the bridge connects', async () => {
    const { window } = await openFloating();
    const [first] = await core.waitForAppSent(window, 'set_available_mics');
    const payload = first?.payload as {
      jsMics: Array<{ deviceId: string; isDefaultAlias: boolean }>;
      nativeMics: Array<{ deviceId: string; isDefaultAlias: boolean }>;
      activeProvider: string;
    };
    expect(payload.activeProvider).toBe('javascript');
    expect(payload.jsMics.length).toBeGreaterThan(0);
    expect(payload.nativeMics.map((mic) => [mic.deviceId, mic.isDefaultAlias])).toEqual([
      ['VE_DEFAULT_input', true],
      ['built-in-mic', false],
    ]);
    core.pushApp(window, { type: 'bridge_status', payload: { status: 'connected' } });
    await core.waitForAppSent(window, 'set_available_mics', 2);
  });

  it('loads cues from the chosen set, falling back to the default set for a missing cue', async () => {
    const { page } = await openFloating({ soundSet: 'beep' });
    await expect
      .poll(async () => (await loadedSounds(page)).sort())
      .toEqual(['/sounds/beep/off.wav', '/sounds/beep/on.wav', '/sounds/default/notification.wav']);
  });

  it('drops a cue asked for while sounds are off instead of playing it later', async () => {
    service.control.scriptDictation({ final: { text: FINAL_TEXT } });
    const { window, page } = await openFloating({ playSounds: false });
    await expect.poll(() => core.ownerReports.some((r) => r.pageId === window.page.id)).toBe(true);
    const lease = core.driver.start({
      provider: 'online',
      useNativeAudio: false,
      context: CONTEXT,
    });
    await page.locator('[data-session-ready="true"]').waitFor();
    core.pushSnapshot(window, snapshotWith(core.snapshot.sequence + 1, { playSounds: true }));
    core.driver.cancel(lease);
    await page.locator('[data-ptt-state="inactive"]').waitFor();
    // Sounds are on again, and the loaded players are there, but the old start cue never played.
    await expect.poll(async () => (await loadedSounds(page)).length).toBeGreaterThan(0);
    expect(await playedCues(page)).toEqual([]);
  });

  it('keeps the native glass on the pill and lets the mouse through except over it', async () => {
    const synced: Array<Record<string, unknown>> = [];
    core.answers.set('get_floating_liquid_glass_material', () => ({ material: 'liquid-glass' }));
    core.answers.set('sync_floating_liquid_glass_geometry', (message) => {
      synced.push(message.payload as Record<string, unknown>);
      return true;
    });
    try {
      const { window, page } = await openFloating();
      await page.waitForFunction(
        () => document.documentElement.dataset.nativeMaterial === 'liquid-glass',
      );
      await expect
        .poll(() => synced.at(-1))
        .toMatchObject({ mode: 'idle', width: 28, height: 11, active: true, lenses: [] });

      // Hovering the pill takes the mouse for the bar; leaving gives it back.
      const pill = (await page.locator('#velto-toolbar').boundingBox())!;
      await page.mouse.move(pill.x + pill.width / 2, pill.y + pill.height / 2);
      await page.mouse.move(pill.x + pill.width / 2 + 1, pill.y + pill.height / 2);
      await expect.poll(() => synced.at(-1)).toMatchObject({ mode: 'idle', width: 36, height: 14 });
      await page.mouse.move(5, 5);
      const mouse = () => core.appSent(window, 'set_ignore_mouse_events').map((m) => m.payload);
      await expect.poll(mouse).toEqual([
        { ignore: false, options: { forward: true }, owners: ['toolbar'] },
        { ignore: true, options: { forward: true }, owners: [] },
      ]);
      // After a hang the core asks again, and hears the true state once more.
      core.pushApp(window, { type: 'floating_mouse_capture_resync', payload: {} });
      await expect.poll(() => mouse().length).toBe(3);
      expect(mouse()[2]).toEqual({ ignore: true, options: { forward: true }, owners: [] });
    } finally {
      core.answers.delete('get_floating_liquid_glass_material');
      core.answers.delete('sync_floating_liquid_glass_geometry');
    }
  });

  it('answers a sign-out of the core without wiping the stored token', async () => {
    const { window, page } = await openFloating();
    await expect.poll(() => core.appSent(window, 'get_settings', true).length).toBeGreaterThan(0);
    core.pushApp(window, { type: 'signed_out', payload: { clearToken: false } });
    await page.waitForFunction(() => document.documentElement.dataset.window === 'floating');
    // Give the window the chance to answer: a later message it sends arrives after any answer.
    core.pushApp(window, { type: 'floating_prepare_move', payload: {} });
    await core.waitForAppSent(window, 'floating_ready_to_move');
    expect(core.appSent(window, 'signed_out')).toEqual([]);
  });

  it('answers a sign-in it found invalid itself with a wipe of the stored token', async () => {
    const { window } = await openFloating({ token: 'not-a-token-the-service-knows' });
    expect(await core.waitForAppSent(window, 'signed_out')).toEqual([
      { type: 'signed_out', payload: { clearToken: true } },
    ]);
  });

  it.each([
    ['no guide follows, as after a set-up from the command line', { onboardingComplete: true }],
    [
      'the guide is already done',
      {
        onboardingComplete: true,
        postOnboardingGuideCategory: 'coding',
        postOnboardingGuideComplete: true,
      },
    ],
  ])('takes the spotlight away at once when %s', async (_name, settings) => {
    const { window, page } = await openFloating(settings);
    core.pushApp(window, { type: 'post_onboarding_spotlight' });
    await core.waitForAppSent(window, 'post_onboarding_spotlight_complete');
    await page.getByTestId('post-onboarding-spotlight').waitFor({ state: 'detached' });
  });

  it('keeps the spotlight around the bar for the guide until the click is reported', async () => {
    const { window, page } = await openFloating({
      onboardingComplete: true,
      postOnboardingGuideCategory: 'coding',
    });
    core.pushApp(window, { type: 'post_onboarding_spotlight' });
    await page.getByTestId('post-onboarding-spotlight').waitFor();
    // Its own round trip shows that the spotlight had the time to go, and did not.
    core.pushApp(window, { type: 'floating_prepare_move', payload: {} });
    await core.waitForAppSent(window, 'floating_ready_to_move');
    expect(core.appSent(window, 'post_onboarding_spotlight_complete')).toEqual([]);
    core.pushApp(window, { type: 'post_onboarding_spotlight_dismiss' });
    await core.waitForAppSent(window, 'post_onboarding_spotlight_complete');
  });
});
