/** A user-data folder in a temporary directory, with a store over it, for the settings tests. */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SecretStore } from '@velto/common';
import { resetJsonFileRegistry } from '../files/jsonFileRegistry';
import { createMemoryLogFacility, type MemoryLogFacility } from '../logging/memoryLogFacility';
import { AccountScope } from './accountScope';
import { SettingsService, type SettingsServiceDependencies } from './settingsService';
import { SettingsStore, type SettingsStoreDependencies } from './settingsStore';
import { UserDataPaths } from './userDataPaths';

export const NOW = 1767000000000;

export function memorySecretStore(): SecretStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    available: async () => true,
    get: async (name) => values.get(name) ?? null,
    set: async (name, value) => void values.set(name, value),
    delete: async (name) => void values.delete(name),
  };
}

export function userDataFixture() {
  resetJsonFileRegistry();
  const folder = mkdtempSync(path.join(tmpdir(), 'velto-userdata-'));
  const paths = new UserDataPaths(() => folder);
  const logs = createMemoryLogFacility();
  const accounts = new AccountScope({ paths, logFacility: logs });
  const secrets = memorySecretStore();
  const store = (overrides: Partial<SettingsStoreDependencies> = {}) =>
    new SettingsStore({
      paths,
      logFacility: logs,
      secretStore: secrets,
      accountScope: accounts,
      now: () => NOW,
      ...overrides,
    });
  const read = (...parts: string[]) => readFileSync(path.join(folder, ...parts), 'utf8');
  const readJson = (...parts: string[]) => JSON.parse(read(...parts)) as Record<string, unknown>;
  return {
    folder,
    paths,
    logs,
    accounts,
    secrets,
    store,
    read,
    readJson,
    files: () => readdirSync(folder).sort(),
    cleanup: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** Waits until `condition` holds, checking at each turn of the event loop; fails after `timeoutMs`. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** One launch of the settings layer over a user-data folder: a fresh account scope, store and service. */
export function settingsLaunch(
  paths: UserDataPaths,
  logs: MemoryLogFacility,
  secrets: SecretStore,
  overrides: Partial<SettingsServiceDependencies> = {},
) {
  resetJsonFileRegistry();
  const accounts = new AccountScope({ paths, logFacility: logs });
  const store = new SettingsStore({
    paths,
    logFacility: logs,
    secretStore: secrets,
    accountScope: accounts,
  });
  const service = new SettingsService({
    storage: store,
    accountScope: accounts,
    logFacility: logs,
    appVersion: '1.2.3',
    preferredLanguages: () => ['en-US'],
    processId: 4242,
    ...overrides,
  });
  return { accounts, store, service };
}
