/**
 * The main window's shader warm-up in the Chromium shell with the real window program: the hidden
 * stage loads the dashboard with the stage's own preload and session, replays every scene
 * against the sample records and ends the pass complete, without a request leaving the stage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPage } from '../../../platform/shell/chromium/chromiumPage';
import { openShaderStageRun, shaderWarmUp, until, type ShaderStageRun } from './shaderStageRun';

describe('the shader stage in Chromium', () => {
  let run: ShaderStageRun;
  let shell: ShaderStageRun['shell'];

  beforeAll(async () => {
    run = await openShaderStageRun();
    shell = run.shell;
  }, 180_000);
  afterAll(async () => {
    await run?.close();
  });

  /**
   * The product's scene and pass limits (5 s, 60 s) are figures of a quiet machine, which
   * `bench:shader-warm-up` holds to: these tests check what a pass does, so a machine kept busy by
   * the rest of the suite gets limits no machine needs.
   */
  const LIMITS = { sceneMs: 120_000, passMs: 600_000 };
  const TEST_MS = LIMITS.passMs + 60_000;

  const warmUp = () => shaderWarmUp(run, LIMITS);

  it(
    'replays every scene of the dashboard from sample records and ends complete',
    async () => {
      const { preload, ended, cache } = await warmUp();
      try {
        shell.power.setIdleTime(120);
        await preload.check();
        const stage = preload.stageWindow();
        expect(stage).not.toBeNull();
        // Seventeen scenes of about a second each, after the dashboard first drew.
        await until(() => ended() !== undefined, LIMITS.passMs);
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
    },
    TEST_MS,
  );

  it(
    "leaves the origin's stored state of the real windows as it was",
    async () => {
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
        const played = () =>
          logs
            .texts('MainWindowShaderPreload')
            .some((line) => line.startsWith('main_window.shader_preload_scene '));
        // A pass that ended before its first scene is said by its end line, not by a wait that runs out.
        await until(() => played() || ended() !== undefined, LIMITS.sceneMs);
        expect(ended()).toBeUndefined();
        // What the dashboard in the stage keeps goes to a store of its own, which starts empty.
        const inStage = (await stage.page.executeJavaScript(`(() => {
        localStorage.setItem('fromStage', '1');
        return { profile: localStorage.getItem('userProfile'), indexedDB: typeof indexedDB, caches: typeof caches };
      })()`)) as Record<string, unknown>;
        expect(inStage).toEqual({ profile: null, indexedDB: 'undefined', caches: 'undefined' });
        await until(() => ended() !== undefined, LIMITS.passMs);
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
    },
    TEST_MS,
  );
});
