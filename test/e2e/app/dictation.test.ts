/**
 * One dictation through the whole app: the bridge's control socket presses and releases the
 * push-to-talk key, the floating window records the fake microphone (a speech recording) and
 * streams it to the service stand-in, the final text comes back, the core shapes it, the bridge
 * receives "paste" and acknowledges, and the account's history.json holds the entry.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { dictationRunEnv, startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';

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

afterAll(async () => {
  control?.close();
  await app?.interrupt();
  app?.kill();
  await service?.close();
  await rm(userData, { recursive: true, force: true });
});

async function historyEntries(): Promise<unknown[]> {
  const accounts = path.join(userData, 'accounts');
  const folders = await readdir(accounts).catch(() => [] as string[]);
  for (const folder of folders) {
    const text = await readFile(path.join(accounts, folder, 'history.json'), 'utf8').catch(
      () => '',
    );
    if (!text) continue;
    const parsed = JSON.parse(text) as unknown;
    const list = Array.isArray(parsed) ? parsed : ((parsed as { items?: unknown[] }).items ?? []);
    if (list.length > 0) return list;
  }
  return [];
}

describe('dictation through the whole app', () => {
  it('push-to-talk on the bridge ends in a paste and a history entry', async () => {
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
    expect(paste.success).toBe(true);
    const session = service.control.dictationSessions().at(-1)!;
    expect(session.audio.bytes).toBeGreaterThan(16000);
    expect(session.messages.map((message) => message.type)).toContain('stop');

    await waitFor('the history entry', async () => (await historyEntries()).length > 0);
    expect(JSON.stringify(await historyEntries())).toContain(FINAL_TEXT);
    await waitFor('the paste acknowledgement', async () =>
      /paste_ack|paste\.ack/.test(await mainLog()),
    );
    expect(await mainLog()).not.toContain(token);
  }, 120_000);
});
