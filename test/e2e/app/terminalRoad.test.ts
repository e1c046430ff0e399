/**
 * What a newcomer's terminal shows and what its tools find, from an empty user data folder: the
 * start notice says dictation waits for sign-in, `npm run velto` reaches the app without flags,
 * the sign-in page's link signs in, a line follows each change of what dictation waits for, and
 * `scripts/dictate.ts` dictates a recording played as the bridge's microphone. Quitting removes
 * the automation token. Without a microphone the status after set-up names it, never "Ready".
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from './appProcess';

let userData: string;
let app: AppProcess | undefined;

beforeAll(async () => {
  await ensureWindowProgram();
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-first-run-'));
}, 120_000);

afterAll(async () => {
  await app?.interrupt();
  await app?.kill();
  await rm(userData, { recursive: true, force: true });
});

/** A command run from the project folder as a user types it, with only the user data named. */
function run(file: string, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      file,
      args,
      {
        env: {
          ...process.env,
          VELTO_PLAYWRIGHT_USER_DATA_DIR: userData,
          VELTO_AUTOMATION_SOCKET: undefined,
          VELTO_AUTOMATION_TOKEN_FILE: undefined,
          VELTO_BRIDGE_CONTROL_SOCKET: undefined,
        },
        timeout: 60_000,
      },
      (error, stdout, stderr) =>
        resolve({
          code: error ? (typeof error.code === 'number' ? error.code : 1) : 0,
          out: `${stdout}${stderr}`,
        }),
    );
  });
}

const velto = (...args: string[]) => run('npm', ['run', '--silent', 'velto', '--', ...args]);

describe('the terminal of a first run', () => {
  it('says what dictation waits for and leads to a dictation', async () => {
    app = startApp({
      userData,
      env: {
        API_URL: undefined,
        WS_URL: undefined,
        WEB_URL: undefined,
        VELTO_AUTOMATION_SOCKET: undefined,
        VELTO_AUTOMATION_TOKEN_FILE: undefined,
        VELTO_BRIDGE_CONTROL_SOCKET: undefined,
        VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
      },
    });
    const running = app;
    await running.ready;
    await waitFor('the whole notice', () => running.output().includes('Ctrl+C quits.'));
    const signInPage =
      /Status: +Dictation waits for sign-in: open (http:\/\/127\.0\.0\.1:\d+\/web\/[\w-]{32}\/sign-in\?origin=desktop) /.exec(
        running.output(),
      )?.[1];
    expect(signInPage, running.output()).toBeDefined();
    expect(running.output()).toContain(`Microphone: ${SPEECH_FIXTURE} (a recording)`);
    expect(running.output()).toContain(
      `Automation: npm run velto -- auth status   (socket: ${path.join(userData, 'automation.sock')})`,
    );
    const tokenFile = path.join(userData, 'automation-token');
    expect((await stat(tokenFile)).mode & 0o777).toBe(0o600);

    expect(await velto('auth', 'status')).toEqual({ code: 0, out: 'Not signed in\n' });
    const early = await run('npx', ['tsx', 'scripts/dictate.ts', '--hold', '1']);
    expect(early.code).toBe(1);
    expect(early.out).toMatch(/^Not signed in: /m);

    // The sign-in page hands out the link; a second launch passes it to the running app.
    const form = new URLSearchParams({ scheme: 'velto', account: '1' });
    const page = await (
      await fetch(signInPage!.replace('/sign-in?origin=desktop', '/sign-in/desktop'), {
        method: 'POST',
        body: form,
      })
    ).text();
    const link = /<code id="link">([^<]+)<\/code>/.exec(page)?.[1];
    expect(link).toMatch(/^velto:\/\/token=/);
    const second = startApp({ userData, args: [link!] });
    expect(await second.exited).toBe(0);
    await waitFor('the signed-in line', () =>
      running.output().includes('Velto: Signed in. Dictation waits for set-up:'),
    );
    expect(await velto('auth', 'status')).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^Signed in as /),
    });

    // Headless, the set-up screens cannot be finished; the notice names the way around them.
    expect((await velto('settings', 'set', 'onboardingComplete', 'true')).code).toBe(0);
    await waitFor(
      'the ready line',
      () => running.output().includes('Velto: Set-up complete. Ready to dictate:'),
      40_000,
    );
    // The spotlight that follows set-up leads to no guide here (no category was chosen): it ends
    // by itself instead of dimming the desktop until a click.
    const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8');
    await waitFor('the spotlight to end', async () =>
      /floating\.spotlight_started[\s\S]*floating\.spotlight_completed/.test(await mainLog()),
    );

    const dictated = await run('npx', ['tsx', 'scripts/dictate.ts', '--hold', '2']);
    expect(dictated).toMatchObject({ code: 0, out: expect.stringMatching(/^Pasted: \S/m) });

    await running.interrupt();
    await expect(stat(tokenFile)).rejects.toThrow();
  }, 180_000);
});

describe('the terminal of a first run on a machine without a microphone', () => {
  it('never says "Ready to dictate": after the headless set-up it names the missing microphone', async () => {
    await rm(userData, { recursive: true, force: true });
    app = startApp({
      userData,
      env: {
        API_URL: undefined,
        WS_URL: undefined,
        WEB_URL: undefined,
        VELTO_AUTOMATION_SOCKET: undefined,
        VELTO_AUTOMATION_TOKEN_FILE: undefined,
        VELTO_BRIDGE_CONTROL_SOCKET: undefined,
        VELTO_FAKE_MICROPHONE_FILE: undefined,
        VELTO_BRIDGE_MICROPHONE: 'none',
      },
    });
    const running = app;
    await running.ready;
    await waitFor('the whole notice', () => running.output().includes('Ctrl+C quits.'));
    const signInPage =
      /Status: +Dictation waits for sign-in: open (http:\/\/127\.0\.0\.1:\d+\/web\/[\w-]{32}\/sign-in\?origin=desktop) /.exec(
        running.output(),
      )?.[1];
    expect(signInPage, running.output()).toBeDefined();
    // The link is taken as the answer to the sign-in the app itself opened.
    await waitFor('the sign-in the app opens', () =>
      running.output().includes('Open this address to sign in:'),
    );
    const form = new URLSearchParams({ scheme: 'velto', account: '1' });
    const page = await (
      await fetch(signInPage!.replace('/sign-in?origin=desktop', '/sign-in/desktop'), {
        method: 'POST',
        body: form,
      })
    ).text();
    const link = /<code id="link">([^<]+)<\/code>/.exec(page)?.[1];
    expect(link, page).toMatch(/^velto:\/\/token=/);
    expect(await startApp({ userData, args: [link!] }).exited).toBe(0);
    await waitFor('the signed-in line', () => running.output().includes('Velto: Signed in.'));

    expect((await velto('settings', 'set', 'onboardingComplete', 'true')).code).toBe(0);
    await waitFor(
      'the status after set-up',
      () => running.output().includes('Velto: Set-up complete. No microphone found:'),
      40_000,
    );
    expect(running.output()).not.toContain('Ready to dictate');
    await running.interrupt();
  }, 180_000);
});
