import { PTTState } from '@velto/common';

/** The pill's fixed glass shapes; null stands for the opaque, growing layout. */
export const GLASS_MODES = [
  'idle',
  'finalizing',
  'instant-ptt',
  'instant-locked',
  'meeting',
] as const;
export type FloatingGlassMode = (typeof GLASS_MODES)[number];

export interface PillSize {
  width: number;
  height: number;
}

export const GLASS_MODE_SIZES: Readonly<Record<FloatingGlassMode, PillSize>> = {
  idle: { width: 28, height: 11 },
  finalizing: { width: 34, height: 14 },
  'instant-ptt': { width: 61.5, height: 25 },
  'instant-locked': { width: 91, height: 25 },
  meeting: { width: 72, height: 35 },
};

export const IDLE_GLASS_HOVER_SIZE: PillSize = { width: 36, height: 14 };
export const HOVER_PAIR_SIZE: PillSize = { width: 42, height: 25 };
export const OPAQUE_IDLE_SIZE: PillSize = { width: 55, height: 10 };
export const OPAQUE_HOVER_SIZE: PillSize = { width: 80, height: 20 };
export const PASTE_CONFIRMATION_SIZE: PillSize = { width: 120, height: 20 };
export const EDIT_UNCLEAR_SIZE: PillSize = { width: 110, height: 37 };
export const ACTIVE_HEIGHT = 37;
export const ACTIVE_WIDTH = 110;
export const SIMPLE_LOCKED_WIDTH = 160;
export const STREAMING_WIDTH = 400;

export const BASE_CONTENT_HEIGHT = 42;
export const MAX_CONTENT_HEIGHT = 480;
/** Room around a text block taller than the base height, and around a one-line block. */
export const TEXT_PADDING = 40;
export const SHORT_TEXT_PADDING = 10;
/** The footer holding the stop and cancel controls of a hands-free dictation. */
export const LOCKED_FOOTER_HEIGHT = 35;

/** Distance from the window's bottom edge to the pill's bottom edge. */
export const BAR_BOTTOM_OFFSET = 15;

export function isGlassMode(value: unknown): value is FloatingGlassMode {
  return typeof value === 'string' && (GLASS_MODES as readonly string[]).includes(value);
}

/** The glass shape for a dictation phase, or null for the opaque layout. */
export function glassModeForDictation(
  enabled: boolean,
  isStreaming: boolean,
  pttState: PTTState,
): FloatingGlassMode | null {
  if (!enabled) return null;
  if (pttState === PTTState.Inactive) return 'idle';
  if (isStreaming) return null;
  if (pttState === PTTState.Active) return 'instant-ptt';
  if (pttState === PTTState.Locked) return 'instant-locked';
  return 'finalizing';
}

/** Whether the status chip for an edit of selected text shows above the pill. */
export function isEditModeVisible(
  activeEditText: string | null | undefined,
  hasNotification: boolean,
  isDictationActive: boolean,
  isEditUnclear: boolean,
  suppressEditMode = false,
): boolean {
  return (
    !!activeEditText && isDictationActive && !hasNotification && !isEditUnclear && !suppressEditMode
  );
}

/** The content height of the streaming panel for a measured text block of `measured` px. */
export function contentHeightFor(measured: number, lockedLayout: boolean): number {
  const padded =
    measured +
    (measured > BASE_CONTENT_HEIGHT ? TEXT_PADDING : SHORT_TEXT_PADDING) +
    (lockedLayout ? LOCKED_FOOTER_HEIGHT : 0);
  return Math.min(MAX_CONTENT_HEIGHT, Math.max(BASE_CONTENT_HEIGHT, padded));
}

/** Everything the frame's rules read, computed once per draw. */
export interface FrameFacts {
  pttState: PTTState;
  glassMode: FloatingGlassMode | null;
  editUnclear: boolean;
  confirmedCommand: boolean;
  isStreaming: boolean;
  hovered: boolean;
  pasteMessage: boolean;
  hoverPair: boolean;
  hiddenMode: boolean;
  nubHeld: boolean;
  contentHeight: number;
}

export interface FrameFlags {
  active: boolean;
  lockedLayout: boolean;
  simpleLocked: boolean;
  /** The glass mode after an edit-unclear notice forced the opaque look. */
  effectiveGlassMode: FloatingGlassMode | null;
}

export function frameFlags(input: {
  pttState: PTTState;
  glassMode: FloatingGlassMode | null;
  editUnclear: boolean;
  confirmedCommand: boolean;
  isStreaming: boolean;
}): FrameFlags {
  const { pttState } = input;
  return {
    active: pttState !== PTTState.Inactive || input.editUnclear,
    lockedLayout:
      pttState === PTTState.Locked || (pttState === PTTState.Finalizing && input.confirmedCommand),
    simpleLocked: pttState === PTTState.Locked && !input.isStreaming,
    effectiveGlassMode: input.editUnclear ? null : input.glassMode,
  };
}

export type SizeRule =
  'edit-unclear' | 'hover-pair' | 'glass' | 'streaming' | 'active' | 'hovered' | 'paste' | 'idle';

/** The pill's size: the first rule that matches wins. */
export function pillSize(facts: FrameFacts): PillSize & { rule: SizeRule } {
  const flags = frameFlags(facts);
  const mode = flags.effectiveGlassMode;
  if (facts.editUnclear) return { ...EDIT_UNCLEAR_SIZE, rule: 'edit-unclear' };
  if (facts.hoverPair && !flags.active && (mode === 'idle' || mode === null)) {
    return { ...HOVER_PAIR_SIZE, rule: 'hover-pair' };
  }
  if (mode !== null) {
    const size = mode === 'idle' && facts.hovered ? IDLE_GLASS_HOVER_SIZE : GLASS_MODE_SIZES[mode];
    return { ...size, rule: 'glass' };
  }
  if (flags.active && facts.isStreaming) {
    return { width: STREAMING_WIDTH, height: facts.contentHeight, rule: 'streaming' };
  }
  if (flags.active) {
    return {
      width: flags.simpleLocked ? SIMPLE_LOCKED_WIDTH : ACTIVE_WIDTH,
      height: ACTIVE_HEIGHT,
      rule: 'active',
    };
  }
  if (facts.hovered) return { ...OPAQUE_HOVER_SIZE, rule: 'hovered' };
  if (facts.pasteMessage) return { ...PASTE_CONFIRMATION_SIZE, rule: 'paste' };
  return { ...OPAQUE_IDLE_SIZE, rule: 'idle' };
}

export function pillOpacity(facts: FrameFacts): number {
  const flags = frameFlags(facts);
  if (facts.nubHeld) return 0;
  if (flags.active) return 1;
  if (flags.effectiveGlassMode !== null) return facts.hiddenMode ? 0 : 1;
  if (facts.pasteMessage || facts.hovered || facts.hoverPair) return 1;
  return facts.hiddenMode ? 0 : 0.75;
}

/** The pill dips a little while the text is finalised, unless a spoken command is confirmed. */
export function pillScale(facts: FrameFacts): number {
  if (frameFlags(facts).effectiveGlassMode !== null) return 1;
  return frameFlags(facts).active &&
    facts.pttState === PTTState.Finalizing &&
    !facts.confirmedCommand
    ? 0.96
    : 1;
}

/** Whether the pill takes the mouse. */
export function pillTakesMouse(facts: FrameFacts): boolean {
  if (facts.nubHeld) return false;
  if (frameFlags(facts).active || facts.pasteMessage || facts.hovered || facts.hoverPair) {
    return true;
  }
  return !facts.hiddenMode;
}

export interface SpringTransition {
  type: 'spring';
  stiffness: number;
  damping: number;
  mass: number;
}

export const FRAME_SPRING: SpringTransition = {
  type: 'spring',
  stiffness: 520,
  damping: 42,
  mass: 1,
};
export const IDLE_SPRING: SpringTransition = {
  type: 'spring',
  stiffness: 700,
  damping: 45,
  mass: 0.6,
};
export const PAIR_EXIT_SPRING: SpringTransition = {
  type: 'spring',
  stiffness: 900,
  damping: 55,
  mass: 0.5,
};

export type FrameMotion = 'instant' | 'pair-exit' | 'idle' | 'frame';

/** Which transition moves the pill between the previous draw and this one. */
export function frameMotion(input: {
  reducedMotion: boolean;
  mode: FloatingGlassMode | null;
  previousMode: FloatingGlassMode | null;
  nubHeld: boolean;
  previousNubHeld: boolean;
  hoverPair: boolean;
  previousHoverPair: boolean;
  active: boolean;
}): FrameMotion {
  if (
    (input.reducedMotion && (input.mode === 'meeting' || input.previousMode === 'meeting')) ||
    input.nubHeld ||
    input.previousNubHeld
  ) {
    return 'instant';
  }
  if ((input.hoverPair || input.previousHoverPair) && !input.active) return 'pair-exit';
  if (input.mode === 'idle' && input.previousMode === 'idle') return 'idle';
  return 'frame';
}
