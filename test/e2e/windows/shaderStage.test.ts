/**
 * The main window's shader warm-up in the Chromium shell with the real window program: the hidden
 * stage loads the dashboard with the stage's own preload and session, replays every scene
 * against the sample records and ends the pass complete, without a request leaving the stage.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createChromiumShell,
  type ChromiumShell,
} from '../../../platform/shell/chromium/chromiumShell';
import type { ChromiumPage } from '../../../platform/shell/chromium/chromiumPage';
import { createProgramFileHandler } from '../../../src/main/appEvents/schemeHandlers';
import { createMemoryLogFacility } from '../../../src/main/logging/memoryLogFacility';
import { until } from '../../../src/main/settings/settingsTestSupport';
import { windowPagePolicy } from '../../../src/main/startup/pagePolicy';
import { documentWindowChromeOptions } from '../../../src/main/windows/documentWindowChrome';
import { MainWindowShaderPreload } from '../../../src/main/windows/mainWindowShaderPreload';
import type { ShaderCacheRecord } from '../../../src/main/windows/shaderCache';
import { programRootOf, ShaderStageSession } from '../../../src/main/windows/shaderStageSession';
import { shaderStageEnv, writePreloadFile } from '../../../src/preload/preloadFile';
import { SHADER_STAGE_PRELOAD_KIND } from '../../../src/preload/preloadKind';
import { BACKGROUND_NETWORKING_FLAGS, findChromium } from '../../support/chromium';
import { TEST_ENV } from './testCore';
import { buildWindowProgram, type BuiltWindowProgram } from './windowProgramBuild';

describe('the shader stage in Chromium', () => {
  let build: BuiltWindowProgram;
  let shell: ChromiumShell;
  let dir: string;

  beforeAll(async () => {
    build = await buildWindowProgram();
    dir = await mkdtemp(path.join(os.tmpdir(), 'velto-shader-stage-'));
    shell = await createChromiumShell({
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
  }, 180_000);
  afterAll(async () => {
    await shell?.dispose();
    await build?.remove();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  /** A warm-up of its own (its own cache record), with the stage preload of the run. */
  async function warmUp() {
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
    });
    const ended = () =>
      logs
        .texts('MainWindowShaderPreload')
        .find((line) => line.startsWith('main_window.shader_preload '));
    return { preload, logs, ended, cache: () => cache };
  }

  it('replays every scene of the dashboard from sample records and ends complete', async () => {
    const { preload, ended, cache } = await warmUp();
    try {
      shell.power.setIdleTime(120);
      await preload.check();
      const stage = preload.stageWindow();
      expect(stage).not.toBeNull();
      // Seventeen scenes of about a second each, after the dashboard first drew.
      await until(() => ended() !== undefined, 60_000);
      expect(ended()).toContain('aborted=false');
      expect(ended()).toContain('scenes=17');
      // Every scene found what it plays (a missing one would be named).
      expect(ended()).not.toContain('missing=');
      // What the stage's session refused: the dashboard's other service reads, all at the stage's
      // own origin, where nothing answers. No request went anywhere else.
      const blocked = /blocked=(\S+)/.exec(ended()!)?.[1] ?? 'null';
      for (const url of blocked === 'null' ? [] : blocked.split(',')) {
        expect(url.startsWith('https://shader-stage.velto.invalid/')).toBe(true);
      }
      const scale = Number(/scale=(\d+)/.exec(ended()!)?.[1]);
      expect(cache()).toEqual({ key: 'gpu-a', scales: [scale] });
      // The pointer went where the scenes asked, in the stage's page.
      expect((stage!.page as ChromiumPage).sentMouseEvents().length).toBeGreaterThan(0);
    } finally {
      preload.dispose();
    }
  }, 120_000);

  it("leaves the origin's stored state of the real windows as it was", async () => {
    // A real window of the same program origin, with what a user's windows keep there.
    const real = shell.windows.create({ show: false });
    await real.page.loadProgram('#/blank');
    await real.page.executeJavaScript(`(() => {
      localStorage.clear();
      localStorage.setItem('userProfile', '{"kept":true}');
      globalThis.__storageEvents = [];
      addEventListener('storage', (event) => globalThis.__storageEvents.push(event.key));
      return new Promise((resolve, reject) => {
        const open = indexedDB.open('kept', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onsuccess = () => { open.result.close(); resolve(null); };
        open.onerror = () => reject(open.error);
      });
    })()`);
    const stored = () =>
      real.page.executeJavaScript(`(async () => ({
        local: Object.fromEntries(Object.entries(localStorage)),
        events: globalThis.__storageEvents,
        databases: (await indexedDB.databases()).map((database) => database.name).sort(),
        caches: await caches.keys(),
      }))()`);
    const before = await stored();
    const { preload, logs, ended } = await warmUp();
    try {
      shell.power.setIdleTime(120);
      await preload.check();
      const stage = preload.stageWindow()!;
      await until(
        () =>
          logs
            .texts('MainWindowShaderPreload')
            .some((line) => line.startsWith('main_window.shader_preload_scene ')),
        60_000,
      );
      // What the dashboard in the stage keeps goes to a store of its own, which starts empty.
      const inStage = (await stage.page.executeJavaScript(`(() => {
        localStorage.setItem('fromStage', '1');
        return { profile: localStorage.getItem('userProfile'), indexedDB: typeof indexedDB, caches: typeof caches };
      })()`)) as Record<string, unknown>;
      expect(inStage).toEqual({ profile: null, indexedDB: 'undefined', caches: 'undefined' });
      await until(() => ended() !== undefined, 60_000);
      expect(ended()).toContain('aborted=false');
      expect(before).toEqual({
        local: { userProfile: '{"kept":true}' },
        events: [],
        databases: ['kept'],
        caches: [],
      });
      expect(await stored()).toEqual(before);
      expect(stage.isDestroyed()).toBe(true);
    } finally {
      preload.dispose();
      real.destroy();
    }
  }, 120_000);
});
