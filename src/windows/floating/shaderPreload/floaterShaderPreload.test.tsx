// @vitest-environment happy-dom
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, MessageType, PTTState, setPTTState, setRuntimePlatform } from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { FloaterShaderPreload, resetFloaterShaderPreloadForTests } from './FloaterShaderPreload';
import { FloaterWarmupScene } from './floaterWarmupScene';
import { waitForSmoothFrames, type WarmupClock } from './warmupPlayer';

// happy-dom rejects a cancelled Web Animation's `finished`, which the animation library leaves
// unhandled when the scene unmounts mid-move; without `animate` it drives the values itself.
delete (Element.prototype as { animate?: unknown }).animate;

/**
 * Frames and sleeps on a clock of the test's own. Every waiter of a frame gets the same time
 * stamp, as from one display refresh; frames are 16 ms apart unless `intervals` says otherwise,
 * and each is a task of its own, so nothing else starves meanwhile.
 */
function testClock(intervals: number[] = []) {
  let now = 0;
  let waiting: Array<(time: number) => void> = [];
  const tick = () => {
    now += intervals.shift() ?? 16;
    const due = waiting;
    waiting = [];
    for (const resolve of due) resolve(now);
  };
  const clock: WarmupClock = {
    frame: () =>
      new Promise((resolve) => {
        if (waiting.length === 0) setTimeout(tick, 0);
        waiting.push(resolve);
      }),
    sleep: (ms) =>
      new Promise((resolve) =>
        setTimeout(() => {
          now += ms;
          resolve();
        }, 0),
      ),
  };
  return { clock };
}

let bridge: AppBridgeStandIn;
let begin: () => unknown;
beforeEach(() => {
  setRuntimePlatform('darwin');
  bridge = installAppBridge();
  begin = () => true;
  bridge.answer = (message) => {
    if (message.type === MessageType.GET_FLOATING_LIQUID_GLASS_MATERIAL)
      return { material: 'opaque' };
    if (message.type === MessageType.BEGIN_FLOATER_SHADER_PRELOAD) return begin();
    return undefined;
  };
});

afterEach(() => {
  cleanup();
  bridge.remove();
  resetFloaterShaderPreloadForTests();
  setRuntimePlatform(undefined);
});

const finishes = () =>
  bridge.sent
    .filter(({ message }) => message.type === MessageType.FINISH_FLOATER_SHADER_PRELOAD)
    .map(({ message }) => message.payload);
const begins = () =>
  bridge.invoked.filter(({ message }) => message.type === MessageType.BEGIN_FLOATER_SHADER_PRELOAD)
    .length;

async function mount(clock: WarmupClock, store = createStore()) {
  return renderShell(<FloaterShaderPreload clock={clock} />, {
    snapshot: makeSnapshot(1, { settings: partialSettings({}) }),
    store,
  });
}

describe('the shader warm-up', () => {
  it('waits for 10 smooth frames, begins once, plays the scene and reports its worst frame', async () => {
    // Two slow frames restart the count before the smooth run.
    const { clock } = testClock([16, 30, 16, 16, 40]);
    const view = await mount(clock);
    await waitFor(() => expect(finishes()).toHaveLength(1), { timeout: 10_000 });
    expect(finishes()[0]).toEqual({ aborted: false, worstFrameMs: expect.any(Number) });
    expect(begins()).toBe(1);
    expect(view.queryByTestId('shader-preload')).toBeNull();
    // The scene's longest step wait (700 ms before "Hello world.") is its worst frame here.
    const longest = Math.max(
      ...FloaterWarmupScene.slice(1).map((step, index) => step.at - FloaterWarmupScene[index]!.at),
    );
    expect((finishes()[0] as { worstFrameMs: number }).worstFrameMs).toBeGreaterThanOrEqual(
      longest,
    );
  });

  it('ends at once as aborted, without asking to begin, when the user is already dictating', async () => {
    const store = createStore();
    store.dispatch(setPTTState(PTTState.Active));
    await mount(testClock().clock, store);
    await waitFor(() => expect(finishes()).toEqual([{ aborted: true, worstFrameMs: null }]));
    expect(begins()).toBe(0);
  });

  it('stops as aborted when a hotkey arrives while the scene plays', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { clock } = testClock();
    const slowClock: WarmupClock = {
      frame: clock.frame,
      sleep: (ms) => (ms >= 700 ? gate : clock.sleep(ms)),
    };
    const view = await mount(slowClock);
    await waitFor(() => expect(view.getByTestId('shader-preload')).toBeTruthy());
    expect(view.container.querySelector('#velto-shader-preload')).not.toBeNull();
    act(() => bridge.push({ type: MessageType.PUSH_TO_TALK_START }));
    release();
    await waitFor(() => expect(finishes()).toEqual([{ aborted: true, worstFrameMs: null }]));
    expect(view.queryByTestId('shader-preload')).toBeNull();
  });

  it('ends without a finish message when the core declines, and never runs twice in one load', async () => {
    begin = () => false;
    const first = await mount(testClock().clock);
    await waitFor(() => expect(begins()).toBe(1));
    first.unmount();
    await mount(testClock().clock);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(begins()).toBe(1);
    expect(finishes()).toEqual([]);
  });

  it('is never mounted on Windows', async () => {
    setRuntimePlatform('win32');
    await mount(testClock().clock);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bridge.invoked).toEqual([]);
    expect(finishes()).toEqual([]);
  });
});

describe('smooth frames', () => {
  it('counts 10 frames in a row under 20 ms, starting again after a slow one', async () => {
    const intervals = [16, 16, 16, 25, ...Array<number>(10).fill(19)];
    let now = 0;
    let frames = 0;
    const clock: WarmupClock = {
      frame: async () => {
        frames += 1;
        now += intervals.shift() ?? 100;
        return now;
      },
      sleep: async () => undefined,
    };
    expect(await waitForSmoothFrames(clock, 10, () => false)).toBe(true);
    // The first frame only starts the count: two smooth ones, a slow one restarts it, ten more.
    expect(frames).toBe(1 + 2 + 1 + 10);
    expect(await waitForSmoothFrames(clock, 10, () => true)).toBe(false);
  });
});
