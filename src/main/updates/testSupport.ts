/** Builds an updater on the memory shell and the stand-in update framework. */
import type { RuntimePlatform } from '@velto/common';
import { FeedUpdateFramework } from '../../../platform/shell';
import { createMemoryShell } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { AutoUpdater, type AutoUpdaterDependencies, type AutoUpdaterOptions } from './autoUpdater';
import { isNewerVersion } from './versionOrder';

export function buildUpdater(
  options: Partial<AutoUpdaterOptions> & { baseUrl: string },
  deps: Partial<AutoUpdaterDependencies> & {
    platform?: RuntimePlatform;
    fetch?: typeof fetch;
  } = {},
) {
  const shell = createMemoryShell({ isPackaged: true, version: '1.2.3', name: 'Velto' });
  const log = createMemoryLogFacility();
  const framework = new FeedUpdateFramework({
    currentVersion: '1.2.3',
    isNewer: isNewerVersion,
    ...(deps.fetch ? { fetch: deps.fetch } : {}),
  });
  const updater = new AutoUpdater(
    { channel: 'stable', uniqueDeviceId: 'device-1', updateIntervalMinutes: 20, ...options },
    {
      pkg: { name: 'velto-desktop', version: '1.2.3' },
      platform: 'darwin',
      arch: 'arm64',
      framework,
      app: shell.app,
      log,
      allowInsecureFeed: true,
      getuid: () => 501,
      runCommandSync: () => undefined,
      ...deps,
    },
  );
  const events: [string, ...unknown[]][] = [];
  for (const name of [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'update-downloaded',
    'error',
  ]) {
    updater.on(name, (...args: unknown[]) => events.push([name, ...args]));
  }
  return { updater, framework, shell, log, events };
}

/** Resolves when the updater emits one of the names. */
export function nextEvent(updater: AutoUpdater, ...names: string[]): Promise<string> {
  return new Promise((resolve) => {
    const listeners = names.map((name) => {
      const listener = () => {
        names.forEach((other, index) => updater.off(other, listeners[index]!));
        resolve(name);
      };
      updater.on(name, listener);
      return listener;
    });
  });
}
