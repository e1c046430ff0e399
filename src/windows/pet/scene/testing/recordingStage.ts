/**
 * A 2D context that records every call with its arguments, and a scene context whose pet only
 * records how it was placed: for tests of scene timing and geometry in Node.
 */
import { vi } from 'vitest';
import type { PetContext, SheetRect } from '../../engine';
import type { PetDrawOptions, PetSceneContext } from '../../data/scenes/petScenes';

export interface RecordedCall {
  name: string;
  args: unknown[];
}

export function recordingContext(width = 120, height = 80) {
  const calls: RecordedCall[] = [];
  const state: Record<string | symbol, unknown> = {
    globalAlpha: 1,
    canvas: { width, height },
  };
  const context = new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key];
      if (key === 'measureText') return (text: string) => ({ width: text.length * 8 });
      return (...args: unknown[]) => {
        calls.push({ name: String(key), args });
      };
    },
    set(target, key, value) {
      target[key] = value;
      calls.push({ name: `set:${String(key)}`, args: [value] });
      return true;
    },
  });
  const named = (name: string) => calls.filter((call) => call.name === name);
  return { g: context as unknown as PetContext, calls, named, state };
}

export interface PetCall {
  frame: { tag: string; at: number; index?: number };
  placement: PetDrawOptions;
}

/** A scene context over the recording context; `pets` lists each drawing of the pet. */
export function recordingScene(items: PetSceneContext['items'] = {}) {
  const stage = recordingContext();
  const pets: PetCall[] = [];
  const context: PetSceneContext = {
    g: stage.g,
    items,
    player: {
      anchorsOf: () => ({ hat: { x: 20, y: 12 }, face: { x: 20, y: 22 }, hand: { x: 30, y: 28 } }),
    } as unknown as PetSceneContext['player'],
    frame: (tag, at) => ({ tag, at }) as unknown as SheetRect,
    frameAt: (tag, index) => ({ tag, at: 0, index }) as unknown as SheetRect,
    pet: vi.fn((frame, placement = {}) => {
      pets.push({ frame: frame as unknown as PetCall['frame'], placement });
    }),
  };
  return { ...stage, context, pets };
}

/** Offscreen canvases for sprites made on first use, each over a recording context. */
export class RecordingOffscreenCanvas {
  private readonly context: PetContext;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.context = recordingContext(width, height).g;
  }
  getContext(): PetContext {
    return this.context;
  }
}
