/**
 * The whole controller for integration tests, built as `npm start` builds it (its start-up steps
 * included), over the memory shell, the real bridge executable under its supervisor and the
 * service stand-in. `useWiredApplications` disposes every launch of a test after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, vi } from 'vitest';
import { setRuntimePlatform, STAND_IN_OS_VERSIONS, type RuntimePlatform } from '@velto/common';
import type { RunningService } from '../../platform/service';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../platform/shell';
import { BRIDGE_EXECUTABLE, BridgeControlClient } from '../../platform/bridge/testing';
import { BRIDGE_EXECUTABLE_ENV } from '../../src/main/bridge/bridgeExecutable';
import {
  createDesktopBridgeHost,
  type SystemBridgeHost,
} from '../../src/main/bridge/systemBridgeHost';
import { resetJsonFileRegistry } from '../../src/main/files/jsonFileRegistry';
import {
  createMemoryLogFacility,
  type MemoryLogFacility,
} from '../../src/main/logging/memoryLogFacility';
import { until } from '../../src/main/settings/settingsTestSupport';
import { SettingsService } from '../../src/main/settings/settingsService';
import type { Application } from '../../src/main/app/application';
import { createDesktopController } from '../../src/main/startup/desktopController';
import { ownPipeName } from './bridgePipe';

export interface LaunchOptions {
  platform?: RuntimePlatform;
  isPackaged?: boolean;
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  /** Without the development override, the bridge is found where the app is installed. */
  bridgeOverride?: boolean;
  exe?: string;
  openedAtLogin?: boolean;
  /** Writes into the test's shell and folders before the controller is built. */
  beforeStart?: (shell: MemoryShell) => void;
  /** The system's preferred languages, most preferred first. */
  languages?: string[];
}

export interface Launched {
  app: Application;
  shell: MemoryShell;
  logs: MemoryLogFacility;
  folder: string;
  controlSocket: string;
  /** The window preload the controller was given. */
  preload: string;
  /** Shuts the app and its start-up steps down and removes the folders; once, however often called. */
  dispose(): Promise<void>;
}

/** The shell, environment and logs of one launch, before its controller is built. */
function prepare(service: RunningService, options: LaunchOptions) {
  const platform = options.platform ?? 'darwin';
  resetJsonFileRegistry();
  SettingsService.resetInstance();
  // As this host plays the platform for `npm start`: a current release of it.
  setRuntimePlatform({ platform, osVersion: STAND_IN_OS_VERSIONS[platform] });
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velto-wiring-'));
  const controlSocket = path.join(folder, 'control.sock');
  const shell = createMemoryShell({
    paths: {
      userData: path.join(folder, 'user'),
      temp: folder,
      home: path.join(folder, 'home'),
      ...(options.exe ? { exe: options.exe } : {}),
    },
    isPackaged: options.isPackaged ?? false,
    ...(options.openedAtLogin ? { openedAtLogin: true } : {}),
    ...(options.languages ? { preferredSystemLanguages: options.languages } : {}),
  });
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DISPLAY;
  delete env[BRIDGE_EXECUTABLE_ENV];
  Object.assign(env, {
    VELTO_PLAYWRIGHT: '1',
    API_URL: service.httpUrl,
    WS_URL: service.wsUrl,
    WEB_URL: service.webUrl,
    VELTO_BRIDGE_CONTROL_SOCKET: controlSocket,
    VELTO_BRIDGE_PASTE: 'record',
    VELTO_BRIDGE_MICROPHONE: 'injected',
    VELTO_BRIDGE_PIPE_NAME: ownPipeName(folder),
    ...(options.bridgeOverride === false ? {} : { [BRIDGE_EXECUTABLE_ENV]: BRIDGE_EXECUTABLE }),
    ...options.env,
  });
  // The REST client reads its endpoint from the process environment.
  vi.stubEnv('VELTO_PLAYWRIGHT', '1');
  vi.stubEnv('API_URL', service.httpUrl);
  const logs = createMemoryLogFacility();
  const argv = options.argv ?? ['velto'];
  return { platform, folder, controlSocket, shell, env, logs, argv };
}

export function launch(
  service: RunningService,
  options: LaunchOptions = {},
  prepared = prepare(service, options),
  bridges?: SystemBridgeHost,
): Launched {
  const { folder, controlSocket, shell, env, logs, argv } = prepared;
  options.beforeStart?.(shell);
  // The controller `npm start` builds, over this test's shell, folders and service addresses.
  const preload = path.join(folder, 'preload.js');
  let disposing: Promise<void> | undefined;
  const { app, startup } = createDesktopController(
    {
      shell,
      logFacility: logs,
      scheme: 'velto',
      programDir: folder,
      argv,
      env,
      bridges: bridges ?? null,
    },
    preload,
  );
  const run: Launched = {
    app,
    shell,
    logs,
    folder,
    controlSocket,
    preload,
    dispose: async () => {
      disposing ??= (async () => {
        await app.shutdown();
        startup.dispose();
        await shell.dispose();
        rmSync(folder, { recursive: true, force: true });
      })();
      await disposing;
    },
  };
  launched.push(run);
  return run;
}

/**
 * A launch whose bridge was started before the controller, as the process entry starts it: the
 * controller is built once the bridge's process has connected and waits for its configuration.
 */
export async function launchWithEarlyBridge(
  service: RunningService,
  options: LaunchOptions = {},
): Promise<Launched & { early: SystemBridgeHost }> {
  const prepared = prepare(service, options);
  const early = createDesktopBridgeHost({
    app: prepared.shell.app,
    platform: () => prepared.platform,
    logFacility: prepared.logs,
    argv: prepared.argv,
    env: prepared.env,
  });
  const asked = vi.spyOn(early, 'bridgeConfig');
  void early.replace().catch(() => undefined);
  try {
    await until(() => asked.mock.calls.length > 0, 15_000);
  } catch (error) {
    await early.dispose();
    await prepared.shell.dispose();
    rmSync(prepared.folder, { recursive: true, force: true });
    throw error;
  }
  return { ...launch(service, options, prepared, early), early };
}

/** Signed in, set up, initialised, with the bridge connected and the floating window open. */
export async function started(service: RunningService, options: LaunchOptions = {}) {
  const run = launch(service, options);
  run.app.settingsService.setSetting('token', service.token);
  run.app.settingsService.setSetting('onboardingComplete', true);
  await run.app.initialize();
  await until(() => run.app.systemBridge?.status === 'connected', 45_000);
  await until(() => run.app.windowManager.getWindow('floating') !== null, 30_000);
  const floating = run.app.windowManager.getWindow('floating') as MemoryWindow;
  const control = await BridgeControlClient.connect(run.controlSocket);
  const dispose = run.dispose;
  run.dispose = async () => {
    control.close();
    await dispose();
  };
  return { ...run, floating, control };
}

const launched: Launched[] = [];

/** Shuts down and removes every launch of a test once it ends. */
export function useWiredApplications(): void {
  afterEach(async () => {
    for (const run of launched.splice(0)) await run.dispose();
  });
}
