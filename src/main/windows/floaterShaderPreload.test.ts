import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { FloaterShaderPreload } from './floaterShaderPreload';
import type { ShaderCacheRecord } from './shaderCache';

function preloadHarness(
  options: { stored?: ShaderCacheRecord | null; key?: () => Promise<string> } = {},
) {
  const shell = createMemoryShell();
  const window = shell.windows.create();
  const logs = createMemoryLogFacility();
  const cache = {
    record: options.stored ?? null,
    writes: [] as ShaderCacheRecord[],
    read() {
      return this.record;
    },
    write(record: ShaderCacheRecord) {
      this.writes.push(record);
      this.record = record;
    },
  };
  let restored = 0;
  const preload = new FloaterShaderPreload(window, () => (restored += 1), {
    logFacility: logs,
    cache,
    gpuKey: options.key ?? (async () => 'key-2'),
  });
  return { window, preload, cache, logs, restored: () => restored };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FloaterShaderPreload', () => {
  it('shows the bar at once when the record matches', async () => {
    const { window, preload, restored } = preloadHarness({ stored: { key: 'key-2' } });
    expect(window.getState().opacity).toBe(0);
    expect(preload.holdsWindow).toBe(true);
    expect(await preload.begin()).toBe(false);
    expect(window.getState().opacity).toBe(1);
    expect(preload.holdsWindow).toBe(false);
    expect(restored()).toBe(1);
  });

  it('runs a cold warm-up once and records it', async () => {
    const { window, preload, cache, logs } = preloadHarness({ stored: { key: 'key-1' } });
    expect(await preload.begin()).toBe(true);
    expect(await preload.begin()).toBe(false);
    expect(window.getState().opacity).toBe(0);
    vi.advanceTimersByTime(120);
    preload.finish({ aborted: false, worstFrameMs: 16.6 });
    expect(cache.writes).toEqual([{ key: 'key-2' }]);
    expect(window.getState().opacity).toBe(1);
    expect(logs.texts().join('\n')).toMatch(
      /floating\.shader_preload aborted=false wall_ms=120 worst_frame_ms=17/,
    );
  });

  it('writes nothing for an interrupted warm-up', async () => {
    const { preload, cache } = preloadHarness();
    await preload.begin();
    preload.finish({ aborted: true, worstFrameMs: 40 });
    expect(cache.writes).toEqual([]);
    expect(preload.holdsWindow).toBe(false);
  });

  it('shows the bar after 5 s when the page never begins, and 5 s after it began', async () => {
    const idle = preloadHarness();
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(4999);
    expect(idle.window.getState().opacity).toBe(0);
    vi.advanceTimersByTime(1);
    expect(idle.window.getState().opacity).toBe(1);
    expect(await idle.preload.begin()).toBe(false);

    const stuck = preloadHarness();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await stuck.preload.begin()).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(stuck.window.getState().opacity).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stuck.window.getState().opacity).toBe(1);
    expect(stuck.logs.texts().join('\n')).toMatch(/aborted=true/);
  });

  it('goes on without a key when it cannot be computed', async () => {
    const { window, preload, logs } = preloadHarness({
      key: async () => {
        throw new Error('no gpu');
      },
    });
    expect(await preload.begin()).toBe(false);
    expect(window.getState().opacity).toBe(1);
    expect(logs.texts().join('\n')).toContain('floating.shader_preload_key_failed');
  });

  it('is done without showing after dispose', async () => {
    const { window, preload } = preloadHarness();
    preload.dispose();
    await vi.advanceTimersByTimeAsync(6000);
    expect(window.getState().opacity).toBe(0);
    expect(preload.holdsWindow).toBe(false);
  });
});
