/**
 * The throw record: every style's drawing installed on the one effect table, the names the throw
 * code calls its pieces by, and `drawThrow`, which draws one frame of a throw.
 */
import type { PetThrowId } from '@velto/common';
import type { PetContext } from '../engine';
import { fastFlightMs } from '../data/throws/flightRules';
import {
  drawWordChip,
  throwClipDuration,
  throwClipTime,
  throwFlightMs,
  throwLaunchTrack,
  throwTurn,
  THROW_EFFECTS,
  type ThrowEffect,
  type ThrowPath,
  type ThrowPhase,
} from '../data/throws/throwEffects';
import { isThrowItem } from '../data/outfits';
import { ThrowPainter } from '../scene/throwPainter';
import { drawDiscus, drawPortal, drawRainbow } from './styles/chipStyles';
import {
  drawBowAndArrow,
  drawChargeBlast,
  drawComet,
  drawGunshot,
  drawThunderbolt,
} from './styles/energyStyles';
import {
  drawFireball,
  drawFootballStyle,
  drawMagicSpell,
  drawPaperPlane,
  drawPartyPopper,
  drawShuriken,
  drawSnowball,
  drawStamp,
  drawVeltoSplash,
} from './styles/flyingStyles';
import { drawFoxTwo } from './foxTwo';

export const THROW_DRAWINGS: Readonly<Record<PetThrowId, (painter: ThrowPainter) => void>> = {
  'word-chip': drawWordChip,
  'velto-splash': drawVeltoSplash,
  snowball: drawSnowball,
  fireball: drawFireball,
  'paper-plane': drawPaperPlane,
  shuriken: drawShuriken,
  'party-popper': drawPartyPopper,
  'charge-blast': drawChargeBlast,
  comet: drawComet,
  'magic-spell': drawMagicSpell,
  portal: drawPortal,
  rainbow: drawRainbow,
  thunderbolt: drawThunderbolt,
  gunshot: drawGunshot,
  stamp: drawStamp,
  'bow-and-arrow': drawBowAndArrow,
  football: drawFootballStyle,
  'fox-two': drawFoxTwo,
  discus: drawDiscus,
};

// One record per style: the drawings join the effect table rather than a second table beside it.
for (const id of Object.keys(THROW_DRAWINGS) as PetThrowId[]) {
  const effect = THROW_EFFECTS[id] as ThrowEffect;
  effect.draw ??= THROW_DRAWINGS[id] as ThrowEffect['draw'];
}

/** Other names of the same record and helpers. */
export const THROW_STYLES = THROW_EFFECTS;
export type ThrowStyle = ThrowEffect;
export type ThrowGeometry = ThrowPath;
export type ThrowState = ThrowPhase;
export const quickFlightMs = fastFlightMs;
export const throwAnimTime = throwClipTime;
export const throwAnimEnd = throwClipDuration;
export const throwTurnAt = throwTurn;
export const throwHeadAt = throwLaunchTrack;

function styleId(id: string): PetThrowId {
  return isThrowItem(id) ? id : 'word-chip';
}

/** Draws one frame of a throw; styles draw in whole stage pixels. */
export function drawThrow(
  g: PetContext,
  id: string,
  geometry: ThrowGeometry,
  state: ThrowState,
): void {
  g.imageSmoothingEnabled = false;
  const style = styleId(id);
  const painter = new ThrowPainter(g, geometry, state, throwFlightMs(style, geometry));
  THROW_DRAWINGS[style](painter);
}

/** A painter for effect art outside a throw: no caret, no text, waiting at time 0, off stage. */
export function idleThrowPainter(g: PetContext, bounds: { w: number; h: number }): ThrowPainter {
  const away = { x: -bounds.w, y: -bounds.h };
  return new ThrowPainter(
    g,
    { from: away, to: away, caretH: 0, headAt: () => away, bounds, text: '', font: '' },
    { phase: 'wait', k: 0, pm: 0, ms: 0 },
    0,
  );
}
