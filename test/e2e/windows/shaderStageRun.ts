/**
 * The main window's shader warm-up over the real window program in a Chromium shell, as the
 * shader stage test and `bench:shader-warm-up` run it: one shell for a run, and warm-ups of their
 * own (each with its own cache record) on it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  createChromiumShell,
  type ChromiumShell,
} from '../../../platform/shell/chromium/chromiumShell';
import { createProgramFileHandler } from '../../../src/main/appEvents/schemeHandlers';
import { createMemoryLogFacility } from '../../../src/main/logging/memoryLogFacility';
import { windowPagePolicy } from '../../../src/main/startup/pagePolicy';
import { documentWindowChromeOptions } from '../../../src/main/windows/documentWindowChrome';
import {
  MainWindowShaderPreload,
  type MainWindowShaderPreloadDependencies,
} from '../../../src/main/windows/mainWindowShaderPreload';
import type { ShaderCacheRecord } from '../../../src/main/windows/shaderCache';
import { programRootOf, ShaderStageSession } from '../../../src/main/windows/shaderStageSession';
import { shaderStageEnv, writePreloadFile } from '../../../src/preload/preloadFile';
import { SHADER_STAGE_PRELOAD_KIND } from '../../../src/preload/preloadKind';
import { BACKGROUND_NETWORKING_FLAGS, findChromium } from '../../support/chromium';
import { TEST_ENV } from './testCore';
import { buildWindowProgram, type BuiltWindowProgram } from './windowProgramBuild';

export interface ShaderStageRun {
  shell: ChromiumShell;
  build: BuiltWindowProgram;
  dir: string;
  close(): Promise<void>;
}

export async function openShaderStageRun(): Promise<ShaderStageRun> {
  const build = await buildWindowProgram();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velto-shader-stage-'));
  const shell = await createChromiumShell({
    programDir: build.programDir,
    executablePath: findChromium(),
    chromiumArgs: [...BACKGROUND_NETWORKING_FLAGS],
    headless: true,
    paths: { userData: path.join(dir, 'user') },
    contentSecurityPolicy: windowPagePolicy({}),
  });
  shell.schemes.handle(
    'static',
    createProgramFileHandler(build.programDir, path.resolve('assets')),
  );
  return {
    shell,
    build,
    dir,
    async close() {
      await shell.dispose();
      await build.remove();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A warm-up of its own (its own cache record), with the stage preload of the run. */
export async function shaderWarmUp(
  run: ShaderStageRun,
  limits?: MainWindowShaderPreloadDependencies['limits'],
) {
  const { shell, build, dir } = run;
  const stagePreload = await writePreloadFile(
    build.preloadBundle,
    shaderStageEnv({ ...TEST_ENV, LOCAL_FEATURE_FLAGS: 'meetings' }),
    path.join(dir, 'shader-stage-preload.js'),
    SHADER_STAGE_PRELOAD_KIND,
  );
  const logs = createMemoryLogFacility();
  let cache: ShaderCacheRecord | null = null;
  const preload = new MainWindowShaderPreload({
    platform: () => 'darwin',
    logFacility: logs,
    blockers: () => [],
    shell,
    cache: { read: () => cache, write: (record) => void (cache = record) },
    gpuKey: async () => 'gpu-a',
    session: new ShaderStageSession({ programRoot: programRootOf(shell.programBase) }),
    stagePreload,
    frameOptions: () => documentWindowChromeOptions('darwin', false),
    applyNativeWindowChrome: async () => undefined,
    emulateFocus: (window) => window.page.emulateFocus(),
    input: {
      mouseMove: (window, x, y) => void window.page.sendMouseMove(x, y),
      click: (window, x, y) => void window.page.sendMouseClick(x, y),
    },
    limits,
  });
  const lines = () => logs.texts('MainWindowShaderPreload');
  const ended = () => lines().find((line) => line.startsWith('main_window.shader_preload '));
  const scenes = () =>
    lines().filter((line) => line.startsWith('main_window.shader_preload_scene '));
  return { preload, logs, ended, scenes, cache: () => cache };
}

/** Waits for a state, looking every 50 ms, so the wait leaves the machine to the stage. */
export async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
