/**
 * The history page of the running app: dictations made through the bridge top the list, their
 * recording plays through the core, a rerun shows the service's new transcript, a bad vote with a
 * message reaches the service's feedback, and deleting and clearing reach the history feed.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { HistoryEntry } from '@velto/common';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { attachToApp, windowPage } from '../road/roadPages';
import { dictationRunEnv, startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

const USER = '1';
let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let control: BridgeControlClient | undefined;
let browser: Browser | undefined;
let management: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const historyFile = () => path.join(userData, 'accounts', USER, 'history.json');
const account = () => service.control.account(USER)!;
const storedEntries = async () =>
  (JSON.parse(await readFile(historyFile(), 'utf8')) as { items: HistoryEntry[] }).items;
const bubbles = () =>
  management
    .getByTestId('history-item-bubble')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));

async function dictate(text: string) {
  service.control.scriptDictation({ final: { text } });
  const before = service.control.dictationSessions().length;
  await control!.pushToTalkDown();
  await waitFor(
    'a new dictation session',
    () => service.control.dictationSessions().length > before,
  );
  await waitFor(
    'audio at the service',
    () => (service.control.dictationSessions().at(-1)?.audio.frames ?? 0) >= 10,
  );
  await control!.pushToTalkUp();
  await waitFor(`"${text}" in history.json`, async () =>
    (await readFile(historyFile(), 'utf8').catch(() => '')).toLowerCase().includes(text),
  );
}

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-history-'));
  await prepareSignedInUserData(userData, service.control.issueToken(USER));
  const controlSocket = path.join(userData, 'bridge-control.sock');
  app = startApp({
    userData,
    env: { ...dictationRunEnv(service, controlSocket), VELTO_CHROMIUM_DEVTOOLS: '1' },
  });
  try {
    await app.ready;
    control = await BridgeControlClient.connect(controlSocket, { timeoutMs: 30_000 });
    await waitFor('the floating window as runtime owner', async () =>
      /runtime\.owner_ready.*owner_kind=default/.test(await mainLog()),
    );
    browser = await attachToApp(userData);
    management = await windowPage(browser, 'management');
    await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
  } catch (error) {
    printTail('Core log', await mainLog(), 60);
    throw error;
  }
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 80);
});

afterAll(async () => {
  control?.close();
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

describe('the history page of the running app', () => {
  it('lists a dictation on top and plays its recording through the core', async () => {
    await dictate('first words of the day');
    await management
      .getByRole('list', { name: 'Pages' })
      .getByRole('button', { name: 'History' })
      .click();
    await management.getByTestId('history-page').waitFor();
    await waitFor(
      'the dictation on the page',
      async () => (await bubbles())[0]?.toLowerCase().includes('first words of the day') === true,
    );

    // The recording reads back through the channel; a path out of the account's folder does not.
    const [entry] = await storedEntries();
    expect(entry?.audioFilePath).toMatch(/VE_\d+\.wav$/);
    const sizes = await management.evaluate(async (relativePath) => {
      const bridge = (
        globalThis as unknown as {
          appBridge: { invoke(channel: string, message: unknown): Promise<unknown> };
        }
      ).appBridge;
      const read = async (path: string) => {
        const bytes = await bridge.invoke('app', {
          type: 'get_audio_file',
          payload: { relativePath: path },
        });
        return bytes instanceof Uint8Array ? bytes.length : bytes;
      };
      return { own: await read(relativePath), outside: await read('../settings.json') };
    }, entry!.audioFilePath!);
    expect(sizes.own).toBeGreaterThan(44);
    expect(sizes.outside).toBeNull();

    const item = management.getByTestId('history-item').first();
    await item.getByRole('button', { name: 'Play audio' }).click();
    await item.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 10_000 });
    expect(await management.getByText('Failed to load audio').count()).toBe(0);
  }, 120_000);

  it('reruns the transcription and shows the scripted text after "pending"', async () => {
    service.control.scriptRetranscription({ text: 'the scripted rerun', delayMs: 1500 });
    const item = management.getByTestId('history-item').first();
    await item.getByRole('button', { name: 'Rerun transcription' }).click();
    const picker = management.getByTestId('retranscribe-picker');
    await picker.getByRole('button', { name: 'Retranscribe' }).click();
    await waitFor(
      'the pending rerun',
      async () =>
        (await item.getByRole('button', { name: 'Rerun transcription' }).isDisabled()) === true,
    );
    await waitFor('the new transcript', async () => (await bubbles())[0] === 'the scripted rerun');
    expect(service.control.retranscriptions()).toHaveLength(1);
  }, 60_000);

  it('reruns with the stand-in’s own answer: spinning while it works, then the new text', async () => {
    const item = management.getByTestId('history-item').first();
    const rerun = item.getByRole('button', { name: 'Rerun transcription' });
    await rerun.click();
    await management
      .getByTestId('retranscribe-picker')
      .getByRole('button', { name: 'Retranscribe' })
      .click();
    await waitFor('the pending rerun', async () => (await rerun.isDisabled()) === true);
    await waitFor('the rerun’s text', async () =>
      /Transcribed again \(language: [a-z-]+\)\.$/.test((await bubbles())[0] ?? ''),
    );
    expect(await rerun.isDisabled()).toBe(false);
  }, 60_000);

  it('sends a bad vote with its message to the service', async () => {
    const item = management.getByTestId('history-item').first();
    await item.getByRole('button', { name: 'Bad transcript' }).click();
    await management
      .getByRole('textbox', { name: 'What went wrong? (Optional)' })
      .fill('missed a word');
    await management.getByRole('button', { name: 'Submit' }).click();
    await waitFor('the feedback at the service', () =>
      (account().received.feedback ?? []).some(
        (record) => (record as { message?: string }).message === 'missed a word',
      ),
    );
    expect(account().received.feedback?.at(-1)).toMatchObject({ feedback_type: 'negative' });
    await waitFor('the vote in history.json', async () =>
      (await readFile(historyFile(), 'utf8')).includes('"negative"'),
    );
  }, 60_000);

  it('deletes one dictation and clears the rest at the service', async () => {
    await dictate('second thoughts here');
    await waitFor('two dictations on the page', async () => (await bubbles()).length === 2);
    const sessionIds = (await storedEntries()).map((entry) => entry.sessionId);

    const newest = management.getByTestId('history-item').first();
    await newest.getByRole('button', { name: 'More options' }).click();
    await management.getByRole('menuitem', { name: 'Delete' }).click();
    await management.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await waitFor('the deletion at the service', () =>
      account().history.deletions.some((deletion) => deletion.sessionId === sessionIds[0]),
    );
    await waitFor('one dictation left', async () => (await bubbles()).length === 1);

    await management.getByRole('button', { name: 'History options' }).click();
    await management.getByRole('menuitem', { name: 'Clear history' }).click();
    await management.getByRole('alertdialog').getByRole('button', { name: 'Clear All' }).click();
    await waitFor('the clear at the service', () => account().history.clearedBefore !== null);
    await management.getByText('No history yet.').waitFor();
    expect(await storedEntries()).toEqual([]);
  }, 120_000);
});
