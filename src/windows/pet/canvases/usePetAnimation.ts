/**
 * Draws a live pet on a canvas with one sleeping animation loop (see petAnimationLoop). The loop
 * restarts when the canvas or the skin changes; other inputs only replace what it reads.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import {
  context2d,
  loadPetSpriteSheet,
  type HatCutout,
  type PetAssetLoader,
  type PetSkinRecord,
} from '../engine';
import { equippedItems, type EquippedRecord } from '../data/outfits';
import { loadPetAsset, petHostWindow } from '../data/petAssets';
import {
  browserScheduler,
  PetAnimationLoop,
  type LoopScheduler,
  type PetAnimationClock,
  type PetAnimationState,
} from './petAnimationLoop';

export interface PetAnimationOptions {
  skin: PetSkinRecord;
  animation: string;
  tagFor?: (animation: string) => string;
  tagMs?: (tag: string, elapsed: number) => number;
  restartKey?: unknown;
  equipped: EquippedRecord;
  scale: number;
  reducedMotion: boolean;
  onTick?: (now: number) => void;
  continuous?: boolean;
  spunAt?: number;
  idleSpeed?: number;
  hatCutout?: () => HatCutout | undefined | null;
  /** Where the sheet image comes from; the app's assets by default. */
  loader?: PetAssetLoader;
  scheduler?: LoopScheduler;
}

type StateInputs = Pick<
  PetAnimationState,
  | 'reducedMotion'
  | 'onTick'
  | 'tagFor'
  | 'tagMs'
  | 'hatCutout'
  | 'continuous'
  | 'spunAt'
  | 'idleSpeed'
> & { equipped: EquippedRecord };

/**
 * The state after an input change: marked dirty; the suit reveal restarts only when a suit is put
 * on that differs from the one worn before (a new hat or colour leaves it alone).
 */
export function replacedState(
  previous: PetAnimationState,
  inputs: StateInputs,
  now: number,
  first = false,
): PetAnimationState {
  const { equipped, ...rest } = inputs;
  const items = equippedItems(equipped);
  const suit = items.suit?.id;
  const newSuit = !first && suit !== undefined && suit !== previous.items.suit?.id;
  return {
    ...rest,
    items,
    scale: previous.scale,
    dirty: true,
    suitOnAt: newSuit ? now : previous.suitOnAt,
  };
}

export function usePetAnimation(
  canvas: RefObject<HTMLCanvasElement | null> | HTMLCanvasElement | null,
  options: PetAnimationOptions,
): (restartClock?: boolean) => void {
  const {
    skin,
    animation,
    tagFor,
    tagMs,
    restartKey,
    equipped,
    scale,
    reducedMotion,
    onTick,
    continuous = false,
    spunAt = -Infinity,
    idleSpeed = 1,
    hatCutout,
    loader = loadPetAsset,
  } = options;
  const schedulerRef = useRef<LoopScheduler | null>(null);
  schedulerRef.current ??= options.scheduler ?? browserScheduler(petHostWindow());
  const scheduler = schedulerRef.current;

  const stateRef = useRef<PetAnimationState>({
    items: equippedItems(equipped),
    reducedMotion,
    onTick,
    tagFor,
    tagMs,
    hatCutout,
    continuous,
    spunAt,
    idleSpeed,
    scale,
    dirty: true,
    suitOnAt: -Infinity,
  });
  const clockRef = useRef<PetAnimationClock>({ animation, start: scheduler.now() });
  const loopRef = useRef<PetAnimationLoop | null>(null);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const schedule = useCallback(() => loopRef.current?.schedule(), []);

  // A new animation or restart key restarts the clock.
  const firstClock = useRef(true);
  useLayoutEffect(() => {
    if (firstClock.current) {
      firstClock.current = false;
      return;
    }
    clockRef.current = { animation, start: scheduler.now() };
    schedule();
  }, [animation, restartKey, scheduler, schedule]);

  // Any other input replaces the state; only a different suit restarts the reveal.
  const firstState = useRef(true);
  useLayoutEffect(() => {
    stateRef.current = replacedState(
      stateRef.current,
      {
        equipped,
        reducedMotion,
        onTick,
        tagFor,
        tagMs,
        hatCutout,
        continuous,
        spunAt,
        idleSpeed,
      },
      scheduler.now(),
      firstState.current,
    );
    firstState.current = false;
    schedule();
    // The equipped map is compared by content so that a copy with the same items changes nothing.
  }, [
    JSON.stringify(equipped),
    reducedMotion,
    onTick,
    tagFor,
    tagMs,
    hatCutout,
    continuous,
    spunAt,
    idleSpeed,
    scheduler,
    schedule,
  ]);

  // After every render: a new scale redraws; every render gets a tick.
  useLayoutEffect(() => {
    if (stateRef.current.scale !== scale) {
      stateRef.current.scale = scale;
      stateRef.current.dirty = true;
    }
    schedule();
  });

  // One run per canvas and skin; the canvas of a ref is known only after the host rendered it.
  const runRef = useRef<{
    element: HTMLCanvasElement | null;
    skin: PetSkinRecord | null;
    end(): void;
  }>({ element: null, skin: null, end: () => undefined });
  useEffect(() => {
    const element = canvas && 'current' in canvas ? canvas.current : canvas;
    const run = runRef.current;
    if (element === run.element && skin === run.skin) return;
    run.end();
    let live = true;
    runRef.current = {
      element,
      skin,
      end: () => {
        live = false;
        loopRef.current?.end();
        loopRef.current = null;
      },
    };
    const context = element ? context2d(element) : null;
    if (!context) return;
    void loadPetSpriteSheet(skin, loaderRef.current).then(
      (sheet) => {
        if (!live) return;
        stateRef.current.dirty = true;
        loopRef.current = new PetAnimationLoop({
          context,
          sheet,
          player: skin.player,
          scheduler,
          state: () => stateRef.current,
          clock: () => clockRef.current,
        });
        loopRef.current.schedule();
      },
      () => undefined,
    );
  });
  useEffect(
    () => () => {
      runRef.current.end();
      runRef.current = { element: null, skin: null, end: () => undefined };
    },
    [],
  );

  return useCallback(
    (restartClock = false) => {
      if (restartClock) clockRef.current = { ...clockRef.current, start: scheduler.now() };
      stateRef.current.dirty = true;
      schedule();
    },
    [scheduler, schedule],
  );
}
