/**
 * The "send it" tour tried for real on an X display: a signed-in user opens the tour from the
 * home page's card, double-taps the dictation key into Realtime, and the dictation ends with the
 * send command. The core announces that Return follows, the bridge types the text into the
 * tour's chat input and presses Return through the X keyboard, and the chat shows the message as
 * sent by voice.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { FaultRun, printLogOnFailure } from '../faults/faultRun';
import { DICTATION_KEY } from './onboardingWalk';
import { attachToApp, RoadPictures, windowPage } from './roadPages';

const PICTURES = new RoadPictures(path.resolve('test-results/send-it'));
const SENT_TEXT = 'On my way now';

let display: VirtualDisplay;
let service: RunningService;
let run: FaultRun | undefined;
let browser: Browser | undefined;
let scratch: string;

beforeAll(async () => {
  [display] = await Promise.all([startXvfb(), ensureWindowProgram()]);
  service = await startService({ logLevel: 'error' });
  scratch = await mkdtemp(path.join(os.tmpdir(), 'velto-send-it-'));
}, 120_000);

afterEach(async (context) => {
  await printLogOnFailure(run, context);
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await run?.end();
  await service?.close();
  await display?.stop();
  await rm(scratch, { recursive: true, force: true });
});

describe('the "send it" tour', () => {
  it('sends the chat message when a Realtime dictation ends with the send command', async () => {
    run = await FaultRun.start({
      service,
      env: {
        DISPLAY: display.display,
        // The bridge pastes for real: clipboard and xdotool into the focused window.
        VELTO_BRIDGE_PASTE: undefined,
      },
    });
    browser = await attachToApp(run.userData);
    const management = await windowPage(browser, 'management');
    await management.getByTestId('management-content').waitFor({ timeout: 30_000 });

    // The home page's card opens the tour; its first step leads to the try.
    const card = management.getByRole('region', { name: /Say “send it”/ });
    await card.waitFor({ timeout: 30_000 });
    await card.getByRole('button', { name: 'Try it' }).click();
    const tour = management.getByRole('dialog');
    await tour.getByRole('button', { name: 'Try it' }).click();
    const chat = management.getByTestId('send-it-chat');
    await chat.waitFor({ timeout: 20_000 });
    await expect
      .poll(() =>
        management
          .getByRole('textbox', { name: 'iMessage' })
          .evaluate((input) => input === document.activeElement),
      )
      .toBe(true);

    // Realtime: a double tap locks the dictation; the service hears the send command, which
    // ends the dictation and asks for Return after the paste.
    service.control.scriptDictation({
      live: [
        {
          afterFrames: 8,
          text: SENT_TEXT,
          voiceControl: { command: 'send', source_phrase: 'send it' },
        },
      ],
      final: { text: SENT_TEXT },
    });
    const control = run.control!;
    // The front application is our own window; Xvfb has no window manager to name it.
    await control.setFrontApplication({ name: 'Velto', bundleId: 'com.velto.desktop' });
    for (let tap = 0; tap < 2; tap += 1) {
      await control.keyDown(DICTATION_KEY);
      await control.keyUp(DICTATION_KEY);
    }
    await run.waitForLog(/dictation\.send_key_resolved/, 30_000);

    // The bridge pasted the text and pressed Return, through the X keyboard.
    const paste = await control.waitForPaste((record) => record.text.includes(SENT_TEXT), {
      timeoutMs: 30_000,
    });
    expect(paste).toMatchObject({ typedText: SENT_TEXT, success: true });
    expect(paste.delivery).not.toBe('recorded');
    const sent = management.getByTestId('send-it-sent');
    await sent.waitFor({ timeout: 20_000 });
    expect((await sent.textContent())?.trim()).toBe(SENT_TEXT);
    await management.getByText('Sent — no hands, no Enter key.').waitFor({ timeout: 5000 });
    await PICTURES.take(management, 'sent');
  }, 240_000);
});
