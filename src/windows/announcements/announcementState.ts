/**
 * Per-announcement marks in the window's local storage: "announcement:<id>:<kind>" holds the
 * announcement's version at the time it was marked, so a new version makes per-version checks
 * false again. Windows hear their own changes through "velto:announcement-state" and each other's
 * through the storage event. Without a storage, reads give nothing and writes do nothing.
 */

/** What a state mark needs of an announcement. */
export interface AnnouncementRecord {
  id: string;
  version: string;
}

export type AnnouncementStateKind =
  'tourSeen' | 'calloutDismissed' | 'walkthroughOpen' | 'hotkeyConfirmed' | 'mcpTabOpened';

export const ANNOUNCEMENT_STATE_EVENT = 'velto:announcement-state';
const KEY_PREFIX = 'announcement:';
const MIGRATED_KEY = 'announcement:migrated';
const LEGACY_EDIT_MODE_TOUR_KEY = 'editModeTourSeen';
const LEGACY_BANNER_KEY = 'settingsBannerDismissedVersion';
/** The time (ms) of the last reset of the popups' 24 h spacing. */
export const ANNOUNCEMENT_COOLDOWN_RESET_KEY = 'announcement-cooldown-reset';

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function announcementStateKey(id: string, kind: AnnouncementStateKind): string {
  return `${KEY_PREFIX}${id}:${kind}`;
}

/** Carries the marks of the old storage keys over once. */
function migrate(store: Storage): void {
  if (store.getItem(MIGRATED_KEY) !== null) return;
  if (store.getItem(LEGACY_EDIT_MODE_TOUR_KEY) === 'true') {
    store.setItem(announcementStateKey('edit-mode', 'tourSeen'), 'v2');
  }
  const banner = /^edit-mode-(v\d+)$/.exec(store.getItem(LEGACY_BANNER_KEY) ?? '');
  if (banner) store.setItem(announcementStateKey('edit-mode', 'calloutDismissed'), banner[1]!);
  store.removeItem(LEGACY_EDIT_MODE_TOUR_KEY);
  store.removeItem(LEGACY_BANNER_KEY);
  store.setItem(MIGRATED_KEY, '1');
}

function withStorage<T>(fallback: T, use: (store: Storage) => T): T {
  const store = storage();
  if (!store) return fallback;
  try {
    return use(store);
  } catch {
    return fallback;
  }
}

export function notifyAnnouncementChange(): void {
  try {
    globalThis.dispatchEvent?.(new Event(ANNOUNCEMENT_STATE_EVENT));
  } catch {
    // no window to tell
  }
}

export function markAnnouncement(announcement: AnnouncementRecord, kind: AnnouncementStateKind) {
  withStorage(undefined, (store) => {
    migrate(store);
    store.setItem(announcementStateKey(announcement.id, kind), announcement.version);
  });
  notifyAnnouncementChange();
}

export function clearAnnouncement(announcement: AnnouncementRecord, kind: AnnouncementStateKind) {
  withStorage(undefined, (store) => store.removeItem(announcementStateKey(announcement.id, kind)));
  notifyAnnouncementChange();
}

/**
 * Whether the state is stored for the announcement's current version, or for any version with
 * `anyVersion` (a mark that a raised version must not undo).
 */
export function hasAnnouncementState(
  announcement: AnnouncementRecord,
  kind: AnnouncementStateKind,
  { anyVersion = false }: { anyVersion?: boolean } = {},
): boolean {
  return withStorage(false, (store) => {
    migrate(store);
    const stored = store.getItem(announcementStateKey(announcement.id, kind));
    return anyVersion ? stored !== null : stored === announcement.version;
  });
}

export function subscribeAnnouncements(listener: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key.startsWith(KEY_PREFIX)) listener();
  };
  globalThis.addEventListener?.(ANNOUNCEMENT_STATE_EVENT, listener);
  globalThis.addEventListener?.('storage', onStorage);
  return () => {
    globalThis.removeEventListener?.(ANNOUNCEMENT_STATE_EVENT, listener);
    globalThis.removeEventListener?.('storage', onStorage);
  };
}

/** "announcement_" + the event, with the announcement's id and version. */
export function captureAnnouncementEvent(
  analytics: { capture(event: string, properties?: Record<string, unknown>): void } | null,
  announcement: AnnouncementRecord,
  event: 'clicked' | 'dismissed' | 'tour_opened' | 'tour_tried',
  properties: Record<string, unknown> = {},
): void {
  try {
    analytics?.capture(`announcement_${event}`, {
      feature: announcement.id,
      feature_version: announcement.version,
      ...properties,
    });
  } catch {
    // analytics never breaks a flow
  }
}

/** The last reset of the popup spacing; 0 when absent, not a number or unreadable. */
export function readAnnouncementCooldownReset(): number {
  return withStorage(0, (store) => {
    const text = store.getItem(ANNOUNCEMENT_COOLDOWN_RESET_KEY);
    if (text === null || text.trim() === '') return 0;
    const value = Number(text);
    return Number.isFinite(value) ? value : 0;
  });
}
