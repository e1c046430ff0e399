/**
 * The desktop pet's decisions that do not need a screen: which animation it plays and with which
 * frames, its clocks, its click runs, when it fades, and where a throw goes.
 */
import { PET_THROW_IDS, type PTTState } from '@velto/common';
import { canPlayRequestedAnimation, type SnoozeCorner } from '../data/petWindow';

export const PET_IDLE_CAP_MS = 600_000;
export const PET_IDLE_POLL_MS = 570_000;
export const FADE_TICK_MS = 15_000;
export const IDLE_RETRY_MS = 2_000;
export const OVERHEAT_CLICKS = 30;
export const CLICK_RUN_MS = 600;
export const FADE_OUT_MS = 800;
export const FLY_AWAY_MS = 350;
export const FLY_AWAY_RADIUS = 120;
export const SPRITE_CELL = 40;
export const CANVAS_PAD = 28;

export type PttStateName = `${PTTState}`;

export interface AnimationInput {
  dragging: boolean;
  dictationActive: boolean;
  leaping: boolean;
  landing: boolean;
  editUnclear: boolean;
  throwing: boolean;
  pttState: PttStateName;
  editActive: boolean;
  streaming: boolean;
  pasteConfirmation: boolean;
  emoting: boolean;
  hovered: boolean;
  idleMs: number;
}

/** The animation for the pet's state, first rule that matches. */
export function choosePetAnimation(s: AnimationInput): string {
  if (s.dragging && !s.dictationActive) return 'dangle';
  if (s.leaping && !s.dictationActive) return 'leap';
  if ((s.landing && !s.dictationActive) || s.editUnclear) return 'dizzy';
  if (s.throwing) return 'throw';
  if (s.pttState === 'finalizing') return s.editActive && !s.streaming ? 'edit' : 'think';
  if (s.dictationActive && s.streaming) return 'hold';
  if (s.dictationActive && s.editActive) return 'edit';
  if (s.pttState === 'locked') return 'locked';
  if (s.pttState === 'active') return 'listen';
  if (s.pasteConfirmation || s.emoting) return 'happy';
  if (s.hovered) return 'wake';
  if (s.idleMs >= PET_IDLE_CAP_MS) return 'sleep';
  if (s.idleMs >= PET_IDLE_POLL_MS) return 'doze';
  return 'idle';
}

/** What is shown over the choice: a dozing flight into a snooze, or a request while resting. */
export function shownPetAnimation(
  chosen: string,
  flyingAway: boolean,
  dictationActive: boolean,
  requested: string | null,
): string {
  if (flyingAway && !dictationActive) return 'doze';
  if (requested && canPlayRequestedAnimation(chosen)) return requested;
  return chosen;
}

export interface FrameTagInput {
  holdsBar: boolean;
  holdsPill: boolean;
  /** The tag of the live text's strain stage. */
  strainTag: string;
  heat: number;
  leapTag: string;
}

/** The sprite tag that draws an animation. */
export function petFrameTag(animation: string, input: FrameTagInput): string {
  if (animation === 'leap') return input.leapTag;
  if (animation === 'listen' || animation === 'locked' || animation === 'hold') {
    if (!input.holdsBar) return 'think';
    if (animation === 'hold') return input.strainTag;
    return input.holdsPill ? 'hold' : animation;
  }
  if (animation === 'happy' && input.heat >= 0.5) return 'dizzy';
  return animation;
}

/** The pet's scale: the chosen (or previewed) size, never taller than a fortieth of the window. */
export function petScaleOf(
  preview: number | null | undefined,
  size: number | null | undefined,
  innerHeight: number,
): { z: number; drawScale: number } {
  const wanted = preview ?? size ?? 2;
  const z = Math.max(0, Math.min(wanted, innerHeight / SPRITE_CELL));
  return { z, drawScale: Math.min(12, Math.max(1, Math.round(z))) };
}

/** When the fade clock looks again. */
export function nextFadeCheckMs(fadeAfterSeconds: number, elapsedMs: number): number {
  const left = fadeAfterSeconds * 1000 - elapsedMs;
  return left > 0 ? Math.min(FADE_TICK_MS, left) : FADE_TICK_MS;
}

/** How long the user has been away, and when to poll again. Null system idle: unknown. */
export function idleReading(
  sinceActivityMs: number,
  systemIdleMs: number | null,
): { idleMs: number; nextPollMs: number } {
  const r = Math.min(sinceActivityMs, systemIdleMs ?? Infinity);
  return {
    idleMs: Math.min(r, PET_IDLE_CAP_MS),
    nextPollMs: r < PET_IDLE_POLL_MS ? PET_IDLE_POLL_MS - r : IDLE_RETRY_MS,
  };
}

export interface ClickRun {
  count: number;
  heat: number;
}

export const NO_CLICKS: ClickRun = Object.freeze({ count: 0, heat: 0 });

/** One more click of a run: the thirtieth overheats (never with reduced motion) and starts over. */
export function clickOnce(
  run: ClickRun,
  reducedMotion: boolean,
): { run: ClickRun; overheat: boolean } {
  const count = run.count + 1;
  if (count >= OVERHEAT_CLICKS && !reducedMotion) return { run: NO_CLICKS, overheat: true };
  return { run: { count, heat: Math.min(1, count / OVERHEAT_CLICKS) }, overheat: false };
}

export interface FadeInput {
  fadeAfterSeconds: number;
  elapsedMs: number;
  free: boolean;
  meeting: boolean;
  hovered: boolean;
  notification: boolean;
  pasteConfirmation: boolean;
  toast: boolean;
  statsOpen: boolean;
}

export function shouldFade(s: FadeInput): boolean {
  return (
    s.fadeAfterSeconds > 0 &&
    s.elapsedMs >= s.fadeAfterSeconds * 1000 &&
    s.free &&
    !s.meeting &&
    !s.hovered &&
    !s.notification &&
    !s.pasteConfirmation &&
    !s.toast &&
    !s.statsOpen
  );
}

export interface WindowRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the words fly: the caret, else a spot inside the field; null when neither is usable. */
export function throwTarget(
  caret: WindowRect | null,
  field: WindowRect | null,
): { x: number; y: number; height: number } | null {
  if (caret) {
    return {
      x: caret.left + caret.width / 2,
      y: caret.top + caret.height / 2,
      height: caret.height || 18,
    };
  }
  if (field) {
    return {
      x: field.left + Math.min(24, field.width / 2),
      y: field.top + field.height / 2,
      height: Math.min(18, field.height),
    };
  }
  return null;
}

/** The throw item worn, when it is one; else the plain word chip. */
export function throwStyleOf(equippedThrow: string | null | undefined): string {
  return equippedThrow && (PET_THROW_IDS as readonly string[]).includes(equippedThrow)
    ? equippedThrow
    : 'word-chip';
}

export interface ThrowPoints {
  facing: 1 | -1;
  from: { x: number; y: number };
  head: { x: number; y: number };
}

/** The pet's start and head points for a throw at a target, in window px. */
export function throwPoints(
  target: { x: number },
  placement: { left: number; bottom: number },
  windowHeight: number,
  z: number,
  bodyTop: number,
): ThrowPoints {
  const facing = target.x < placement.left ? -1 : 1;
  const base = windowHeight - placement.bottom;
  return {
    facing,
    from: { x: placement.left + facing * 0.15 * SPRITE_CELL * z, y: base - 28 * z },
    head: { x: placement.left, y: base - (SPRITE_CELL - bodyTop) * z },
  };
}

/** Where a pet flying into snooze slice i ends, relative to the window, in px. */
export function flyAwayPoint(
  corner: SnoozeCorner,
  index: number,
  box: { width: number; height: number },
): { x: number; y: number } {
  const angle = (((index + 0.5) * 90) / 5) * (Math.PI / 180);
  const alongEdge = FLY_AWAY_RADIUS * Math.cos(angle);
  const intoScreen = FLY_AWAY_RADIUS * Math.sin(angle);
  const right = corner.endsWith('right');
  const bottom = corner.startsWith('bottom');
  return {
    x: right ? box.width - alongEdge : alongEdge,
    y: bottom ? box.height - intoScreen : intoScreen,
  };
}
