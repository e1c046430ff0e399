/**
 * What the pet carries when it stands in the bar's place: the strain of the live-text sign by the
 * width of the text, and the side its beads stand on.
 */
import { PET_FONT_STACK } from '../data/scenes/drawers';

export const STRAIN_STAGES = [
  { tag: 'hold', fromPx: 0 },
  { tag: 'strain1', fromPx: 1500 },
  { tag: 'strain2', fromPx: 3400 },
  { tag: 'strain3', fromPx: 6000 },
  { tag: 'crushed', fromPx: 9600 },
] as const;
export type StrainTag = (typeof STRAIN_STAGES)[number]['tag'];

export const STRAIN_FONT = `16px ${PET_FONT_STACK}`;

/** The stage index (0 hold … 4 crushed) of a live text this many px wide. */
export function strainStageOf(widthPx: number): number {
  let stage = 0;
  STRAIN_STAGES.forEach((candidate, index) => {
    if (widthPx >= candidate.fromPx) stage = index;
  });
  return stage;
}

let measuring: CanvasRenderingContext2D | null = null;

/** The width of a text in the pet font at 16 px; 0 where nothing can measure it. */
export function strainTextWidth(text: string): number {
  if (!measuring) {
    measuring =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!measuring) return 0;
  measuring.font = STRAIN_FONT;
  return measuring.measureText(text).width;
}

export const BEAD_STEP_PX = 29;
export const BEAD_EDGE_PX = 8;

/** Whether the beads beside the pet go on its left: the last would come too near the right edge. */
export function beadsOnLeft(
  petLeft: number,
  z: number,
  beads: number,
  takeNotes: boolean,
  windowWidth: number,
): boolean {
  if (beads <= 0) return false;
  const first = petLeft + 10 * z + (takeNotes ? 4 : 0);
  const last = first + (beads - 1) * BEAD_STEP_PX;
  return windowWidth - (last + BEAD_STEP_PX / 2) < BEAD_EDGE_PX;
}
