/**
 * Geometry and notes of the shot tray: a row of at most three thumbnails centred on a zero-size
 * anchor, a "+N" badge at its left for the rest, a shift that keeps the row on screen beside the
 * pet, the point where the next shot will land, and which note a change of the hold shows.
 */
export const PEN_SHOT_THUMB_SIZE = { width: 66, height: 42 } as const;
export const TRAY_GAP = 6;
export const TRAY_SLOT_PITCH = PEN_SHOT_THUMB_SIZE.width + TRAY_GAP;
export const MORE_BADGE_SIZE = { width: 24, height: 20 } as const;
export const MORE_BADGE_LEAD = 30;
export const CHIP_HOVER_SCALE = 1.04;
export const MAX_SHOWN = 3;
export const NOTE_MS = 1600;
/** A hold that ends this close to its end time ended by itself, not by a removal. */
export const HOLD_END_SLACK_MS = 500;

export interface ChipRow {
  width: number;
  /** The left edge of the row and of the badge, relative to the anchor. */
  left: number;
  /** Slot centres, left to right, relative to the anchor. */
  centres: number[];
}

export function chipRowLayout(n: number, more: boolean): ChipRow {
  const lead = more ? MORE_BADGE_LEAD : 0;
  const width = lead + n * PEN_SHOT_THUMB_SIZE.width + TRAY_GAP * Math.max(0, n - 1);
  const left = -width / 2;
  const centres = Array.from(
    { length: n },
    (_, i) => left + lead + TRAY_SLOT_PITCH * i + PEN_SHOT_THUMB_SIZE.width / 2,
  );
  return { width, left, centres };
}

export interface TrayRoom {
  left: number;
  right: number;
}

export interface TrayGeometry {
  total: number;
  shown: number;
  hidden: number;
  row: ChipRow;
  next: ChipRow;
  shift: number;
}

export function trayGeometry(
  shots: number,
  count: number,
  penOut: boolean,
  room?: TrayRoom,
): TrayGeometry {
  const total = Math.max(count, shots);
  const shown = Math.min(shots, MAX_SHOWN);
  const hidden = total - shown;
  const row = chipRowLayout(shown, total > shown);
  const next = chipRowLayout(Math.min(total + 1, MAX_SHOWN), total + 1 > MAX_SHOWN);
  let shift = 0;
  if (room) {
    const width = Math.max(row.width, penOut ? next.width : 0);
    if (room.left < width / 2) shift = width / 2 - room.left;
    else if (room.right < width / 2) shift = -(width / 2 - room.right);
  }
  return { total, shown, hidden, row, next, shift };
}

/** Where the next shot lands, in screen points: the last slot of the row after one more shot. */
export function landingPoint(
  windowOrigin: { x: number; y: number },
  anchor: { left: number; top: number },
  geometry: TrayGeometry,
): { x: number; y: number } {
  const centres = geometry.next.centres;
  return {
    x: Math.round(windowOrigin.x + anchor.left + geometry.shift + centres[centres.length - 1]!),
    y: Math.round(windowOrigin.y + anchor.top),
  };
}

export type TrayNote = 'copied' | 'on-clipboard' | null;

/** The note a change of the leave time shows. */
export function noteForLeaveChange(
  before: number | null,
  after: number | null,
  shotsLeft: number,
  now: number,
): TrayNote {
  if (after !== null && after !== before) return 'copied';
  if (after === null && before !== null && shotsLeft === 0 && now >= before - HOLD_END_SLACK_MS) {
    return 'on-clipboard';
  }
  return null;
}
