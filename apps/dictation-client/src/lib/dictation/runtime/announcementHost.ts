/**
 * What the completion notices ask of the floating bar's announcements: the registry of popups and
 * nudges, the picker, the cooldown reset and the window-wide skip counters. The floating bar
 * provides the real registry and picker; until it does, the window default has no announcements.
 */
import type { NotificationType } from '@velto/common';
import type { RootState } from '@velto/common';

/** What the popup's rules know of the dictation that just finished. */
export interface CompletionContext {
  wasStreaming: boolean;
  canceled: boolean;
  targetBundleId: string | null;
  targetAppName: string | null;
  pasted: boolean;
}

export interface AnnouncementTrigger {
  notification: NotificationType;
  maxShows: number;
  withinMs: number;
  afterPaste?: boolean;
  when?(state: RootState, context: CompletionContext): boolean;
  beforeShow?(context: CompletionContext): void;
}

export interface AnnouncementDefinition {
  id: string;
  version: number;
  priority: number;
  retired?: boolean;
  staffOnly?: boolean;
  popup?: AnnouncementTrigger;
  nudge?: AnnouncementTrigger;
}

export interface AnnouncementPick {
  definition: AnnouncementDefinition;
  notification: NotificationType;
  trigger: AnnouncementTrigger;
}

/** `announcementSkipCount` and `announcementSkipArmedAt`, shared by the whole window. */
export interface AnnouncementSkipCounters {
  count: number;
  armedAt: number;
}

export interface AnnouncementHost {
  registry(): readonly AnnouncementDefinition[];
  pick(
    state: RootState,
    context: CompletionContext,
    definitions: readonly AnnouncementDefinition[],
  ): AnnouncementPick | null;
  /** The time stored under "announcement-cooldown-reset"; 0 when absent or unreadable. */
  readCooldownReset(): number;
  skip: AnnouncementSkipCounters;
}

export const ANNOUNCEMENT_COOLDOWN_RESET_KEY = 'announcement-cooldown-reset';

export function readAnnouncementCooldownReset(): number {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    const value = Number(storage?.getItem(ANNOUNCEMENT_COOLDOWN_RESET_KEY) ?? 0);
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

export const announcementSkipCounters: AnnouncementSkipCounters = { count: 0, armedAt: 0 };

/** The window's host until the floating bar supplies its registry and picker. */
export const windowAnnouncementHost: AnnouncementHost = {
  registry: () => [],
  pick: () => null,
  readCooldownReset: readAnnouncementCooldownReset,
  skip: announcementSkipCounters,
};
