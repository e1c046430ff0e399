/**
 * `npm start` on the embedded service stand-in keeps the user signed in across a restart: the
 * stand-in keeps the accounts and the tokens it issued in the user data folder, readable by the
 * user alone and without any token a client could use. A token the service refuses after all
 * ends signed out.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AutomationClient } from '../../../src/main/automation/cli/automationClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startApp, waitFor, type AppProcess } from './appProcess';
import { printedSignInAddresses, signInOnPage, tokenOfLink } from './signInPage';
import { printTail } from '../../support/failureLog';

const EMBEDDED = { API_URL: undefined, WS_URL: undefined, WEB_URL: undefined };

let userData: string;
let app: AppProcess | undefined;
let automation: AutomationClient | undefined;

beforeAll(async () => {
  await ensureWindowProgram();
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-restart-'));
}, 120_000);

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 80);
});

afterAll(async () => {
  automation?.close();
  await app?.interrupt();
  await app?.kill();
  await rm(userData, { recursive: true, force: true });
});

function startRun(): AppProcess {
  return startApp({
    userData,
    env: EMBEDDED,
    args: ['--automation-socket', path.join(userData, 'automation.sock')],
  });
}

async function authStatus(): Promise<{ status: string; email: string | null }> {
  const { snapshot } = (await automation!.request('runtime.snapshot')) as {
    snapshot: { auth: { status: string; user: { email?: string } | null } };
  };
  return { status: snapshot.auth.status, email: snapshot.auth.user?.email ?? null };
}

describe('a restart of npm start', () => {
  it('keeps the user signed in on the embedded stand-in', async () => {
    app = startRun();
    await app.ready;
    await waitFor('the sign-in address', () => printedSignInAddresses(app!.output()).length > 0);
    const link = await signInOnPage(printedSignInAddresses(app.output())[0]!, '3');
    const second = startApp({ userData, env: EMBEDDED, args: [link] });
    expect(await second.exited).toBe(0);
    automation = await AutomationClient.connect(path.join(userData, 'automation.sock'));
    await waitFor('the sign-in', async () => (await authStatus()).status === 'signed_in');
    automation.close();
    await app.interrupt();

    const folder = path.join(userData, 'service-stand-in');
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    for (const name of await readdir(folder)) {
      const file = path.join(folder, name);
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect(await readFile(file, 'utf8')).not.toContain(tokenOfLink(link));
    }

    // The restarted stand-in serves on other ports; the token it issued before still holds.
    app = startRun();
    await app.ready;
    automation = await AutomationClient.connect(path.join(userData, 'automation.sock'));
    await waitFor('the sign-in after the restart', async () => {
      const { status } = await authStatus();
      if (status === 'signed_out') throw new Error('The restarted app was signed out.');
      return status === 'signed_in';
    });
    expect(await authStatus()).toEqual({ status: 'signed_in', email: 'user3@example.test' });
    expect(await mainLog()).not.toContain(tokenOfLink(link));
    automation.close();
    await app.interrupt();

    // A stand-in that forgot the token refuses it: the app signs out rather than hang signing in.
    await rm(folder, { recursive: true, force: true });
    app = startRun();
    await app.ready;
    automation = await AutomationClient.connect(path.join(userData, 'automation.sock'));
    await waitFor('the refused sign-in to end', async () => {
      return (await authStatus()).status === 'signed_out';
    });
  }, 180_000);
});
