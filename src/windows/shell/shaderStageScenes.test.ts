// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clickElementScene, playShaderStageScenes, SHADER_STAGE_SCENES } from './shaderStageScenes';
import type { ShaderStageBridge } from './windowBridges';

function stage(answers: boolean[]) {
  const calls: Array<[unknown, boolean]> = [];
  const pointer = vi.fn(async () => undefined);
  const bridge: ShaderStageBridge = {
    next: async (result, done) => {
      calls.push([result, done]);
      return answers.shift() ?? true;
    },
    pointer,
  };
  return { bridge, calls, pointer };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function runWithSettingsButton(run: Promise<void>) {
  document.body.innerHTML = '<button aria-label="Settings"></button>';
  await vi.runAllTimersAsync();
  await run;
}

describe('shader-stage scene player', () => {
  it('plays nothing and makes no final call when the core stops at the first scene', async () => {
    vi.useFakeTimers();
    const { bridge, calls, pointer } = stage([false]);
    await runWithSettingsButton(playShaderStageScenes(bridge));
    expect(calls).toEqual([[null, false]]);
    expect(pointer).not.toHaveBeenCalled();
  });

  it('reports each scene as played or missing and ends with a final call', async () => {
    vi.useFakeTimers();
    const { bridge, calls } = stage([]);
    const scenes = SHADER_STAGE_SCENES.filter((scene) => ['deck', 'settings'].includes(scene.name));
    await runWithSettingsButton(playShaderStageScenes(bridge, scenes));
    expect(
      calls.map(([result, done]) => [
        (result as { name?: string; outcome?: string } | null)?.outcome ?? null,
        done,
      ]),
    ).toEqual([
      [null, false],
      ['missing', false],
      ['played', true],
    ]);
    expect(location.hash).toBe('#/management?tab=Home&settings=general');
    expect(SHADER_STAGE_SCENES.map((scene) => scene.name)).toHaveLength(17);
  });

  it('clicks the centre of an element: a move, then the click', async () => {
    vi.useFakeTimers();
    const { bridge, pointer } = stage([]);
    const element = document.createElement('div');
    element.getBoundingClientRect = () => ({ left: 10, top: 20, width: 31, height: 10 }) as DOMRect;
    const click = clickElementScene(bridge, () => element);
    await vi.runAllTimersAsync();
    await expect(click).resolves.toBe(true);
    expect(pointer.mock.calls).toEqual([
      [26, 25, false],
      [26, 25, true],
    ]);
  });
});
