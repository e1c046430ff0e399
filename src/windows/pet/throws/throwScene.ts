/**
 * A throw into a mock text field on a small stage: the pet winds up, the words fly, wait 300 ms at
 * the caret and land. Scenes are built once per stage, item and sample text.
 */
import { PET_SKINS, type PetSkinRecord } from '../engine';
import {
  memoScene,
  previewSceneKey,
  throwSchedule,
  throwStagePath,
  throwTiming,
  throwWindupMs,
  THROW_SAMPLE_TEXT,
  THROW_STAGES,
  type ThrowStage,
} from '../data/throws/throwEffects';
import { PET_FONT_STACK } from '../data/scenes/drawers';
import type { PetScene, PetSceneContext } from '../data/scenes/petScenes';
import { throwPhaseAt } from './phaseClock';
import { drawThrow, throwAnimEnd, throwAnimTime, throwHeadAt, throwTurnAt } from './throwStyles';

export type ThrowStageName = keyof typeof THROW_STAGES;
export interface SampleText {
  before: string;
  words: string;
}

const FIELD_FONT = '600 5px system-ui, sans-serif';
const CELL_HEIGHT = 40;

export function skinOfContext(context: PetSceneContext): PetSkinRecord {
  return (
    Object.values(PET_SKINS).find((skin) => skin.player === context.player) ?? PET_SKINS.droplet
  );
}

/** The text field with the text before the caret and, once they have landed, the words. */
export function drawThrowField(
  context: PetSceneContext,
  stage: ThrowStage,
  sample: SampleText,
  withWords: boolean,
): { caretX: number } {
  const { g } = context;
  const { x, y, w, h } = stage.field;
  g.fillStyle = '#000000';
  g.fillRect(x - 1, y - 1, w + 2, h + 2);
  g.fillStyle = '#eef3f8';
  g.fillRect(x, y, w, h);
  g.fillStyle = '#c9d3e0';
  g.fillRect(x, y, w, 4);
  g.font = FIELD_FONT;
  g.textBaseline = 'alphabetic';
  g.textAlign = 'left';
  g.fillStyle = '#1d2433';
  const text = withWords ? sample.before + sample.words : sample.before;
  g.fillText(text, x + 4, stage.baseline);
  return { caretX: x + 4 + g.measureText(sample.before).width };
}

export function throwScene(
  id: string,
  stageName: ThrowStageName = 'demo',
  sample: SampleText = THROW_SAMPLE_TEXT,
): PetScene {
  return memoScene(previewSceneKey(stageName, id, sample), () =>
    buildThrowScene(id, stageName, sample),
  );
}

function buildThrowScene(id: string, stageName: ThrowStageName, sample: SampleText): PetScene {
  const stage = THROW_STAGES[stageName];
  const { flightMs, hitMs } = throwTiming(id, stage);
  const hand = throwStagePath(stage).from;
  const durationMs = Math.max(240, throwWindupMsOf(id)) + flightMs + 300 + hitMs + 200;
  return {
    kind: 'reaction',
    durationMs,
    rest(context, t) {
      drawThrowField(context, stage, sample, t > 0);
      context.pet(context.frame('idle', Math.max(0, t)), { x: stage.petX, y: stage.floor });
    },
    draw(context, t) {
      const skin = skinOfContext(context);
      const { windupMs, hitAt } = throwSchedule(id, flightMs, skin.player);
      const state = throwPhaseAt(t, { windupMs, flightMs, hitMs, hitAt, fizzAt: null });
      const { caretX } = drawThrowField(context, stage, sample, t >= hitAt);
      const turn = throwTurnAt(id, t);
      const dir = caretX + 1 < hand.x ? -1 : 1;
      const frame =
        t < throwAnimEnd(id, skin.player)
          ? context.frame('throw', throwAnimTime(id, skin.player, t))
          : context.frame('idle', t);
      context.pet(frame, {
        x: stage.petX + (turn ? turn.dx * dir : 0),
        y: stage.floor,
        sx: turn?.sx ?? 1,
        sy: turn?.sy ?? 1,
      });
      if (!state) return;
      const head = { x: stage.petX, y: stage.floor - CELL_HEIGHT + skin.bodyTop };
      drawThrow(
        context.g,
        id,
        {
          from: hand,
          to: { x: caretX + 1, y: stage.baseline - 2 },
          caretH: 6,
          headAt: throwHeadAt(skin, head, id),
          bounds: { w: stage.width, h: stage.height },
          text: sample.words,
          font: PET_FONT_STACK,
        },
        state,
      );
    },
  };
}

/** The windup of the default skin; the scene's length does not depend on who plays it. */
function throwWindupMsOf(id: string): number {
  return throwWindupMs(id, PET_SKINS.droplet.player);
}
