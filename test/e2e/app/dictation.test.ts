/**
 * One dictation through the whole app: the bridge's control socket presses and releases the
 * push-to-talk key, the floating window records the fake microphone (a speech recording) and
 * streams it to the service stand-in, the final text comes back, the core shapes it, the bridge
 * receives "paste" and acknowledges.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { dictationRunEnv, startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

const FINAL_TEXT = 'hello from the whole app';

let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let control: BridgeControlClient | undefined;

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

afterAll(async () => {
  control?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  await rm(userData, { recursive: true, force: true });
});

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
  }, 120_000);
});
