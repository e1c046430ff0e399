/**
 * The settings layer against the service stand-in over real HTTP, for the integration tests: one
 * stand-in per test file, a fresh user-data folder per test, and launches signed in to user 1.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setRuntimePlatform } from '@velto/common';
import { startService, type RunningService } from '../../platform/service';
import { useLeakCheck } from './leakCheck';
import { flushJsonFiles } from '../../src/main/files/jsonFileRegistry';
import {
  createMemoryLogFacility,
  type MemoryLogFacility,
} from '../../src/main/logging/memoryLogFacility';
import { createCoreHttpClient, setCoreHttpClient } from '../../src/main/net/coreHttpClient';
import type { SettingsServiceDependencies } from '../../src/main/settings/settingsService';
import { memorySecretStore, settingsLaunch } from '../../src/main/settings/settingsTestSupport';
import { UserDataPaths } from '../../src/main/settings/userDataPaths';

export const STAND_IN_USER = '1';

export interface StandInSettings {
  readonly service: RunningService;
  readonly folder: string;
  readonly logs: MemoryLogFacility;
  /** Starts the settings layer as a launch of the app does, signed in to user 1. */
  launch(
    overrides?: Partial<SettingsServiceDependencies>,
  ): Promise<ReturnType<typeof settingsLaunch>>;
  /** The account file as it is on disk, after pending writes. */
  readAccountFile(name: string): unknown;
  /** The texts of the settings service's log lines that begin with `event`. */
  logged(event: string): string[];
  /** Calls the stand-in's REST API directly, as another device of the account would. */
  rest(method: string, path: string, body?: unknown): Promise<unknown>;
}

/** Registers the hooks of a test file and returns its fixture (fields valid inside tests). */
export function useStandInSettings(): StandInSettings {
  useLeakCheck();
  let service: RunningService;
  let folder: string;
  let paths: UserDataPaths;
  let logs: MemoryLogFacility;
  let secrets: ReturnType<typeof memorySecretStore>;
  let launched: ReturnType<typeof settingsLaunch>[] = [];

  beforeAll(async () => {
    service = await startService({ logLevel: 'error', requireClientHeaders: true });
  });
  afterAll(() => service.close());

  beforeEach(() => {
    setRuntimePlatform('darwin');
    service.control.reset();
    vi.stubEnv('VELTO_PLAYWRIGHT', '1');
    vi.stubEnv('API_URL', service.httpUrl);
    setCoreHttpClient(
      createCoreHttpClient({ appVersion: '1.2.3', serviceOrigins: [service.httpUrl] }),
    );
    folder = mkdtempSync(path.join(tmpdir(), 'velto-settings-standin-'));
    paths = new UserDataPaths(() => folder);
    logs = createMemoryLogFacility();
    secrets = memorySecretStore();
    launched = [];
  });

  afterEach(() => {
    for (const launch of launched) launch.service.dispose();
    flushJsonFiles();
    vi.unstubAllEnvs();
    setCoreHttpClient(undefined);
    setRuntimePlatform(undefined);
    rmSync(folder, { recursive: true, force: true });
  });

  return {
    get service() {
      return service;
    },
    get folder() {
      return folder;
    },
    get logs() {
      return logs;
    },
    async launch(overrides = {}) {
      const run = settingsLaunch(paths, logs, secrets, overrides);
      launched.push(run);
      const token = await run.store.restoreToken();
      if (!token) run.service.setSetting('token', service.token);
      run.accounts.set(STAND_IN_USER, { resumed: Boolean(token) });
      return run;
    },
    readAccountFile(name) {
      flushJsonFiles();
      return JSON.parse(
        readFileSync(path.join(folder, 'accounts', STAND_IN_USER, name), 'utf8'),
      ) as unknown;
    },
    logged(event) {
      return logs.texts('SettingsService').filter((text) => text.startsWith(event));
    },
    async rest(method, restPath, body) {
      const response = await fetch(`${service.httpUrl}${restPath}`, {
        method,
        headers: {
          authorization: `Bearer ${service.token}`,
          'content-type': 'application/json',
          'time-zone': 'UTC',
          'x-velto-client-version': '9.9.9',
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${restPath} answered ${response.status}`);
      return text ? (JSON.parse(text) as unknown) : undefined;
    },
  };
}
