/**
 * The desktop pet in the running app on an X display, for a user who starts with nothing: `npm
 * start` on an empty user-data folder, sign-in through the service stand-in's page and the app
 * link, onboarding through its screens (which switches the pet on), the pet standing in the bar's
 * place. The bridge's push-to-talk key makes it listen with the toolbar glass; let go, the words
 * are pasted. Held again and locked hands-free at once, it holds the streamed live text on its
 * sign; stopped, it thinks while the words are finalised, throws them at the caret the bridge
 * reports, and the bridge's paste makes it happy. Carried with the pointer onto a slice of the
 * snooze ring, it writes its snooze into the core's settings and leaves the bar; the real pointer
 * reaching that screen corner makes the core show it peeking from there, and a click on the peek
 * wakes it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { AutomationClient } from '../../../src/main/automation/cli/automationClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { findExecutable } from '../../../platform/shell/core/executables';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { roadEnv, SPEECH_FIXTURE, startApp } from '../app/appProcess';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { floatingPage, RoadPictures } from './roadPages';
import { printTail } from '../../support/failureLog';

const PICTURES = new RoadPictures(path.resolve('test-results/pet-road'));
const SCREEN = { width: 1440, height: 900 };

let display: VirtualDisplay;
let service: RunningService;
let userData: string;
let env: Record<string, string | undefined>;
const road: RoadHandles = {};
let automation: AutomationClient | undefined;

const run = promisify(execFile);

/** Moves the display's real pointer, as the user's mouse would. */
async function movePointer(x: number, y: number): Promise<void> {
  const xdotool = findExecutable('xdotool');
  if (!xdotool)
    throw new Error('xdotool was not found. Install it with: apt-get install -y xdotool');
  await run(xdotool, ['mousemove', String(x), String(y)], {
    env: { ...process.env, DISPLAY: display.display },
  });
}

/**
 * Watches the throw overlay from now on, every frame: whether it showed, and whether its words
 * were ever drawn within `radius` px of the window point.
 */
async function watchThrowAt(page: Page, point: { x: number; y: number }, radius: number) {
  await page.evaluate(
    ({ point, radius }) => {
      const record = { overlay: false, nearTarget: false };
      (window as unknown as { throwSeen: typeof record }).throwSeen = record;
      const step = () => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="throw-overlay"]');
        if (canvas && canvas.width > 0) {
          record.overlay = true;
          const ratio = canvas.width / canvas.getBoundingClientRect().width;
          const box = canvas
            .getContext('2d')!
            .getImageData(
              Math.round((point.x - radius) * ratio),
              Math.round((point.y - radius) * ratio),
              Math.round(2 * radius * ratio),
              Math.round(2 * radius * ratio),
            );
          for (let i = 3; i < box.data.length; i += 4) {
            if (box.data[i]! > 0) {
              record.nearTarget = true;
              break;
            }
          }
        }
        if (!record.nearTarget) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    { point, radius },
  );
  return () =>
    page.evaluate(() => ({
      ...(window as unknown as { throwSeen: { overlay: boolean; nearTarget: boolean } }).throwSeen,
    }));
}

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

beforeAll(async () => {
  [display, service] = await Promise.all([
    startXvfb(SCREEN),
    startService({ logLevel: 'error' }),
    ensureWindowProgram(),
  ]).then(([xvfb, running]) => [xvfb, running] as const);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-pet-road-'));
  env = {
    ...roadEnv(service, userData),
    DISPLAY: display.display,
    VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
    // Onboarding offers the pet and the notetaker with their flags, as on macOS.
    VELTO_FEATURE_FLAGS: 'pet,meetings',
    VELTO_PLATFORM: 'darwin',
  };
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 120);
  console.error(`npm start said:\n${road.app?.output().split('\n').slice(-40).join('\n') ?? ''}`);
});

afterAll(async () => {
  automation?.close();
  await endRoad(road);
  await service?.close();
  await display?.stop();
  if (userData) await rm(userData, { recursive: true, force: true });
});

/** Every animation the pet shows from now on, in order, as the page sees them. */
async function watchAnimations(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const pet = document.querySelector('[data-testid="desktop-pet"]')!;
    const seen: string[] = [pet.getAttribute('data-animation') ?? ''];
    (window as unknown as { petSeen: string[] }).petSeen = seen;
    new MutationObserver(() => {
      const now = pet.getAttribute('data-animation') ?? '';
      if (seen.at(-1) !== now) seen.push(now);
    }).observe(pet, { attributes: true, attributeFilter: ['data-animation'] });
  });
  return () => page.evaluate(() => [...(window as unknown as { petSeen: string[] }).petSeen]);
}

describe('the desktop pet in the bar place', () => {
  it('listens, holds the live text, thinks, throws at the caret, cheers the paste, snoozes when carried away and wakes from its peek', async () => {
    const { browser, control } = await setUpNewUser(road, {
      userData,
      launch: (args) => startApp({ userData, env, args }),
      startArgs: ['--automation-socket', path.join(userData, 'automation.sock')],
      controlSocket: env.VELTO_BRIDGE_CONTROL_SOCKET!,
      pictures: PICTURES,
    });

    // The pet in the bar's place.
    automation = await AutomationClient.connect(path.join(userData, 'automation.sock'));
    await automation.request('settings.set', { key: 'petBarCentered', value: false });
    expect(await automation.request('settings.get', { key: 'petFloaterEnabled' })).toMatchObject({
      value: true,
    });
    const floating = await floatingPage(browser);
    const pet = floating.locator('[data-testid="desktop-pet"]');
    await pet.waitFor({ timeout: 30_000 });
    await expect.poll(() => pet.getAttribute('id'), { timeout: 20_000 }).toBe('velto-toolbar');
    await expect
      .poll(() => pet.getAttribute('data-animation'), { timeout: 20_000 })
      .toMatch(/^(idle|wake)$/);
    await PICTURES.take(floating, 'pet-in-the-bar-place');

    // The key held: it listens, holding the toolbar glass over its pill; let go, the words land.
    await control.setFrontApplication({ name: 'TextEdit', bundleId: 'com.apple.TextEdit' });
    service.control.scriptDictation({ final: { text: 'The pet is listening.' } });
    await control.pushToTalkDown();
    const glass = floating.locator('#velto-pet-glass[data-glass-mode="instant-ptt"]');
    await glass.waitFor({ timeout: 20_000 });
    expect(await pet.getAttribute('data-animation')).toBe('listen');
    await PICTURES.take(floating, 'listening-with-the-glass');
    await control.pushToTalkUp();
    await control.waitForPaste((record) => record.typedText.includes('The pet is listening'), {
      timeoutMs: 40_000,
    });
    await expect
      .poll(() => pet.getAttribute('data-animation'), { timeout: 20_000 })
      .toMatch(/^(idle|wake)$/);
    await expect.poll(() => glass.count(), { timeout: 10_000 }).toBe(0);
    // That first dictation ends the set-up's guide, whose success pill over the bar leaves soon.
    await expect
      .poll(() => automation!.request('settings.get', { key: 'postOnboardingGuideComplete' }), {
        timeout: 10_000,
      })
      .toMatchObject({ value: true });
    await floating
      .getByTestId('post-onboarding-pill')
      .waitFor({ state: 'hidden', timeout: 20_000 });

    // Hands-free: locked while the press is fresh (a lock two seconds or more after the key went
    // down keeps the dictation instant, so no picture is taken in between), the live text streams
    // onto the sign the pet holds.
    const seen = await watchAnimations(floating);
    service.control.scriptDictation({
      live: [{ afterFrames: 12, text: 'Ship the onboarding next week' }],
      final: { text: 'Ship the onboarding next week.', delayMs: 1500 },
    });
    await control.pushToTalkDown();
    await glass.waitFor({ timeout: 20_000 });
    expect(await pet.getAttribute('data-animation')).toBe('listen');
    await control.lock();
    await control.pushToTalkUp();
    const sign = floating.getByTestId('pet-live-text-sign');
    await sign.waitFor({ timeout: 20_000 });
    await expect.poll(() => sign.textContent(), { timeout: 20_000 }).toContain('Ship the');
    expect(await pet.getAttribute('data-animation')).toBe('hold');
    await PICTURES.take(floating, 'holding-the-live-text');

    // The front application's caret, in screen coordinates, well away from the pet.
    const host = await floating.evaluate(() => ({
      x: screenX,
      y: screenY,
      w: innerWidth,
      h: innerHeight,
    }));
    const petBox = (await pet.boundingBox())!;
    const target = { x: Math.round(petBox.x / 2), y: Math.round(host.h / 3) };
    expect(target.x + 60).toBeLessThan(petBox.x);
    const caretRect = { x: host.x + target.x - 1, y: host.y + target.y - 9, width: 2, height: 18 };
    await control.setFocusedField({ textFieldContent: '', caretRect });
    const thrown = await watchThrowAt(floating, target, 30);

    // Stopped: it thinks while the words are finalised, throws them at the caret, and the paste
    // cheers it up.
    await control.pushToTalkDown();
    await control.pushToTalkUp();
    const paste = await control.waitForPaste(
      (record) => record.typedText.includes('Ship the onboarding'),
      { timeoutMs: 40_000 },
    );
    expect(paste.typedText).toContain('Ship the onboarding next week.');
    await expect.poll(seen, { timeout: 10_000 }).toContain('happy');
    const order = await seen();
    expect(order.indexOf('listen')).toBeGreaterThan(0);
    expect(order.indexOf('think')).toBeGreaterThan(order.indexOf('hold'));
    expect(order.indexOf('happy')).toBeGreaterThan(order.indexOf('think'));
    expect(order.indexOf('throw')).toBeGreaterThan(order.indexOf('think'));
    await expect.poll(thrown, { timeout: 10_000 }).toEqual({ overlay: true, nearTarget: true });
    await expect
      .poll(() => pet.getAttribute('data-animation'), { timeout: 20_000 })
      .not.toBe('happy');

    // Carried into the lower right corner and dropped on a slice of the ring: snoozed.
    const size = await floating.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    const box = (await pet.boundingBox())!;
    await floating.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await floating.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await floating.mouse.move(box.x + box.width / 2 - 10 * step, box.y - 10 * step);
    }
    for (let step = 1; step <= 12; step += 1) {
      await floating.mouse.move(size.w - 100 - (12 - step) * 30, size.h - 100 - (12 - step) * 8);
    }
    await floating.getByTestId('snooze-slices').waitFor({ timeout: 10_000 });
    await floating.mouse.move(size.w - 99, size.h - 99);
    await floating.mouse.up();
    await expect
      .poll(() => automation!.request('settings.get', { key: 'petSnooze' }), { timeout: 10_000 })
      .toMatchObject({ value: { anchor: { corner: 'bottom-right' } } });
    await expect.poll(() => pet.count(), { timeout: 10_000 }).toBe(0);
    await PICTURES.take(floating, 'snoozed');

    // The pointer reaches that corner of the screen: the core shows the pet peeking from there.
    const peek = floating.getByTestId('snooze-peek');
    expect(await peek.count()).toBe(0);
    await movePointer(SCREEN.width - 1, SCREEN.height - 1);
    await peek.waitFor({ timeout: 10_000 });
    expect(await peek.getAttribute('data-snoozed')).toBe('pet');
    await PICTURES.take(floating, 'peeking');

    // A click on the peek wakes it.
    await peek.click();
    await expect
      .poll(() => automation!.request('settings.get', { key: 'petSnooze' }), { timeout: 10_000 })
      .toMatchObject({ value: null });
    await pet.waitFor({ timeout: 20_000 });
  }, 300_000);
});
