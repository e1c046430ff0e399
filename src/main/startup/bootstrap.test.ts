import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../../platform/shell';
import { AppEventHandler } from '../appEvents/appEventHandler';
import { createMemoryLogFacility, type MemoryLogFacility } from '../logging/memoryLogFacility';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { bootstrapApplication, type BootstrapDependencies } from './bootstrap';
import { DISABLED_SHELL_FEATURES } from './shellSwitches';

let logsFolder: string;
const shells: MemoryShell[] = [];

beforeEach(async () => {
  logsFolder = await mkdtemp(path.join(tmpdir(), 'velto-bootstrap-'));
});
afterEach(async () => {
  for (const shell of shells.splice(0)) await shell.dispose();
  await rm(logsFolder, { recursive: true, force: true });
});

/** A controller that records what bootstrap asks of it, with the real link handling. */
function controllerFor(shell: MemoryShell, logs: MemoryLogFacility, calls: string[]) {
  const host = {
    isInitialized: false,
    isConfirmingQuit: false,
    initialize: async () => {
      calls.push('initialize');
      host.isInitialized = true;
    },
    shutdown: async () => undefined,
    isMeetingRecording: () => false,
    confirmQuit: async () => true,
    closeQuitQuestion: () => undefined,
    focusOrCreateManagementWindow: (tab?: string) =>
      void calls.push(`management ${tab ?? ''}`.trim()),
    finishMeetingForQuit: async () => false,
    openSharedMeeting: () => undefined,
    completeCalendarConnection: () => undefined,
    findMeeting: async () => null,
    receiveLinkToken: async () => true,
  };
  const events = new AppEventHandler({
    host,
    app: shell.app,
    power: shell.power,
    dialogs: shell.dialogs,
    scheme: 'velto',
    webBase: undefined,
    argv: [],
    isMac: () => true,
    translate: (text) => text,
    logFacility: logs,
    onProcessExit: () => ({ dispose: () => undefined }),
  });
  return {
    events,
    setupSecondInstanceHandler: () => events.setupSecondInstanceHandler(),
    initialize: () => host.initialize(),
  };
}

function deps(
  overrides: Partial<BootstrapDependencies<ReturnType<typeof controllerFor>>> = {},
  lockKey = 'shared',
) {
  const shell = createMemoryShell({
    instanceLockKey: `${logsFolder}-${lockKey}`,
    paths: { logs: logsFolder },
  });
  shells.push(shell);
  const logs = createMemoryLogFacility();
  const calls: string[] = [];
  const options: BootstrapDependencies<ReturnType<typeof controllerFor>> = {
    app: shell.app,
    platform: 'darwin',
    argv: ['velto'],
    execPath: '/Applications/Velto.app/Contents/MacOS/Velto',
    resourcesPath: '/Applications/Velto.app/Contents/Resources',
    arch: 'arm64',
    pid: 42,
    createController: () => {
      calls.push('construct');
      return controllerFor(shell, logs, calls);
    },
    log: scopedEventLogger(logs, 'Main'),
    ...overrides,
  };
  return { shell, logs, calls, options };
}

describe('bootstrapApplication', () => {
  it('builds the controller, sets the switches and initialises', async () => {
    const { shell, calls, options, logs } = deps();
    const controller = await bootstrapApplication(options);
    expect(controller).toBeDefined();
    expect(calls).toEqual(['construct', 'initialize']);
    expect(shell.app.commandLine.getSwitchValue('disable-features')).toBe(DISABLED_SHELL_FEATURES);
    expect(shell.app.commandLine.getSwitchValue('ipc-connection-timeout')).toBe('300');
    expect(shell.app.commandLine.hasSwitch('force-renderer-accessibility')).toBe(false);
    expect(logs.texts().join('\n')).toMatch(/app\.bootstrap.*arch=arm64.*pid=42.*platform=darwin/);
  });

  it('builds the controller while the shell still starts, and initialises once it is ready', async () => {
    let ready!: () => void;
    const shellStart = new Promise<void>((resolve) => (ready = resolve));
    const { calls, options } = deps({}, 'parallel');
    const run = bootstrapApplication({ ...options, shellReady: () => shellStart });
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual(['construct']);
    ready();
    await run;
    expect(calls).toEqual(['construct', 'initialize']);
  });

  it('fails the start without initialising when the shell does not start', async () => {
    const { calls, options } = deps({}, 'failing-shell');
    await expect(
      bootstrapApplication({
        ...options,
        shellReady: () => Promise.reject(new Error('Failed to start Chromium')),
      }),
    ).rejects.toThrow('Failed to start Chromium');
    expect(calls).toEqual(['construct']);
  });

  it('a second launch quits after one line and hands its link to the first', async () => {
    const first = deps();
    const running = await bootstrapApplication(first.options);
    const second = deps({ argv: ['velto', 'velto://open?to=history'] });
    expect(await bootstrapApplication(second.options)).toBeUndefined();
    expect(second.calls).toEqual([]);
    expect(second.shell.exitCode).toBe(0);
    expect(second.logs.texts()).toEqual([
      expect.stringContaining(
        'Another Velto instance is already running; quitting before initialization',
      ),
    ]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(first.calls.at(-1)).toBe('management History');
    const plain = deps({ argv: ['velto'] });
    await bootstrapApplication(plain.options);
    await new Promise((resolve) => setImmediate(resolve));
    expect(first.calls.at(-1)).toBe('management');
    expect(running).toBeDefined();
  });

  it('cuts a 3 MiB log to its last 1048576 bytes and leaves a missing one alone', async () => {
    const big = Buffer.alloc(3 * 1024 * 1024, 'a');
    big.write('tail-marker', big.length - 11);
    await writeFile(path.join(logsFolder, 'main.log'), big);
    const { options } = deps({}, 'retention');
    await bootstrapApplication(options);
    expect((await stat(path.join(logsFolder, 'main.log'))).size).toBe(1048576);
    expect((await readFile(path.join(logsFolder, 'main.log'))).subarray(-11).toString()).toBe(
      'tail-marker',
    );
    await expect(stat(path.join(logsFolder, 'main.old.log'))).rejects.toThrow();
  });

  it('on Windows refreshes the uninstall icon after an update and quits without the lock', async () => {
    const copies: string[] = [];
    const { options, calls, shell, logs } = deps(
      {
        platform: 'win32',
        argv: ['Velto.exe', '--squirrel-updated'],
        execPath: 'C:\\Velto\\app-1.4.0\\Velto.exe',
        resourcesPath: 'C:\\Velto\\app-1.4.0\\resources',
        copyFile: (from, to) => void copies.push(`${from} -> ${to}`),
      },
      'squirrel',
    );
    expect(await bootstrapApplication(options)).toBeUndefined();
    expect(copies).toEqual([
      'C:\\Velto\\app-1.4.0\\resources\\assets\\icon.ico -> C:\\Velto\\app.ico',
    ]);
    expect(calls).toEqual([]);
    expect(shell.exitCode).toBe(0);
    expect(logs.texts().join('\n')).toContain(
      'Squirrel update detected - skipping shortcut creation',
    );
    const later = deps({ platform: 'win32', argv: ['Velto.exe'] }, 'squirrel');
    expect(await bootstrapApplication(later.options)).toBeDefined();
    expect(later.shell.app.commandLine.hasSwitch('force-renderer-accessibility')).toBe(true);
  });

  it('on Windows an install goes on after a failed icon copy; the installer handler can quit', async () => {
    const failing = deps(
      {
        platform: 'win32',
        argv: ['Velto.exe', '--squirrel-install'],
        execPath: 'C:\\Velto\\app-1.4.0\\Velto.exe',
        copyFile: () => {
          throw new Error('locked');
        },
        handleInstallerStartup: () => true,
      },
      'install',
    );
    expect(await bootstrapApplication(failing.options)).toBeUndefined();
    expect(failing.logs.texts().join('\n')).toContain(
      'windows_squirrel.uninstall_icon_refresh_failed',
    );
  });
});
