/**
 * Whether this account dismissed the Notetaker calendar card, kept in the window's local storage
 * under the user's id (a stored value of the wrong shape counts as not dismissed).
 */
import { log } from '@velto/common';
import { useCallback, useEffect, useState } from 'react';
import { z } from 'zod';

const KEY_PREFIX = 'notetaker.calendarCardDismissed.';
const stored = z.literal(true);

export function calendarCalloutDismissed(userId: string | null): boolean {
  if (userId === null) return false;
  try {
    const text = localStorage.getItem(KEY_PREFIX + userId);
    return text !== null && stored.safeParse(JSON.parse(text)).success;
  } catch {
    return false;
  }
}

export function useDismissCalendarCallout(userId: string | null): {
  dismissed: boolean;
  dismiss(): void;
} {
  const [dismissed, setDismissed] = useState(() => calendarCalloutDismissed(userId));
  useEffect(() => setDismissed(calendarCalloutDismissed(userId)), [userId]);
  const dismiss = useCallback(() => {
    setDismissed(true);
    if (userId === null) return;
    try {
      localStorage.setItem(KEY_PREFIX + userId, 'true');
    } catch (error) {
      log.error('Failed to keep the calendar card closed:', error);
    }
  }, [userId]);
  return { dismissed, dismiss };
}
