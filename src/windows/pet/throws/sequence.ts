/**
 * Scenes played one after another as one scene, over a demo text field that stays under the pet;
 * the demo sequence built from them, and the onboarding step's small scenes.
 */
import type { EquippedItems, PetItem } from '../engine';
import { itemById } from '../data/outfits';
import { THROW_SAMPLE_TEXT, THROW_STAGES } from '../data/throws/throwEffects';
import { drawSparkle } from '../data/scenes/drawers';
import { PET_REACTIONS, type PetScene, type PetSceneContext } from '../data/scenes/petScenes';
import { bounce, lazyValue } from '../data/scenes/sceneUtils';
import { PET_TRANSITIONS } from '../scene/petTransitions';
import { newItemScene } from './reveals';
import { drawThrowField, throwScene } from './throwScene';

export interface SequenceStep {
  scene: PetScene;
  holdMs: number;
  /** Drawn 40 px left, where the throw scenes stand the pet. */
  shift?: boolean;
  field?: 'empty' | 'filled' | 'swap';
  wear?: PetItem;
}

export const NO_EQUIPMENT: EquippedItems = Object.freeze({});
const SHIFT = -40;

/** The demo field alone, with the words (filled) or without them. */
export function drawWordChipField(
  context: PetSceneContext,
  filled: boolean,
  opacity: number,
): void {
  if (opacity <= 0) return;
  const { g } = context;
  g.save();
  g.globalAlpha *= opacity;
  drawThrowField(context, THROW_STAGES.demo, THROW_SAMPLE_TEXT, filled);
  g.restore();
}

function wearing(context: PetSceneContext, item: PetItem | undefined): PetSceneContext {
  if (!item || item.slot === 'color') return context;
  const items: EquippedItems = { ...(context.items ?? {}), [item.slot]: item };
  return {
    ...context,
    items,
    pet: (frame, options = {}) =>
      context.pet(frame, { ...options, items: { ...items, ...(options.items ?? {}) } }),
  };
}

/** One step at its own time t: the field, then the scene (or its rest after it). */
export function sequenceStep(step: SequenceStep, context: PetSceneContext, t: number): void {
  const own = wearing(context, step.wear);
  const span = step.scene.durationMs + step.holdMs;
  if (step.field === 'empty') drawWordChipField(own, false, 1);
  else if (step.field === 'filled') drawWordChipField(own, true, 1);
  else if (step.field === 'swap') {
    drawWordChipField(own, true, 1 - Math.min(1, Math.max(0, t / 300)));
    drawWordChipField(own, false, Math.min(1, Math.max(0, (t - (span - 300)) / 300)));
  }
  const { g } = own;
  g.save();
  if (step.shift) g.translate(SHIFT, 0);
  const { scene } = step;
  if (t <= scene.durationMs) scene.draw(own, Math.max(0, t));
  else if (scene.rest) scene.rest(own, t);
  else if (scene.kind !== 'exit') own.pet(own.frame('idle', t - scene.durationMs));
  g.restore();
}

export function joinScenes(steps: readonly SequenceStep[]): PetScene {
  const starts: number[] = [];
  let total = 0;
  for (const step of steps) {
    starts.push(total);
    total += step.scene.durationMs + step.holdMs;
  }
  const impacts = steps.flatMap((step, i) =>
    (step.scene.impacts ?? []).map((at) => at + starts[i]!),
  );
  const shake = Math.max(0, ...steps.map((step) => step.scene.shake ?? 0));
  const stepAt = (t: number) => {
    let index = 0;
    for (let i = 0; i < steps.length; i += 1) if (starts[i]! <= t) index = i;
    return index;
  };
  return {
    kind: 'reaction',
    durationMs: total,
    impacts,
    shake,
    draw(context, t) {
      const i = stepAt(t);
      sequenceStep(steps[i]!, context, t - starts[i]!);
    },
    rest(context, t) {
      if (!steps.length) return;
      if (t < 0) sequenceStep(steps[0]!, context, t);
      else {
        const last = steps[steps.length - 1]!;
        sequenceStep(last, context, last.scene.durationMs + last.holdMs);
      }
    },
  };
}

export function throwStep(id: string, wear?: PetItem): SequenceStep {
  return { scene: throwScene(id), holdMs: 500, wear };
}

/** A still of the scene at t, as a reaction of no length. */
export function sceneAsReaction(scene: PetScene, t: number): PetScene {
  const still = (context: PetSceneContext) => scene.draw(context, t);
  return { kind: 'reaction', durationMs: 0, draw: still, rest: still };
}

export interface PetDemoSequence {
  scene: PetScene;
  /** Just after the comet's words have landed, with the hat on. */
  stillAt: number;
  /** The start of every step, for checks of what the demo shows when. */
  starts: readonly number[];
  steps: readonly SequenceStep[];
}

export const petDemoSequence = lazyValue((): PetDemoSequence => {
  const hat = itemById('party-hat');
  const steps: SequenceStep[] = [
    { scene: PET_TRANSITIONS.raindrop, holdMs: 200, shift: true, field: 'empty' },
    throwStep('fireball'),
    throwStep('party-popper'),
  ];
  if (hat)
    steps.push({
      scene: newItemScene(hat.id, 'rare', 0, 'NEW!'),
      holdMs: 300,
      shift: true,
      field: 'swap',
    });
  const comet = throwStep('comet', hat);
  steps.push(comet, throwStep('thunderbolt', hat), {
    scene: PET_TRANSITIONS['power-off'],
    holdMs: 0,
    shift: true,
    field: 'filled',
    wear: hat,
  });
  const starts: number[] = [];
  let total = 0;
  for (const step of steps) {
    starts.push(total);
    total += step.scene.durationMs + step.holdMs;
  }
  const afterComet = starts[steps.indexOf(comet) + 1]!;
  return { scene: joinScenes(steps), stillAt: afterComet - 100, starts, steps };
});

/** The demo cut at `stillAt`, resting on that frame. */
export function demoUntilStill(): PetScene {
  const { scene, stillAt } = petDemoSequence();
  const still = (context: PetSceneContext) => scene.draw(context, stillAt);
  return { ...scene, durationMs: stillAt, rest: still };
}

// The onboarding step's stage: 64 × 56, the pet at x 32 on the floor y 50.
export const ONBOARDING_PET_STAGE = Object.freeze({ width: 64, height: 56, column: 32, floor: 50 });
const AT = { x: 32, y: 50 };

export const PetIdleReaction: PetScene = {
  kind: 'reaction',
  durationMs: 0,
  draw: (context, t) => context.pet(context.frame('sleep', t), AT),
  rest: (context, t) => context.pet(context.frame('sleep', Math.max(0, t)), AT),
};

export const PetWakeReaction: PetScene = {
  kind: 'reaction',
  durationMs: 2000,
  draw(context, t) {
    if (t < 200) return context.pet(context.frame('sleep', t), AT);
    if (t < 920) return context.pet(context.frame('wake', t - 200), AT);
    const o = t - 920;
    context.pet(context.frame('happy', o), { ...AT, y: AT.y - (o < 600 ? bounce(o, 300) : 0) });
    drawSparkle(context.g, 14, 20, o, 500);
    drawSparkle(context.g, 51, 14, o - 150, 500);
    drawSparkle(context.g, 47, 34, o - 300, 500);
  },
  rest: (context, t) => context.pet(context.frame('happy', Math.max(0, t)), AT),
};

export const PARTY_WITH_WORDS: PetScene = joinScenes([
  { scene: PET_REACTIONS.party, holdMs: 0, shift: true, field: 'filled' },
]);
