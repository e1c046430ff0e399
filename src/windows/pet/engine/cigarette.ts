/**
 * The cigarette in the hand, smoked in a cycle of 120.3 s: six puffs (each taking the paper one
 * step shorter), the butt dropped, a new one lit; after each puff an exhale drifts away.
 */
import type { PetContext } from './canvas';
import { msToNextMultiple, positiveModulo, roundHalfUp } from './numbers';
import { drawPixelSprite, type PixelSprite, type SpritePoint } from './pixelSprite';

export type CigaretteTip = 'lit' | 'puff' | 'unlit';

export interface CigaretteStage {
  /** 0: in the hand, 1 and 2: on the way, 3: at the mouth. */
  step: 0 | 1 | 2 | 3;
  /** Length of white paper, 0 to 6. */
  paper: number;
  tip: CigaretteTip;
  /** Rows the butt has fallen. */
  drop?: number;
  /** Nothing in the hand. */
  empty?: boolean;
  /** The lighter burns. */
  flame?: boolean;
  /** Cumulative end time in the cycle. */
  end: number;
}

type StageDraft = Omit<CigaretteStage, 'end'> & { ms: number };

function draftStages(): StageDraft[] {
  const drafts: StageDraft[] = [];
  for (let paper = 6; paper >= 1; paper -= 1) {
    drafts.push(
      { ms: 18000, step: 0, paper, tip: 'lit' },
      { ms: 90, step: 1, paper, tip: 'lit' },
      { ms: 90, step: 2, paper, tip: 'lit' },
      { ms: 900, step: 3, paper, tip: 'puff' },
      { ms: 90, step: 2, paper: paper - 1, tip: 'lit' },
      { ms: 90, step: 1, paper: paper - 1, tip: 'lit' },
    );
  }
  drafts.push(
    { ms: 1400, step: 0, paper: 0, tip: 'lit' },
    ...[2, 4, 7].map((drop): StageDraft => ({ ms: 110, step: 0, paper: 0, tip: 'lit', drop })),
    { ms: 500, step: 0, paper: 0, tip: 'unlit', empty: true },
    { ms: 450, step: 0, paper: 6, tip: 'unlit' },
    { ms: 90, step: 1, paper: 6, tip: 'unlit' },
    { ms: 90, step: 2, paper: 6, tip: 'unlit' },
    { ms: 1100, step: 3, paper: 6, tip: 'unlit', flame: true },
    { ms: 600, step: 3, paper: 6, tip: 'puff' },
    { ms: 90, step: 2, paper: 6, tip: 'lit' },
    { ms: 90, step: 1, paper: 6, tip: 'lit' },
  );
  return drafts;
}

export const CIGARETTE_TIMELINE: readonly CigaretteStage[] = (() => {
  let end = 0;
  return draftStages().map(({ ms, ...stage }) => {
    end += ms;
    return { ...stage, end };
  });
})();

export const CIGARETTE_PERIOD_MS = 120300;
/** An exhale begins at the end of every puff (the last one at the end of the cycle). */
export const CIGARETTE_EXHALE_STARTS = Object.freeze([
  19260, 38520, 57780, 77040, 96300, 115560, 120300,
]);
const EXHALE_STEP_MS = 200;
const EXHALE_STEPS = 6;
const WISP_STEP_MS = 280;
const FLAME_STEP_MS = 120;

export interface CigaretteFrame {
  key: string;
  stage: number;
  /** 0 to 3, or −1 without a wisp. */
  wisp: number;
  /** 0 or 1, or −1 without the lighter. */
  flame: number;
  /** 0 to 5, or −1 without an exhale under way. */
  exhale: number;
}

export function cigaretteFrame(t: number): CigaretteFrame {
  const p = positiveModulo(t, CIGARETTE_PERIOD_MS);
  const stage = CIGARETTE_TIMELINE.findIndex((entry) => entry.end > p);
  const current = CIGARETTE_TIMELINE[stage]!;
  let exhale = -1;
  for (const start of CIGARETTE_EXHALE_STARTS) {
    const age = positiveModulo(p - start, CIGARETTE_PERIOD_MS);
    if (Math.floor(age / EXHALE_STEP_MS) < EXHALE_STEPS) exhale = Math.floor(age / EXHALE_STEP_MS);
  }
  const wisp =
    current.tip === 'lit' && current.drop === undefined && !current.empty
      ? positiveModulo(Math.floor(p / WISP_STEP_MS), 4)
      : -1;
  const flame = current.flame ? positiveModulo(Math.floor(p / FLAME_STEP_MS), 2) : -1;
  return { key: [stage, wisp, flame, exhale].join(':'), stage, wisp, flame, exhale };
}

/** Milliseconds from hand time `t` until `cigaretteFrame` may give another key. */
export function msToNextCigaretteChange(t: number): number {
  const p = positiveModulo(t, CIGARETTE_PERIOD_MS);
  const frame = cigaretteFrame(t);
  const waits = [CIGARETTE_TIMELINE[frame.stage]!.end - p];
  if (frame.wisp >= 0) waits.push(msToNextMultiple(p, WISP_STEP_MS));
  if (frame.flame >= 0) waits.push(msToNextMultiple(p, FLAME_STEP_MS));
  for (const start of CIGARETTE_EXHALE_STARTS) {
    const age = positiveModulo(p - start, CIGARETTE_PERIOD_MS);
    waits.push(
      age < EXHALE_STEP_MS * EXHALE_STEPS
        ? msToNextMultiple(age, EXHALE_STEP_MS)
        : CIGARETTE_PERIOD_MS - age,
    );
  }
  return Math.min(...waits);
}

const PUFF_PALETTE = {
  o: '#eef1f6',
  s: 'rgba(214, 219, 228, 0.85)',
  t: 'rgba(214, 219, 228, 0.45)',
};

/** The six stages of an exhale: offset from the mouth and rows; it rises, drifts left and thins. */
export const EXHALE_PUFFS: readonly { dx: number; dy: number; sprite: PixelSprite }[] = [
  { dx: -3, dy: 0, rows: ['o'] },
  { dx: -6, dy: -1, rows: ['oo', 'o.'] },
  { dx: -9, dy: -3, rows: ['.oo', 'ooo', '.s.'] },
  { dx: -12, dy: -5, rows: ['.oo.', 'ooos', '.ss.'] },
  { dx: -15, dy: -7, rows: ['.ss', 'sst', 't..'] },
  { dx: -17, dy: -9, rows: ['.t', 'tt'] },
].map(({ dx, dy, rows }) => ({
  dx,
  dy,
  sprite: { rows, palette: PUFF_PALETTE, pivot: { x: 0, y: 0 } },
}));

export const WISP_OFFSETS = Object.freeze([0, 1, 1, 0]);

const LIGHTER_PALETTE = {
  Y: '#fff1a6',
  O: '#ff9a2e',
  K: '#181630',
  M: '#aeb4bf',
  R: '#e0463c',
  D: '#a82c2c',
};
const LIGHTER_BODY = ['KMMK', 'KMMK', 'KRRK', 'KRDK', 'KKKK'];

/** A flame over a lighter; in the second frame the flame leans one pixel to the right. */
export const LIGHTER_FRAMES: readonly PixelSprite[] = [
  ['.Y..', 'YOY.', 'YOO.', '.O..'],
  ['..Y.', '.YOY', '.YOO', '..O.'],
].map((flame) => ({
  rows: [...flame, ...LIGHTER_BODY],
  palette: LIGHTER_PALETTE,
  pivot: { x: 0, y: 0 },
}));

const GLOWING_EMBER = { E: '#fff1a6', R: '#ffa13a' };

/** The rows of the cigarette: filter, paper and tip, in an outline. */
export function cigaretteRows(paper: number, tip: CigaretteTip): string[] {
  const upper = tip === 'unlit' ? 'WW' : 'AE';
  const lower = tip === 'unlit' ? 'SS' : 'AR';
  const edge = 'K'.repeat(paper + 7);
  return [edge, `KFFF${'W'.repeat(paper)}${upper}K`, `KDDD${'S'.repeat(paper)}${lower}K`, edge];
}

/**
 * The cigarette on its way between hand and mouth, with its exhale, wisp and lighter. `palette`
 * is the item's (K, F, D, W, S, A, E, R and s). Without a face anchor it stays in the hand and
 * no exhale is drawn.
 */
export function drawCigarette(
  context: PetContext,
  frame: CigaretteFrame,
  palette: Readonly<Record<string, string>>,
  hand: SpritePoint,
  face: SpritePoint | undefined,
  origin: SpritePoint,
  scale: number,
): void {
  const stage = CIGARETTE_TIMELINE[frame.stage]!;
  const sprite = (rows: readonly string[], colours: Readonly<Record<string, string>>) => ({
    rows,
    palette: colours,
    pivot: { x: 0, y: 0 },
  });
  if (frame.exhale >= 0 && face) {
    const puff = EXHALE_PUFFS[frame.exhale]!;
    drawPixelSprite(
      context,
      puff.sprite,
      origin.x + face.x + puff.dx,
      origin.y + face.y + 6 + puff.dy,
      scale,
    );
  }
  if (stage.empty) return;
  const mouth = face ? { x: face.x + 3, y: face.y + 7 } : hand;
  const f = stage.step / 3;
  const rise = stage.step === 1 || stage.step === 2 ? -1 : 0;
  const x = roundHalfUp(hand.x + (mouth.x - hand.x) * f) - 1;
  const y = roundHalfUp(hand.y + (mouth.y - hand.y) * f) + rise + (stage.drop ?? 0) - 2;
  const colours = stage.tip === 'puff' ? { ...palette, ...GLOWING_EMBER } : palette;
  drawPixelSprite(
    context,
    sprite(cigaretteRows(stage.paper, stage.tip), colours),
    origin.x + x,
    origin.y + y,
    scale,
  );
  const g = x + stage.paper + 6;
  if (frame.wisp >= 0) {
    const wisp = [0, 1, 2, 3].map((k) => {
      const shift = WISP_OFFSETS[positiveModulo(4 - k + 4 - frame.wisp, 4)]!;
      return `${'.'.repeat(shift)}s`.padEnd(2, '.');
    });
    drawPixelSprite(context, sprite(wisp, palette), origin.x + g - 1, origin.y + y - 4, scale);
  }
  if (frame.flame >= 0) {
    drawPixelSprite(
      context,
      LIGHTER_FRAMES[frame.flame]!,
      origin.x + g + 1,
      origin.y + y - 2,
      scale,
    );
  }
}
