import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CLI_RELEASE_STAND_IN_PUBLIC_KEY,
  signCliChecksums,
} from '../../../platform/service/rest/cliReleaseRoutes';
import { startService, type RunningService } from '../../../platform/service';
import { startAutomationRig, type AutomationRig } from '../automation/automationTestRig';
import { VELTO_CLI_VERSION } from '@velto/common';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { CommandLineTool, type CommandLineToolDependencies } from './commandLineTool';
import { COMMAND_LINE_TOOL_PROFILE_MARKER } from './commandLineToolNames';

const ASSET = 'velto_darwin_amd64.tar.gz';
const RELEASE = `/cli/v${VELTO_CLI_VERSION}`;
// The service origin: it also serves the checksum lists of the releases.
let API = '';

let service: RunningService;
let rig: AutomationRig;
let home: string;
let temp: string;
let log: ReturnType<typeof createMemoryLogFacility>;

function tool(
  overrides: Partial<CommandLineToolDependencies> = {},
  env: Record<string, string> = {},
) {
  return new CommandLineTool({
    platform: 'darwin',
    arch: 'x64',
    home,
    env: {
      PATH: '/usr/bin:/bin',
      HOME: home,
      SHELL: '/bin/bash',
      VELTO_AUTOMATION_SOCKET: rig.socketPath,
      ...env,
    },
    tempDir: temp,
    log,
    downloadBase: `${service.httpUrl}/cli`,
    signingPublicKey: CLI_RELEASE_STAND_IN_PUBLIC_KEY,
    ...overrides,
  });
}

const target = () => path.join(home, '.local', 'bin', 'velto');
const markerCount = (file: string) =>
  readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line === COMMAND_LINE_TOOL_PROFILE_MARKER).length;

describe('installing the command-line tool from the release feed', () => {
  beforeAll(async () => {
    service = await startService({ logLevel: 'error' });
    API = service.httpUrl;
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(async () => {
    home = mkdtempSync(path.join(tmpdir(), 'velto-home-'));
    temp = mkdtempSync(path.join(tmpdir(), 'velto-tmp-'));
    log = createMemoryLogFacility();
    rig = await startAutomationRig();
    service.control.clearRestFaults();
  });
  afterEach(async () => {
    await rig.stop();
    rmSync(home, { recursive: true, force: true });
    rmSync(temp, { recursive: true, force: true });
  });

  it('installs into the managed folder, puts it on the login PATH and reads the sign-in', async () => {
    const installer = tool();
    expect(await installer.handle('status', API)).toEqual({
      success: true,
      status: {
        installed: false,
        version: null,
        path: null,
        managedByVelto: false,
        onPath: false,
        pathHint: null,
        signedIn: false,
        email: null,
      },
    });
    const answer = await installer.handle('install', API);
    expect(answer).toEqual({
      success: true,
      profileUpdated: path.join(home, '.bash_profile'),
      status: {
        installed: true,
        version: VELTO_CLI_VERSION,
        path: target(),
        managedByVelto: true,
        onPath: true,
        pathHint: null,
        signedIn: true,
        email: 'ada@example.com',
      },
    });
    expect(readFileSync(path.join(home, '.bash_profile'), 'utf8')).toBe(
      `\n${COMMAND_LINE_TOOL_PROFILE_MARKER}\nexport PATH="$HOME/.local/bin:$PATH"\n`,
    );
    expect(readdirSync(path.dirname(target()))).toEqual(['velto']);
    expect(readdirSync(temp)).toEqual([]);
    expect(execFileSync(target(), ['--version'], { encoding: 'utf8' })).toBe(
      `velto ${VELTO_CLI_VERSION}\n`,
    );
    const started = log.texts('CommandLineTool').find((text) => text.includes('install_started'));
    expect(started).toContain(ASSET);

    // Already on the login PATH: a second install leaves the profile alone.
    const again = await installer.handle('install', API);
    expect(again).toMatchObject({ success: true });
    expect(again).not.toHaveProperty('profileUpdated');
    expect(markerCount(path.join(home, '.bash_profile'))).toBe(1);
  });

  it('adds one marker block to a profile however often it installs', async () => {
    // zsh is not on this machine: its login PATH cannot be read, so each install tries the profile.
    const zshUser = tool({}, { SHELL: '/bin/zsh' });
    const profile = path.join(home, '.zshrc');
    writeFileSync(profile, "alias ll='ls -l'");
    expect(await zshUser.handle('install', API)).toMatchObject({
      success: true,
      profileUpdated: profile,
      status: { onPath: false, pathHint: 'export PATH="$HOME/.local/bin:$PATH"' },
    });
    expect(await zshUser.handle('install', API)).not.toHaveProperty('profileUpdated');
    expect(readFileSync(profile, 'utf8')).toBe(
      `alias ll='ls -l'\n\n${COMMAND_LINE_TOOL_PROFILE_MARKER}\nexport PATH="$HOME/.local/bin:$PATH"\n`,
    );
  });

  describe('refusing a release that does not verify', () => {
    const unsignedList = (line: string) => `${line}\n`;

    it.each([
      [
        'a substituted asset',
        () =>
          service.control.failNext({ path: `${RELEASE}/${ASSET}`, status: 200, rawBody: 'evil' }),
        `Checksum mismatch for ${ASSET}`,
      ],
      [
        'a signed list without the asset',
        () => {
          const list = unsignedList(`${'0'.repeat(64)}  velto_windows_amd64.zip`);
          service.control.failNext({
            path: `${RELEASE}/checksums.txt`,
            status: 200,
            rawBody: list,
          });
          service.control.failNext({
            path: `${RELEASE}/checksums.txt.sig`,
            status: 200,
            rawBody: signCliChecksums(list),
          });
        },
        `No checksum for ${ASSET}`,
      ],
      [
        'a list whose signature does not match',
        () =>
          service.control.failNext({
            path: `${RELEASE}/checksums.txt`,
            status: 200,
            rawBody: unsignedList(`${'0'.repeat(64)}  ${ASSET}`),
          }),
        'The checksum list of the release is not signed by Velto',
      ],
      [
        'a feed version that is no version',
        () =>
          service.control.failNext({ path: '/cli/latest.txt', status: 200, rawBody: '../../x' }),
        'The release feed does not name a valid version',
      ],
      [
        'a feed version with two leading v',
        () =>
          service.control.failNext({ path: '/cli/latest.txt', status: 200, rawBody: 'vv1.2.0' }),
        'The release feed does not name a valid version',
      ],
      [
        'a missing release',
        () => service.control.failNext({ path: `${RELEASE}/${ASSET}`, status: 404 }),
        () => `Download failed (404): ${service.httpUrl}${RELEASE}/${ASSET}`,
      ],
    ])('%s leaves the installed executable in place', async (_name, fault, error) => {
      const installer = tool();
      expect(await installer.handle('install', API)).toMatchObject({ success: true });
      const before = readFileSync(target());
      fault();
      expect(await installer.handle('install', API)).toEqual({
        success: false,
        error: typeof error === 'function' ? error() : error,
      });
      expect(readFileSync(target())).toEqual(before);
      expect(readdirSync(path.dirname(target()))).toEqual(['velto']);
      expect(readdirSync(temp)).toEqual([]);
      expect(log.texts('CommandLineTool').join('\n')).toContain(
        'Command-line tool install failed:',
      );
    });

    it('refuses the stand-in release under the built-in key', async () => {
      const installer = tool({ signingPublicKey: undefined });
      expect(await installer.handle('install', API)).toEqual({
        success: false,
        error: 'The checksum list of the release is not signed by Velto',
      });
      expect(existsSync(target())).toBe(false);
    });
  });

  it('runs overlapping installs one after the other', async () => {
    const installer = tool();
    service.control.failNext({ path: `${RELEASE}/${ASSET}`, delayMs: 200 });
    const answers = await Promise.all([
      installer.handle('install', API),
      installer.handle('install', API),
    ]);
    expect(answers.map((answer) => answer.success)).toEqual([true, true]);
    const events = log
      .texts('CommandLineTool')
      .map((text) => /command_line_tool\.install_\w+/.exec(text)?.[0])
      .filter(Boolean);
    expect(events).toEqual([
      'command_line_tool.install_started',
      'command_line_tool.install_succeeded',
      'command_line_tool.install_started',
      'command_line_tool.install_succeeded',
    ]);
    expect(markerCount(path.join(home, '.bash_profile'))).toBe(1);
  });

  it('uninstalls and signs in through the installed tool', async () => {
    const installer = tool();
    expect(await installer.handle('signIn', API)).toEqual({
      success: false,
      error: 'The command-line tool is not installed.',
    });
    await installer.handle('install', API);
    expect(await installer.handle('signIn', API)).toMatchObject({
      success: true,
      status: { signedIn: true, email: 'ada@example.com' },
    });

    const withoutApp = tool({}, { VELTO_AUTOMATION_SOCKET: path.join(home, 'absent.sock') });
    expect(await withoutApp.handle('signIn', API)).toMatchObject({
      success: false,
      error: `Velto is not running with automation on (${path.join(home, 'absent.sock')})`,
      status: { installed: true, signedIn: false },
    });

    expect(await installer.handle('uninstall', API)).toMatchObject({
      success: true,
      status: { installed: false },
    });
    expect(existsSync(target())).toBe(false);
    expect(await installer.handle('bogus', API)).toEqual({
      success: false,
      error: 'Unknown action',
    });
  });
});
