/** Turns an animation name and a time into a frame of the sheet, and finds a frame's anchors. */
import { positiveModulo } from './numbers';
import type { SpritePoint } from './pixelSprite';
import {
  ANCHOR_SLICES,
  type AnchorSlice,
  type PetSheetDescription,
  type SheetRect,
} from './sheetDescription';

/** An animation made of some frames of a tag, each lasting `frameMs`, played as listed. */
export interface DerivedAnimation {
  tag: string;
  /** Frame numbers counted from the tag's first frame. */
  frames: readonly number[];
  frameMs: number;
}

export interface PetAnimation {
  /** The sheet's own frame rectangles, in the order played. */
  frames: readonly SheetRect[];
  /** Cumulative end time of each played frame. */
  ends: readonly number[];
  totalMs: number;
}

export type FrameAnchors = Partial<Record<AnchorSlice, SpritePoint>>;

export interface PetSpritePlayer {
  /** Size of frame 0 (zero without frames). */
  readonly cell: { w: number; h: number };
  frameAt(name: string, t: number): SheetRect | undefined;
  /** Milliseconds until `frameAt` gives another frame; Infinity when it never will. */
  msToNextFrame(name: string, t: number): number;
  startOf(name: string, index: number): number;
  durationOf(name: string): number;
  anchorsOf(frame: SheetRect): FrameAnchors | undefined;
}

/** These hold their last frame once played through; every other animation loops. */
export const ONE_SHOT_ANIMATIONS: ReadonlySet<string> = new Set(['happy', 'wake', 'dangle']);

function playedIndices(from: number, to: number, direction: string): number[] {
  const forward: number[] = [];
  for (let index = from; index <= to; index += 1) forward.push(index);
  const sequence = direction === 'reverse' ? forward.reverse() : forward;
  if (direction.startsWith('pingpong')) {
    for (let index = to - 1; index > from; index -= 1) sequence.push(index);
  }
  return sequence;
}

function animationOf(
  sheet: PetSheetDescription,
  indices: readonly number[],
  msOf: (index: number) => number,
): PetAnimation {
  const frames: SheetRect[] = [];
  const ends: number[] = [];
  let total = 0;
  for (const index of indices) {
    const record = sheet.frames[index];
    if (!record) continue;
    total += Math.max(1, msOf(index));
    frames.push(record.frame);
    ends.push(total);
  }
  return { frames, ends, totalMs: total };
}

export function createPetSpritePlayer(
  sheet: PetSheetDescription,
  derived: Readonly<Record<string, DerivedAnimation>>,
): PetSpritePlayer {
  const durationOfFrame = (index: number) => sheet.frames[index]!.duration;
  const animations = new Map<string, PetAnimation>();
  for (const tag of sheet.meta.frameTags) {
    animations.set(
      tag.name,
      animationOf(sheet, playedIndices(tag.from, tag.to, tag.direction), durationOfFrame),
    );
  }
  for (const [name, animation] of Object.entries(derived)) {
    const base = sheet.meta.frameTags.find((tag) => tag.name === animation.tag)?.from ?? 0;
    animations.set(
      name,
      animationOf(
        sheet,
        animation.frames.map((offset) => base + offset),
        () => animation.frameMs,
      ),
    );
  }
  const fallback = animationOf(sheet, [0], durationOfFrame);

  const anchors = new Map<SheetRect, FrameAnchors>();
  for (const slice of sheet.meta.slices) {
    if (!(ANCHOR_SLICES as readonly string[]).includes(slice.name)) continue;
    for (const key of slice.keys) {
      const frame = sheet.frames[key.frame]?.frame;
      if (!frame) continue;
      const record = anchors.get(frame) ?? {};
      record[slice.name as AnchorSlice] = { x: key.bounds.x, y: key.bounds.y };
      anchors.set(frame, record);
    }
  }

  const animation = (name: string) => animations.get(name) ?? fallback;
  /** The played position: the index of the frame shown at t, or "held" past a one-shot's end. */
  function position(name: string, t: number): { index: number; msLeft: number } | undefined {
    const played = animation(name);
    const last = played.frames.length - 1;
    if (last < 0) return undefined;
    if (ONE_SHOT_ANIMATIONS.has(name) && animations.has(name) && t >= played.totalMs) {
      return { index: last, msLeft: Infinity };
    }
    const p = positiveModulo(Math.max(0, t), played.totalMs);
    const index = played.ends.findIndex((end) => end > p);
    if (index < 0) return { index: last, msLeft: played.totalMs - p };
    return { index, msLeft: played.ends[index]! - p };
  }

  return {
    cell: sheet.frames[0]
      ? { w: sheet.frames[0].frame.w, h: sheet.frames[0].frame.h }
      : { w: 0, h: 0 },
    frameAt(name, t) {
      const at = position(name, t);
      return at ? animation(name).frames[at.index] : undefined;
    },
    msToNextFrame(name, t) {
      const at = position(name, t);
      if (!at || animation(name).frames.length === 1) return Infinity;
      return at.msLeft;
    },
    startOf(name, index) {
      if (index <= 0) return 0;
      return animations.get(name)?.ends[index - 1] ?? 0;
    },
    durationOf(name) {
      return animations.get(name)?.totalMs ?? 0;
    },
    anchorsOf(frame) {
      return anchors.get(frame);
    },
  };
}
