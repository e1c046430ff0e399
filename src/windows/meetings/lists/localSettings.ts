/** The Notetaker's small settings kept in the window's local storage, shared by every window. */
import { log } from '@velto/common';
import { z } from 'zod';

export const LAST_LIST_KEY = 'notetaker.lastList';
export const SHARED_SEEN_KEY = 'notetaker.sharedSeen';

export function readLocal(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeLocal(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch (error) {
    log.error('Failed to keep a Notetaker setting:', error);
  }
}

const seenSchema = z.array(z.string());

/** The seen shared meetings of a stored value; absent or malformed values count as none seen. */
export function parseSeen(value: string | null): Set<string> {
  if (value === null) return new Set();
  let json: unknown;
  try {
    json = JSON.parse(value);
  } catch {
    json = undefined;
  }
  const parsed = seenSchema.safeParse(json);
  if (parsed.success) return new Set(parsed.data);
  log.warn('Dropped a malformed Notetaker setting:', SHARED_SEEN_KEY);
  return new Set();
}
