/**
 * The pushes of the pen to the floating window: its state record (the tray of shots the bar and
 * the pet show) and the request to pick where a shot lands, which carries no value.
 */
import { z } from 'zod';

export const PenChannel = {
  STATE: 'pen:state',
  PICK_REQUEST: 'pen:pick-request',
} as const;

/** One listed shot: its file path and, once it is made, its thumbnail's image address. */
export const penTrayShotSchema = z.looseObject({
  id: z.string(),
  thumb: z.string().nullable().optional(),
});

/** The fields of the pen's state that the windows read; the pen's other fields pass through. */
export const penStateSchema = z.looseObject({
  tray: z.array(penTrayShotSchema),
  trayCount: z.number().int().nonnegative(),
  /** Until when idle shots are held (ms since the epoch); none when nothing is held. */
  heldUntil: z.number().nullable().optional(),
  phase: z.string(),
});
export type PenState = z.infer<typeof penStateSchema>;

/** Pushes, by channel: the schema of the one value each carries ("pick-request" carries none). */
export const PEN_PUSH_CONTRACTS = Object.freeze({
  [PenChannel.STATE]: penStateSchema,
  [PenChannel.PICK_REQUEST]: z.undefined(),
});

export type PenPushChannel = keyof typeof PEN_PUSH_CONTRACTS;
