import { z } from 'zod';
import { ANNOUNCEMENT_ACTION_REQUEST_KEY } from '../../announcements/announcementTour';

/** Where other windows leave a request to open a feature tour here. */
export { ANNOUNCEMENT_ACTION_REQUEST_KEY };
/** A request older than this is stale. */
export const TOUR_REQUEST_MAX_AGE_MS = 300_000;

// The ids of the announcements whose tours live here (the registry's "edit-mode" and "send-it").
export const EDIT_MODE_ANNOUNCEMENT = 'edit-mode';
export const SEND_IT_ANNOUNCEMENT = 'send-it';

export type TourKind = 'edit-mode' | 'send-it';
export interface TourRequest {
  tour: TourKind;
  source: string;
}

const requestSchema = z.object({
  id: z.string(),
  action: z.literal('openTour'),
  source: z.string(),
  timestamp: z.number(),
});

/**
 * The tour a stored request asks for: none unless it is well formed, at most five minutes old
 * and names the edit-mode or send-it announcement. Text that is not JSON throws, for the caller
 * to log.
 */
export function readTourRequest(text: string, now: number): TourRequest | null {
  const parsed = requestSchema.safeParse(JSON.parse(text) as unknown);
  if (!parsed.success) return null;
  const { id, source, timestamp } = parsed.data;
  const age = now - timestamp;
  if (!Number.isFinite(age) || age > TOUR_REQUEST_MAX_AGE_MS) return null;
  if (id === EDIT_MODE_ANNOUNCEMENT) return { tour: 'edit-mode', source };
  if (id === SEND_IT_ANNOUNCEMENT) return { tour: 'send-it', source };
  return null;
}
