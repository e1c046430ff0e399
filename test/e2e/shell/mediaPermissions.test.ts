/**
 * A window page's media, with the switches and grants a run of the app gives the browser: the
 * microphone records, and a script that asks for the camera or a capture of the screen gets
 * neither, with no prompt to wait on. Headless and on an X display.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import {
  WINDOW_PAGE_PERMISSIONS,
  WINDOW_PERMISSIONS_POLICY,
  windowBrowserArgs,
} from '../../../src/main/startup/windowMedia';
import { BACKGROUND_NETWORKING_FLAGS } from '../../support/chromium';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

const SPEECH = path.resolve('test/fixtures/audio/speech.wav');

describe.each(['headless', 'on an X display'] as const)('window media (%s)', (mode) => {
  let display: VirtualDisplay | undefined;
  let h: ChromiumHarness;
  let window: ChromiumWindow;

  beforeAll(async () => {
    display = mode === 'headless' ? undefined : await startXvfb();
    const env = { ...process.env, VELTO_FAKE_MICROPHONE_FILE: SPEECH };
    h = await startChromiumHarness({
      chromiumArgs: [...BACKGROUND_NETWORKING_FLAGS, ...windowBrowserArgs(env)],
      grantedToProgram: WINDOW_PAGE_PERMISSIONS,
      permissionsPolicy: WINDOW_PERMISSIONS_POLICY,
      ...(display ? { env: { ...env, DISPLAY: display.display }, headless: false } : {}),
    });
    window = h.shell.windows.create({ preload: TEST_PRELOAD, name: 'management' });
    await h.load(window, '#/management');
  }, 60_000);
  afterAll(async () => {
    await h?.dispose();
    await display?.stop();
  });

  const page = () => h.shell.browserPageOf(window)!;

  it('records the microphone', async () => {
    const recorded = await page().evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream);
      const sizes: number[] = [];
      recorder.ondataavailable = (event) => sizes.push(event.data.size);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start(100);
      // Ends on a state: the first chunk of recorded sound.
      while (!sizes.some((size) => size > 0)) await new Promise((r) => setTimeout(r, 50));
      recorder.stop();
      await stopped;
      for (const track of stream.getTracks()) track.stop();
      return sizes.reduce((total, size) => total + size, 0);
    });
    expect(recorded).toBeGreaterThan(0);
  });

  it.each([
    ['the camera', 'camera'],
    ['a capture of the screen', 'screen'],
  ] as const)('refuses %s, also when asked from a click', async (_name, what) => {
    await page().evaluate((asked) => {
      const button = Object.assign(document.createElement('button'), { id: 'ask' });
      button.textContent = 'ask';
      button.onclick = () => {
        const request =
          asked === 'camera'
            ? navigator.mediaDevices.getUserMedia({ video: true })
            : navigator.mediaDevices.getDisplayMedia({ video: true });
        (window as unknown as { answer: Promise<string> }).answer = request.then(
          (stream) => {
            for (const track of stream.getTracks()) track.stop();
            return 'granted';
          },
          (error: Error) => error.name,
        );
      };
      document.body.replaceChildren(button);
    }, what);
    await page().click('#ask');
    const answer = await page().evaluate(
      () => (window as unknown as { answer: Promise<string> }).answer,
    );
    expect(answer).toBe('NotAllowedError');
    const camera = await page().evaluate(
      async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state,
    );
    expect(camera).toBe('denied');
  });
});
