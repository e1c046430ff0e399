import type { RuntimePlatform } from '@velto/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryShell,
  type Display,
  type MemoryPage,
  type ShellWindow,
} from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import {
  MainWindowShaderPreload,
  shaderPreloadBlockers,
  ShaderStageChannel,
} from './mainWindowShaderPreload';
import type { ShaderCacheRecord } from './shaderCache';
import { ShaderStageSession } from './shaderStageSession';
import { PRIMARY, SECOND } from './windowTestSupport';

function preloadHarness(
  options: {
    platform?: RuntimePlatform;
    displays?: Display[];
    stored?: ShaderCacheRecord | null;
    key?: () => Promise<string>;
  } = {},
) {
  const shell = createMemoryShell({ displays: options.displays ?? [SECOND, PRIMARY] });
  shell.power.setIdleTime(60);
  const logs = createMemoryLogFacility();
  const blockers: string[] = [];
  const cache = {
    record: options.stored ?? null,
    read() {
      return this.record;
    },
    write(record: ShaderCacheRecord) {
      this.record = record;
    },
  };
  const moves: [number, number, boolean][] = [];
  const preload = new MainWindowShaderPreload({
    platform: () => options.platform ?? 'darwin',
    logFacility: logs,
    blockers: () => [...blockers],
    shell,
    cache,
    gpuKey: options.key ?? (async () => 'gpu-a'),
    session: new ShaderStageSession({ programRoot: shell.programBase }),
    stagePreload: undefined,
    frameOptions: () => ({ titleBarStyle: 'hiddenInset', frame: false }),
    applyNativeWindowChrome: async () => undefined,
    emulateFocus: (window) => window.page.emulateFocus(),
    input: {
      mouseMove: (_window, x, y) => moves.push([x, y, false]),
      click: (_window, x, y) => moves.push([x, y, true]),
    },
  });
  const stagePage = () => preload.stageWindow()?.page as MemoryPage | undefined;
  const lastEvent = () =>
    logs
      .texts()
      .filter((text) => text.startsWith('main_window.shader_preload '))
      .at(-1);
  return { shell, preload, cache, blockers, logs, moves, stagePage, lastEvent };
}

async function playAll(page: MemoryPage, scenes: string[]): Promise<void> {
  let previous: unknown = null;
  for (const name of scenes) {
    expect(await page.invoke(ShaderStageChannel.NEXT, previous, false)).toBe(true);
    previous = { name, outcome: name === 'pet' ? 'missing' : 'played', ms: 12.4 };
  }
  expect(await page.invoke(ShaderStageChannel.NEXT, previous, true)).toBe(false);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MainWindowShaderPreload', () => {
  it('starts nothing on Windows', async () => {
    const { preload } = preloadHarness({ platform: 'win32' });
    preload.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(preload.stageWindow()).toBeNull();
  });

  it('warms the first display’s scale, then the other, and records both under the key', async () => {
    const { preload, cache, stagePage, lastEvent } = preloadHarness();
    preload.start();
    await vi.advanceTimersByTimeAsync(10_000);
    const stage = preload.stageWindow()!;
    expect(stage.getState()).toMatchObject({
      visible: false,
      focusable: false,
      partition: 'shader-stage',
      title: 'Velto Dashboard',
      bounds: { x: SECOND.workArea.x, y: SECOND.workArea.y, width: 860, height: 580 },
    });
    expect(stage.page.getURL()).toContain('#/management?tab=Home');
    // Loaded, the stage behaves as focused although its window never takes the focus.
    expect(stagePage()!.isFocusEmulated()).toBe(true);
    await playAll(stagePage()!, ['deck', 'settings', 'pet']);
    expect(stage.isDestroyed()).toBe(true);
    expect(cache.record).toEqual({ key: 'gpu-a', scales: [2] });
    expect(lastEvent()).toContain('aborted=false');
    expect(lastEvent()).toContain('missing=pet');
    expect(lastEvent()).toContain('scenes=3');

    await vi.advanceTimersByTimeAsync(10_000);
    await playAll(stagePage()!, ['deck']);
    expect(cache.record).toEqual({ key: 'gpu-a', scales: [2, 1] });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(preload.stageWindow()).toBeNull();
  });

  it("decides the stage's requests in its session and names the refused ones", async () => {
    const { shell, preload, stagePage, lastEvent } = preloadHarness({ displays: [PRIMARY] });
    await preload.check();
    const decide = (url: string) => shell.sessions.decide('shader-stage', { url, method: 'GET' });
    expect(await decide('https://shader-stage.velto.invalid/users/profile/')).toMatchObject({
      action: 'respond',
      response: { status: 200 },
    });
    expect(await decide('https://service.example/v1/me?x=1')).toEqual({ action: 'cancel' });
    // Other windows' requests are not the stage's business.
    expect(
      await shell.sessions.decide('', { url: 'https://service.example/', method: 'GET' }),
    ).toEqual({
      action: 'allow',
    });
    await playAll(stagePage()!, []);
    expect(lastEvent()).toContain('blocked=https://service.example/v1/me');
  });

  it('does not count a record written under another key', async () => {
    const { preload, cache, stagePage } = preloadHarness({
      displays: [PRIMARY],
      stored: { key: 'gpu-old', scales: [1, 2] },
    });
    await preload.check();
    await playAll(stagePage()!, []);
    expect(cache.record).toEqual({ key: 'gpu-a', scales: [1] });
  });

  it('answers the stage channels only for the stage’s own page', async () => {
    const { shell, preload, stagePage, moves } = preloadHarness();
    await preload.check();
    const other = shell.windows.create({ show: false });
    await other.page.loadProgram('#/management');
    const otherPage = other.page as MemoryPage;
    await expect(otherPage.invoke(ShaderStageChannel.NEXT, null, true)).rejects.toThrow();
    await expect(otherPage.invoke(ShaderStageChannel.POINTER, 1, 2, true)).rejects.toThrow();
    expect(preload.stageWindow()).not.toBeNull();
    await stagePage()!.invoke(ShaderStageChannel.POINTER, 10, 20, true);
    await stagePage()!.invoke(ShaderStageChannel.POINTER, Number.NaN, 20, false);
    expect(moves).toEqual([
      [10, 20, false],
      [10, 20, true],
    ]);
  });

  it('ends with "input" when the user comes back and tries the scale again later', async () => {
    const { shell, preload, lastEvent, stagePage } = preloadHarness({ displays: [PRIMARY] });
    await preload.check();
    const stage = preload.stageWindow()!;
    const page = stagePage()!;
    shell.power.setIdleTime(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(stage.isDestroyed()).toBe(true);
    expect(lastEvent()).toContain('reason=input');
    expect(await page.invoke(ShaderStageChannel.NEXT, null, false).catch(() => false)).toBe(false);
    shell.power.setIdleTime(45);
    await preload.check();
    expect(preload.stageWindow()).not.toBeNull();
  });

  it('begins no pass while blocked and ends one when a dictation starts', async () => {
    const { preload, blockers, lastEvent } = preloadHarness({ displays: [PRIMARY] });
    blockers.push('dictation_idle');
    await preload.check();
    expect(preload.stageWindow()).toBeNull();
    blockers.length = 0;
    await preload.check();
    expect(preload.stageWindow()).not.toBeNull();
    blockers.push('dictation_idle');
    await vi.advanceTimersByTimeAsync(250);
    expect(preload.stageWindow()).toBeNull();
    expect(lastEvent()).toContain('reason=dictation_idle');
  });

  it('gives up for the run when the page never reports', async () => {
    const { preload, lastEvent } = preloadHarness({ displays: [PRIMARY] });
    await preload.check();
    await vi.advanceTimersByTimeAsync(5000);
    expect(lastEvent()).toContain('reason=scene_timeout:load');
    await preload.check();
    expect(preload.stageWindow()).toBeNull();
  });

  it('turns warm-up off when the key cannot be computed', async () => {
    const { preload, logs } = preloadHarness({
      key: async () => {
        throw new Error('no gpu');
      },
    });
    await preload.check();
    expect(logs.texts().join('\n')).toContain('main_window.shader_preload_key_failed');
    expect(preload.stageWindow()).toBeNull();
  });

  it('ends a pass quietly on sleep and on dispose', async () => {
    const { shell, preload, lastEvent } = preloadHarness({ displays: [PRIMARY] });
    preload.start();
    await preload.check();
    shell.power.fire('suspend');
    expect(lastEvent()).toContain('reason=sleep');
    await preload.check();
    const stage: ShellWindow = preload.stageWindow()!;
    preload.dispose();
    expect(stage.isDestroyed()).toBe(true);
    expect(lastEvent()).toContain('reason=quit');
  });
});

describe('shaderPreloadBlockers', () => {
  it('names every unmet condition in order', () => {
    const blockers = shaderPreloadBlockers({
      shuttingDown: () => true,
      authStatus: () => 'signed_out',
      initialSetupComplete: () => false,
      onboardingComplete: () => true,
      setupInProgress: () => false,
      floaterPreloadPending: () => true,
      pushToTalkState: () => 'recording',
      meetingRecording: () => false,
      translateActive: () => true,
    });
    expect(blockers()).toEqual([
      'not_shutting_down',
      'signed_in',
      'floater_preload_done',
      'dictation_idle',
      'translate_inactive',
    ]);
  });
});
