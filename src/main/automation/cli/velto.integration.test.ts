import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SIGNED_IN_USER, startAutomationRig, type AutomationRig } from '../automationTestRig';
import { VELTO_CLI_VERSION } from '@velto/common';
import { buildVeltoExecutable } from '../../../../platform/cli/buildVeltoExecutable';
import { runVeltoCli } from './veltoCli';

let bin: string;
let rig: AutomationRig;

interface ShellResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a command line in a shell that finds the built `velto` on its PATH. */
function shell(script: string, env: Record<string, string | undefined> = {}): Promise<ShellResult> {
  return new Promise((resolve) => {
    execFile(
      '/bin/sh',
      ['-c', script],
      {
        env: {
          PATH: `${bin}:${process.env.PATH ?? ''}`,
          HOME: bin,
          VELTO_AUTOMATION_SOCKET: rig.socketPath,
          VELTO_AUTOMATION_TOKEN_FILE: rig.tokenFilePath,
          ...env,
        },
        timeout: 20_000,
      },
      (error, stdout, stderr) =>
        resolve({
          code: error ? (typeof error.code === 'number' ? error.code : 1) : 0,
          stdout,
          stderr,
        }),
    );
  });
}

describe('the velto command-line tool against a running automation server', () => {
  beforeAll(async () => {
    bin = mkdtempSync(path.join(tmpdir(), 'velto-cli-bin-'));
    await buildVeltoExecutable(path.join(bin, 'velto'));
  });
  afterAll(() => rmSync(bin, { recursive: true, force: true }));
  beforeEach(async () => {
    rig = await startAutomationRig({ token: 'automation-token-1' });
  });
  afterEach(async () => {
    await rig.stop();
  });

  it('prints its version line', async () => {
    expect(await shell('velto --version')).toEqual({
      code: 0,
      stdout: `velto ${VELTO_CLI_VERSION}\n`,
      stderr: '',
    });
  });

  it('reports the sign-in as JSON', async () => {
    const signedIn = await shell('velto auth status --json');
    expect(signedIn.code).toBe(0);
    expect(JSON.parse(signedIn.stdout)).toEqual({ signed_in: true, email: 'ada@example.com' });

    rig.runtimeStore.setAuthState({ status: 'signed_out', user: null, tokenPresent: false });
    const signedOut = await shell('velto auth status --json');
    expect(JSON.parse(signedOut.stdout)).toEqual({ signed_in: false, email: null });
  });

  it('lists, sets and reads settings', async () => {
    const set = await shell('velto settings set language ja && velto settings get language');
    expect(set).toMatchObject({ code: 0, stdout: 'Set language to "ja".\n"ja"\n' });
    expect(rig.store.getSetting('language')).toBe('ja');
    expect(await shell('velto settings set language fr --json')).toMatchObject({
      code: 0,
      stdout: '"fr"\n',
    });

    const json = await shell(`velto settings set nativeMicrophone '{"id":"usb-1","name":"Desk"}'`);
    expect(json.code).toBe(0);
    expect(rig.store.getSetting('nativeMicrophone')).toEqual({ id: 'usb-1', name: 'Desk' });

    const listed = await shell('velto settings list --category device');
    expect(listed.code).toBe(0);
    expect(listed.stdout.split('\n')).toEqual(
      expect.arrayContaining(['nativeMicrophone', 'hotkeys']),
    );
    expect(listed.stdout.split('\n')).not.toContain('language');
    expect((await shell('velto settings list')).stdout.split('\n')).not.toContain('token');
  });

  it('changes the dictionary and says what it did, or gives the dictionary as JSON', async () => {
    expect(await shell('velto dictionary add Velto')).toMatchObject({
      code: 0,
      stdout: 'Added "Velto" to the dictionary.\n',
    });
    expect(await shell('velto dictionary add Velto Kubernetes')).toMatchObject({
      code: 0,
      stdout: 'Added "Kubernetes" to the dictionary.\n"Velto" is already in the dictionary.\n',
    });
    expect(await shell('velto dictionary remove Velto --json')).toMatchObject({
      code: 0,
      stdout: '["Kubernetes"]\n',
    });
    expect(await shell('velto dictionary remove Velto')).toMatchObject({
      code: 0,
      stdout: '"Velto" was not in the dictionary.\n',
    });
    expect(rig.store.getSetting('dictionary')).toEqual(['Kubernetes']);
  });

  it.each([
    [
      'velto settings get token',
      1,
      'error: token holds a secret and is not available through automation\n',
    ],
    ['velto settings set playSounds loud', 1, 'error: Invalid value for setting: playSounds\n'],
    ['velto settings get', 2, 'error: Usage: velto settings get <key>\n'],
    ['velto dictionary add', 2, 'error: Usage: velto dictionary add <word>...\n'],
  ])('%s exits with %i', async (script, code, stderr) => {
    expect(await shell(script)).toMatchObject({ code, stderr });
  });

  it('needs the token when the app has a token file, and the app to be running', async () => {
    const wrongToken = path.join(bin, 'wrong.token');
    writeFileSync(wrongToken, 'not-the-token\n');
    expect(
      await shell('velto settings get language', { VELTO_AUTOMATION_TOKEN_FILE: wrongToken }),
    ).toMatchObject({ code: 1, stderr: 'error: Invalid automation token\n' });

    const missing = path.join(bin, 'absent.sock');
    expect(
      await shell('velto auth status --json', { VELTO_AUTOMATION_SOCKET: missing }),
    ).toMatchObject({
      code: 1,
      stderr: `error: Velto is not running with automation on (${missing})\n`,
    });
  });

  it("takes the app's switch names and finds the token file beside the socket it is given", async () => {
    const unset = { VELTO_AUTOMATION_SOCKET: undefined, VELTO_AUTOMATION_TOKEN_FILE: undefined };
    const given = await shell(
      `velto --automation-socket '${rig.socketPath}' auth status --json`,
      unset,
    );
    expect(given.stderr).toBe('');
    expect(JSON.parse(given.stdout)).toEqual({ signed_in: true, email: 'ada@example.com' });

    const both = await shell(
      `velto --automation-socket='${rig.socketPath}' --automation-token-file '${rig.tokenFilePath}' settings get language`,
      unset,
    );
    expect(both).toMatchObject({ code: 0, stderr: '' });

    expect(await shell('velto --socket /tmp/a.sock auth status', unset)).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('error: Unknown option: --socket'),
    });
  });

  it('finds the app in its user data folder without flags or variables', async () => {
    const found = await shell('velto auth status --json', {
      VELTO_AUTOMATION_SOCKET: undefined,
      VELTO_AUTOMATION_TOKEN_FILE: undefined,
      VELTO_PLAYWRIGHT_USER_DATA_DIR: rig.userDataFolder,
    });
    expect(found.stderr).toBe('');
    expect(JSON.parse(found.stdout)).toEqual({ signed_in: true, email: 'ada@example.com' });

    // HOME is the bin folder: ~/.config/Velto holds no running app.
    const absent = await shell('velto auth status', {
      VELTO_AUTOMATION_SOCKET: undefined,
      VELTO_AUTOMATION_TOKEN_FILE: undefined,
    });
    const expectedSocket = path.join(bin, '.config', 'Velto', 'automation.sock');
    expect(absent).toEqual({
      code: 1,
      stdout: '',
      stderr:
        `error: Velto is not running with automation on (${expectedSocket})\n` +
        'hint: Start Velto with `npm start` (it opens this socket), or pass --automation-socket <path>\n',
    });
  });

  it('opens the sign-in and waits until the app is signed in', async () => {
    rig.runtimeStore.setAuthState({ status: 'signed_out', user: null, tokenPresent: false });
    const out: string[] = [];
    let checks = 0;
    const code = await runVeltoCli(['auth', 'login'], {
      env: {
        VELTO_AUTOMATION_SOCKET: rig.socketPath,
        VELTO_AUTOMATION_TOKEN_FILE: rig.tokenFilePath,
      },
      out: (text) => out.push(text),
      err: (text) => out.push(text),
      sleep: async () => {
        checks += 1;
        if (checks === 2) {
          rig.runtimeStore.setAuthState({
            status: 'signed_in',
            user: SIGNED_IN_USER,
            tokenPresent: true,
          });
        }
      },
    });
    expect(code).toBe(0);
    expect(checks).toBe(2);
    expect(rig.windowCalls).toEqual([
      ['focusOrCreateManagementWindow', 'Settings', undefined, 'account'],
    ]);
    expect(out).toEqual([
      'Sign in to Velto in the window that opened.',
      'Signed in as ada@example.com',
    ]);
  });
});
