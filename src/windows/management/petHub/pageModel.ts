/** Sizes and texts of the pet tab that follow from the window and the pet. */
import { pixelScale } from '../../pet/data/petAssets';

/** Layout pixels per sprite pixel of the stage: 7 on windows at least 640 px high, else 5. */
export function stageScale(tallWindow: boolean): number {
  return tallWindow ? 7 : 5;
}

/** Device scale while customizing and its ratio to the scale at rest. */
export function hubScales(
  stage: number,
  ratio: number,
  narrow: boolean,
): { deviceScale: number; hubScale: number } {
  const rest = pixelScale(stage, ratio);
  const deviceScale = narrow ? pixelScale(stage * 0.6, ratio) : rest;
  return { deviceScale, hubScale: deviceScale / rest };
}

export function newBadgeText(count: number, language: string): string {
  return count > 9 ? '9+' : new Intl.NumberFormat(language).format(count);
}

export interface FitState {
  nameScale: number;
  nameWidth: number | null;
  cut: boolean;
  throwScale: number;
}

export const INITIAL_FIT: FitState = { nameScale: 1, nameWidth: null, cut: false, throwScale: 1 };

/** The name shrinks to fit its box down to half size, then is cut. */
export function nameFit(boxWidth: number, textWidth: number): Omit<FitState, 'throwScale'> {
  if (textWidth <= boxWidth) return { nameScale: 1, nameWidth: null, cut: false };
  const nameScale = Math.max(0.5, boxWidth / textWidth);
  return { nameScale, nameWidth: boxWidth / nameScale, cut: textWidth * nameScale > boxWidth };
}

/** The throw preview's shrink so its 72 × 70 stage fits the room beside the panel. */
export function throwFit(
  room: number,
  stageHeight: number,
  ratio: number,
  deviceScale: number,
): number {
  const c = Math.floor(Math.min(((room - 48) * ratio) / 72, (stageHeight * ratio) / 70));
  return Math.min(1, Math.max(1, c) / deviceScale);
}

export function sameFit(a: FitState, b: FitState): boolean {
  return (
    a.nameScale === b.nameScale &&
    a.nameWidth === b.nameWidth &&
    a.cut === b.cut &&
    a.throwScale === b.throwScale
  );
}
