/**
 * One dictation through the whole app on the product's defaults: the push-to-talk key is pressed
 * and released (through the bridge's control socket, or as an X keyboard does on a display), the
 * bridge records its microphone (a speech recording) and the floating window streams it to the
 * service stand-in, the final text comes back, the core shapes it, the bridge receives "paste" and
 * acknowledges.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { openXtestKeyboard, type XtestKeyboard } from '../../support/xtestKeyboard';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { dictationRunEnv, startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

const FINAL_TEXT = 'hello from the whole app';

let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let control: BridgeControlClient | undefined;
let display: VirtualDisplay | undefined;
let keyboard: XtestKeyboard | undefined;

/** The X key code of Fn (evdev's wake-up key + 8), the app's dictation key on an X desktop. */
const FN_KEYCODE = 151;

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-dictation-'));
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  // The core's log tells which step of the road went missing.
  const log = await readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
  printTail(`Core log of "${context.task.name}"`, log, 80);
});

/** Ends the run of the last case, so that the next one starts on an empty folder. */
async function endRun(): Promise<void> {
  control?.close();
  control = undefined;
  await app?.interrupt();
  await app?.kill();
  app = undefined;
  await rm(userData, { recursive: true, force: true });
}

afterAll(async () => {
  await endRun();
  keyboard?.close();
  await display?.stop();
  await service?.close();
});

const bridgeLog = () =>
  readFile(path.join(userData, 'logs', 'velto-bridge.log'), 'utf8').catch(() => '');

describe('dictation through the whole app', () => {
  it('push-to-talk on the bridge ends in a paste the bridge acknowledges', async () => {
    const token = await prepareSignedInUserData(userData, service.control.issueToken('1'));
    const controlSocket = path.join(userData, 'bridge-control.sock');
    app = startApp({
      userData,
      env: dictationRunEnv(service, controlSocket),
    });
    await app.ready;
    control = await BridgeControlClient.connect(controlSocket, { timeoutMs: 30_000 });
    const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
    await waitFor('the floating window as runtime owner', async () =>
      /runtime\.owner_ready.*owner_kind=default/.test(await mainLog()),
    );

    service.control.scriptDictation({ final: { text: FINAL_TEXT } });
    await control.pushToTalkDown();
    await service.control.waitForDictationSession({ timeoutMs: 20_000 });
    await waitFor('audio at the service', () =>
      service.control.dictationSessions().some((record) => record.audio.frames >= 10),
    );
    await control.pushToTalkUp();

    const paste = await control.waitForPaste(() => true, { timeoutMs: 30_000 });
    expect(paste.typedText.toLowerCase()).toContain(FINAL_TEXT);
    // The bridge answers the core's "paste" with its acknowledgement of this record.
    expect(paste.success).toBe(true);
    expect(paste.delivery).toBe('recorded');
    const session = service.control.dictationSessions().at(-1)!;
    expect(session.audio.bytes).toBeGreaterThan(16000);
    expect(session.messages.map((message) => message.type)).toContain('stop');

    // The account's history file holds the entry, and never the token.
    const historyFile = path.join(userData, 'accounts', '1', 'history.json');
    await waitFor("the entry in the account's history.json", async () =>
      (await readFile(historyFile, 'utf8').catch(() => '')).toLowerCase().includes(FINAL_TEXT),
    );
    expect(await readFile(historyFile, 'utf8')).not.toContain(token);
    expect(await mainLog()).not.toContain(token);
    // The bridge recorded the microphone, as native audio is on by default.
    expect(await bridgeLog()).toMatch(/microphone\.capture_started.*tool=file/);
  }, 120_000);

  it('on an X desktop the dictation key pressed and released ends in a paste', async () => {
    await endRun();
    display = await startXvfb();
    keyboard = await openXtestKeyboard(display.display);
    await prepareSignedInUserData(userData, service.control.issueToken('1'));
    const controlSocket = path.join(userData, 'bridge-control.sock');
    app = startApp({
      userData,
      env: { ...dictationRunEnv(service, controlSocket), DISPLAY: display.display },
    });
    await app.ready;
    control = await BridgeControlClient.connect(controlSocket, { timeoutMs: 30_000 });
    await waitFor(
      'the bridge on the X keyboard',
      async () => /hotkeys\.listener_changed.*listening=true/.test(await bridgeLog()),
      60_000,
    );
    await waitFor(
      'the floating window as runtime owner',
      async () =>
        /runtime\.owner_ready.*owner_kind=default/.test(
          await readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => ''),
        ),
      60_000,
    );

    const text = 'typed by the x key';
    service.control.scriptDictation({ final: { text } });
    const before = service.control.dictationSessions().length;
    await keyboard.key(FN_KEYCODE, true);
    await waitFor('audio at the service', () =>
      service.control
        .dictationSessions()
        .slice(before)
        .some((record) => record.audio.frames >= 10),
    );
    await keyboard.key(FN_KEYCODE, false);

    const paste = await control.waitForPaste((candidate) =>
      candidate.typedText.toLowerCase().includes(text),
    );
    expect(paste.success).toBe(true);
    expect(await bridgeLog()).toMatch(/hotkeys\.shortcut_released/);
    expect(await bridgeLog()).toMatch(/microphone\.capture_started.*tool=file/);
  }, 180_000);
});
