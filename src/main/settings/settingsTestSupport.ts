/** A user-data folder in a temporary directory, with a store over it, for the settings tests. */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SecretStore } from '@velto/common';
import { resetJsonFileRegistry } from '../files/jsonFileRegistry';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { AccountScope } from './accountScope';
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
