import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildUpdater } from './testSupport';
import type { SpawnDetached } from './windowsRelauncher';

const BASE = 'https://updates.example/stable/darwin';

/** A feed in memory: every rollout is released and 1.3.0 is the newest build. */
const memoryFeed: typeof fetch = async (input) => {
  const url = String(input);
  if (url.includes('/rollout.json'))
    return Response.json({ version: '1.3.0', rollout_percentage: 100 });
  return Response.json({
    currentRelease: '1.3.0',
    releases: [{ version: '1.3.0', updateTo: { url: 'https://cdn.example/1.3.0.zip' } }],
  });
};

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

describe('AutoUpdater schedule and installs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('announces a waiting update at 20, 40 and 60 minutes and resumes checks at 80', async () => {
    const { updater, events, log } = buildUpdater({ baseUrl: BASE }, { fetch: memoryFeed });
    updater.start();
    await settle();
    expect(events.filter(([name]) => name === 'update-downloaded')).toEqual([
      ['update-downloaded', true],
    ]);
    events.length = 0;
    for (const minute of [20, 40, 60]) {
      await vi.advanceTimersByTimeAsync(20 * 60_000);
      expect(events.at(-1), `minute ${minute}`).toEqual(['update-downloaded', false]);
    }
    expect(events.filter(([name]) => name === 'checking-for-update')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    await settle();
    expect(log.texts('AutoUpdater')).toContain(
      'Pending install not applied after 3 resurfaces; resuming update checks',
    );
    expect(events.slice(3).map(([name]) => name)).toEqual([
      'checking-for-update',
      'update-available',
      'update-downloaded',
    ]);
    expect(updater.resurfaceAttempts).toBe(0);
    updater.dispose();
  });

  it('retries quit-and-install on EBUSY after 1, 2 and 4 s, then gives up and ends the chain', async () => {
    const released = vi.fn();
    const { updater, framework, events, log } = buildUpdater(
      { baseUrl: BASE },
      { fetch: memoryFeed, releaseWindowAllClosedHandlers: released },
    );
    framework.quitAndInstallFailures.push('EBUSY', 'EBUSY', 'EBUSY', 'EBUSY');
    updater.start();
    await settle();
    expect(updater.installUpdate()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(framework.quitAndInstallCalls).toBe(1);
    for (const [delay, calls] of [
      [1000, 2],
      [2000, 3],
      [4000, 4],
    ] as const) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(framework.quitAndInstallCalls).toBe(calls - 1);
      await vi.advanceTimersByTimeAsync(1);
      // Quit-and-install runs on the next turn of the event loop.
      await vi.advanceTimersToNextTimerAsync();
      expect(framework.quitAndInstallCalls).toBe(calls);
    }
    expect(updater.isInstalling).toBe(false);
    expect(events.at(-1)![0]).toBe('error');
    expect(released).toHaveBeenCalledTimes(4);
    const texts = log.texts('AutoUpdater');
    expect(texts).toContain('quitAndInstall EBUSY (attempt 1/4), retrying in 1000ms');
    expect(texts).toContain('quitAndInstall EBUSY (attempt 3/4), retrying in 4000ms');
    expect(texts).toContain(
      'Kickstarting ShipIt LaunchAgent: launchctl kickstart gui/501/app.velto.desktop.ShipIt',
    );
    updater.dispose();
  });

  it('refuses to install without a download', () => {
    const { updater, log } = buildUpdater({ baseUrl: BASE }, { fetch: memoryFeed });
    expect(updater.installUpdate()).toBe(false);
    expect(log.texts('AutoUpdater')).toContain(
      'Attempted to install update but no update is downloaded',
    );
  });

  it('reports no update support where the host has no update framework', async () => {
    const { updater, log, events } = buildUpdater({ baseUrl: BASE }, { framework: null });
    updater.start();
    await settle();
    expect(updater.getStatus().initialized).toBe(false);
    expect(events).toEqual([]);
    expect(log.texts('AutoUpdater')).toContain(
      'This platform has no update support; updates are off',
    );
    await updater.checkForUpdatesNow();
    expect(log.texts('AutoUpdater')).toContain(
      'Attempted to check for updates before updater initialization',
    );
  });

  it('skips updates in a development build', () => {
    const { updater, events, shell } = buildUpdater({ baseUrl: BASE });
    Object.defineProperty(shell.app, 'isPackaged', { value: false });
    updater.start();
    expect(events).toEqual([['update-not-available', true]]);
  });

  it('fails at construction for a short interval or a plain-HTTP feed elsewhere', () => {
    expect(() => buildUpdater({ baseUrl: BASE, updateIntervalMinutes: 4 })).toThrow(
      'updateInterval must be `5 minutes` or more',
    );
    expect(() => buildUpdater({ baseUrl: 'http://example.com/feed' })).toThrow(
      /baseUrl must be a valid HTTPS URL/,
    );
  });
});

describe('Windows install hand-off', () => {
  const EXE = 'C:\\Users\\a\\AppData\\Local\\Velto\\app-1.2.3\\Velto.exe';
  /** Runs a real child process in place of the relauncher; `script` decides how it behaves. */
  const spawnNode =
    (script: string, seen: string[][] = []): SpawnDetached =>
    (file, args) => {
      seen.push([file, ...args]);
      return spawn(process.execPath, ['-e', script], { detached: true, stdio: 'ignore' });
    };

  it('hands off to a relauncher that keeps running, then quits', async () => {
    const seen: string[][] = [];
    const { updater, shell, log } = buildUpdater(
      { baseUrl: BASE.replace('darwin', 'win32/x64') },
      {
        platform: 'win32',
        fetch: memoryFeed,
        executablePath: EXE,
        spawnDetached: spawnNode('setTimeout(() => {}, 3000)', seen),
      },
    );
    updater.start();
    await vi.waitFor(() => expect(updater.hasDownloadedUpdate).toBe(true));
    const quit = new Promise<void>((resolve) => shell.app.onQuit(() => resolve()));
    expect(updater.installUpdate()).toBe(true);
    expect(updater.installUpdate()).toBe(true);
    await quit;
    expect(seen).toEqual([
      ['C:\\Users\\a\\AppData\\Local\\Velto\\Update.exe', '--processStartAndWait', 'Velto.exe'],
    ]);
    expect(log.texts('AutoUpdater')).toContain(
      'Install already in progress; ignoring duplicate installUpdate call',
    );
    expect(
      log
        .texts('AutoUpdater')
        .some((text) =>
          /^Update relauncher confirmed \(pid \d+\); quitting to hand off \(attempt 1\/4\)$/.test(
            text,
          ),
        ),
    ).toBe(true);
    updater.dispose();
  });

  it('retries a relauncher that exits at once and keeps the app running after four attempts', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const seen: string[][] = [];
      const { updater, events, log } = buildUpdater(
        { baseUrl: BASE.replace('darwin', 'win32/x64') },
        {
          platform: 'win32',
          fetch: memoryFeed,
          executablePath: EXE,
          spawnDetached: spawnNode('process.exit(3)', seen),
        },
      );
      updater.start();
      await vi.waitFor(() => expect(updater.hasDownloadedUpdate).toBe(true));
      updater.installUpdate();
      await vi.waitFor(() => expect(events.at(-1)?.[0]).toBe('error'), { timeout: 15_000 });
      expect(seen).toHaveLength(4);
      expect(updater.isInstalling).toBe(false);
      const texts = log.texts('AutoUpdater');
      expect(
        texts.some((text) =>
          text.startsWith('Update relauncher failed to start (attempt 1/4), retrying in 1000ms'),
        ),
      ).toBe(true);
      expect(
        texts.some((text) =>
          text.startsWith(
            'Update relauncher failed after 4 attempts; keeping the current version running',
          ),
        ),
      ).toBe(true);
      updater.dispose();
    } finally {
      vi.useRealTimers();
    }
  }, 20_000);
});
