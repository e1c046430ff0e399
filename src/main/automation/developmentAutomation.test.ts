import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableDevelopmentAutomation } from './developmentAutomation';

let userData: string;
beforeEach(async () => {
  userData = await mkdtemp(path.join(tmpdir(), 'velto-dev-automation-'));
});
afterEach(() => rm(userData, { recursive: true, force: true }));

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

describe('enableDevelopmentAutomation', () => {
  it('opens the endpoint in the user data folder with a fresh owner-only token', async () => {
    const env: NodeJS.ProcessEnv = {};
    const run = await enableDevelopmentAutomation({ args: [], env, userData, isPackaged: false });
    const socketPath = path.join(userData, 'automation.sock');
    const tokenFilePath = path.join(userData, 'automation-token');
    expect(run.config).toEqual({ socketPath, tokenFilePath });
    expect(env).toMatchObject({
      VELTO_AUTOMATION_SOCKET: socketPath,
      VELTO_AUTOMATION_TOKEN_FILE: tokenFilePath,
    });
    const token = (await readFile(tokenFilePath, 'utf8')).trim();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await stat(tokenFilePath)).mode & 0o777).toBe(0o600);

    const next = await enableDevelopmentAutomation({
      args: [],
      env: {},
      userData,
      isPackaged: false,
    });
    expect((await readFile(tokenFilePath, 'utf8')).trim()).not.toBe(token);
    // The first run's end leaves the second run's token alone; the second removes its own.
    run.dispose();
    expect(await exists(tokenFilePath)).toBe(true);
    next.dispose();
    expect(await exists(tokenFilePath)).toBe(false);
  });

  it.each([
    [
      'a socket switch',
      ['--automation-socket=/run/mine.sock'],
      {},
      { socketPath: '/run/mine.sock' },
    ],
    [
      'a socket variable',
      [],
      { VELTO_AUTOMATION_SOCKET: '/run/env.sock' },
      { socketPath: '/run/env.sock' },
    ],
  ])('keeps %s as it is', async (_name, args, variables, config) => {
    const env: NodeJS.ProcessEnv = { ...variables };
    const run = await enableDevelopmentAutomation({ args, env, userData, isPackaged: false });
    expect(run.config).toEqual(config);
    expect(env).toEqual(variables);
    expect(await exists(path.join(userData, 'automation-token'))).toBe(false);
  });

  it('opens nothing in a packaged build', async () => {
    const env: NodeJS.ProcessEnv = {};
    const run = await enableDevelopmentAutomation({ args: [], env, userData, isPackaged: true });
    expect(run.config).toBeNull();
    expect(env).toEqual({});
  });

  it('uses a token file named on its own, never replacing or removing it', async () => {
    const mine = path.join(userData, 'my-token');
    await writeFile(mine, 'secret\n');
    const env: NodeJS.ProcessEnv = { VELTO_AUTOMATION_TOKEN_FILE: mine };
    const run = await enableDevelopmentAutomation({ args: [], env, userData, isPackaged: false });
    expect(run.config).toEqual({
      socketPath: path.join(userData, 'automation.sock'),
      tokenFilePath: mine,
    });
    run.dispose();
    expect(await readFile(mine, 'utf8')).toBe('secret\n');
  });

  it('says why it opens nothing where the socket path would be too long', async () => {
    const env: NodeJS.ProcessEnv = {};
    const deep = path.join(userData, 'x'.repeat(120));
    const run = await enableDevelopmentAutomation({
      args: [],
      env,
      userData: deep,
      isPackaged: false,
    });
    expect(run.config).toBeNull();
    expect(run.skipped).toContain('too long');
    expect(env).toEqual({});
  });
});
