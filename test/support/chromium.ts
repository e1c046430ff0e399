/**
 * Launches the system's Chromium for end-to-end tests through playwright-core.
 *
 * Every launch gets a fresh profile folder, the fake media devices (optionally fed from a WAV file),
 * and the flags that keep Chromium from reaching out to the network on its own.
 */
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { findExecutable } from '../../platform/shell/core/executables';

export const CHROMIUM_INSTALL_HINT = 'apt-get install -y chromium';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `VELTO_CHROMIUM_PATH`, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.VELTO_CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`VELTO_CHROMIUM_PATH=${configured} is not an executable file.`);
    }
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = findExecutable(name, env);
    if (found) return found;
  }
  throw new Error(
    `Chromium was not found on PATH. Install it with: ${CHROMIUM_INSTALL_HINT} ` +
      '(or set VELTO_CHROMIUM_PATH).',
  );
}

export const BACKGROUND_NETWORKING_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-default-apps',
  '--disable-gpu',
];

export function fakeMediaFlags(fakeAudioFile?: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    ...(fakeAudioFile ? [`--use-file-for-fake-audio-capture=${fakeAudioFile}`] : []),
    '--autoplay-policy=no-user-gesture-required',
  ];
}

export function isRunningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

export interface LaunchOptions {
  /** WAV file that plays as the fake microphone. */
  fakeAudioFile?: string;
  /** Show windows; defaults to whether a display is available. */
  headed?: boolean;
  extraArgs?: string[];
  /** Chromium's environment (DISPLAY chooses the X display of a headed run). */
  env?: NodeJS.ProcessEnv;
}

export interface LaunchedChromium {
  context: BrowserContext;
  profileDir: string;
  close(): Promise<void>;
}

export async function launchChromium(options: LaunchOptions = {}): Promise<LaunchedChromium> {
  const executablePath = findChromium();
  const profileDir = await mkdtemp(path.join(os.tmpdir(), 'velto-chromium-'));
  const headed = options.headed ?? Boolean((options.env ?? process.env).DISPLAY);
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: !headed,
      env: options.env,
      // The sandbox cannot start as root; ordinary users keep it.
      chromiumSandbox: !isRunningAsRoot(),
      args: [
        ...BACKGROUND_NETWORKING_FLAGS,
        ...fakeMediaFlags(options.fakeAudioFile),
        ...(options.extraArgs ?? []),
      ],
    });
  } catch (error) {
    await rm(profileDir, { recursive: true, force: true });
    throw error;
  }
  let closed = false;
  return {
    context,
    profileDir,
    async close() {
      if (closed) return;
      closed = true;
      await context.close().catch(() => undefined);
      await rm(profileDir, { recursive: true, force: true });
    },
  };
}
