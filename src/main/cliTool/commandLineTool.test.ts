import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { CommandLineTool } from './commandLineTool';
import type { RunTool, RunToolOptions, ToolRun } from './runTool';

const LOGIN_PATH = '/usr/bin:/bin';

let home: string;
let runs: { file: string; args: readonly string[]; options?: RunToolOptions }[];

beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), 'velto-cli-home-'));
  runs = [];
});

afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

/** Puts a `velto` file into `folder` under the home folder; the scripted runs answer for it. */
function placeTool(folder: string): string {
  const dir = path.join(home, folder);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'velto');
  writeFileSync(file, '');
  return file;
}

/** A tool whose login shell reports `LOGIN_PATH` and whose `auth login` ends as given. */
function toolWith(login: Partial<ToolRun>) {
  const run: RunTool = async (file, args, options) => {
    runs.push({ file, args, options });
    const answer = (result: Partial<ToolRun>): ToolRun => ({
      code: 0,
      stdout: '',
      stderr: '',
      ...result,
    });
    if (args[0] === '-lic') return answer({ stdout: `__VELTO_PATH__${LOGIN_PATH}__VELTO_PATH__` });
    if (args[0] === '--version') return answer({ stdout: 'velto 2.4.1\n' });
    if (args.join(' ') === 'auth status --json') {
      return answer({ stdout: '{"signed_in":false,"email":null}' });
    }
    if (args.join(' ') === 'auth login') return answer(login);
    return answer({ code: 1 });
  };
  return new CommandLineTool({
    platform: 'darwin',
    arch: 'arm64',
    home,
    env: { HOME: home, SHELL: '/bin/zsh', PATH: LOGIN_PATH },
    tempDir: tmpdir(),
    log: createMemoryLogFacility(),
    runTool: run,
  });
}

describe('the status of a tool installed outside the managed folder', () => {
  it('reports a tool found only in a Homebrew folder that is not on the login PATH', async () => {
    const file = placeTool('.linuxbrew/bin');
    expect(await toolWith({}).handle('status', 'https://api.example.test')).toEqual({
      success: true,
      status: {
        installed: true,
        version: '2.4.1',
        path: file,
        managedByVelto: false,
        onPath: false,
        pathHint: 'export PATH="$HOME/.linuxbrew/bin:$PATH"',
        signedIn: false,
        email: null,
      },
    });
  });
});

describe('signing in through the tool', () => {
  it.each([
    ['an abandoned sign-in, ended by the time limit', { code: 1 }, 'Sign-in did not complete.'],
    [
      'a failure the tool explains',
      { code: 2, stderr: 'Opening the browser…\nerror: the code expired\nerror: again\n' },
      'the code expired',
    ],
    [
      'a failure without an "error: " line',
      { code: 1, stderr: 'warning: error: nested\n' },
      'Sign-in did not complete.',
    ],
  ])('answers %s', async (_name, login, error) => {
    placeTool('.local/bin');
    expect(await toolWith(login).handle('signIn', 'https://api.example.test')).toMatchObject({
      success: false,
      error,
      status: { installed: true, managedByVelto: true },
    });
    const signIn = runs.find((entry) => entry.args.join(' ') === 'auth login');
    expect(signIn?.options?.timeout).toBe(600_000);
    expect(signIn?.options?.env).toMatchObject({ VELTO_NO_UPDATE_CHECK: '1' });
  });

  it('answers success with the fresh status when the tool signs in', async () => {
    placeTool('.local/bin');
    expect(await toolWith({ code: 0 }).handle('signIn', 'https://api.example.test')).toEqual({
      success: true,
      status: expect.objectContaining({ installed: true, onPath: false }),
    });
  });
});
