/**
 * The management window's navigation state, which lives wholly in the query of its route
 * ("#/management?tab=…&settings=…"): the core opens any page, pane or meeting by loading such a
 * route and reads back which tab shows. Pure functions of the query plus the two values the
 * window remembers between navigations (the page last shown, the settings pane last open).
 */
import {
  ManagementTab,
  resolveSettingsPane,
  SettingsPane,
  type ManagementTab as ManagementTabValue,
  type SettingsPane as SettingsPaneValue,
} from '@velto/common';

export interface ManagementLocation {
  page: ManagementTabValue;
  pane: SettingsPaneValue | null;
  focus: string | null;
}

/** Query keys the frame reads; pages may read keys of their own. */
export const QueryKey = {
  TAB: 'tab',
  SETTINGS: 'settings',
  FOCUS: 'focus',
  MEETING: 'meeting',
  EVENT: 'event',
  TRASH: 'trash',
  SHARED: 'shared',
  LIST: 'list',
  PERSON: 'person',
  REQUEST: 'request',
  AT: 'at',
} as const;

/** A tab value older links still carry: it names the History page now. */
export const LEGACY_SCREENSHOTS_TAB = 'Screenshots';

const TAB_VALUES: ReadonlySet<string> = new Set(Object.values(ManagementTab));

export function isManagementTab(value: unknown): value is ManagementTabValue {
  return typeof value === 'string' && TAB_VALUES.has(value);
}

// One copy per window, never stored: the page used when the query names none (it follows the page
// last shown) and the pane opened when none is named (the settings dialog keeps it current).
let defaultManagementPage: ManagementTabValue = ManagementTab.HOME;
let lastSettingsPane: SettingsPaneValue = SettingsPane.GENERAL;

export function getDefaultManagementPage(): ManagementTabValue {
  return defaultManagementPage;
}

export function setDefaultManagementPage(page: ManagementTabValue): void {
  defaultManagementPage = page;
}

export function getLastSettingsPane(): SettingsPaneValue {
  return lastSettingsPane;
}

/** Called by the settings dialog with the pane it shows, and with general on sign-out. */
export function setLastSettingsPane(pane: SettingsPaneValue): void {
  lastSettingsPane = pane;
}

/** Back to a fresh window's memory (tests). */
export function resetManagementNavigationMemory(): void {
  defaultManagementPage = ManagementTab.HOME;
  lastSettingsPane = SettingsPane.GENERAL;
}

/** Where a query leads: which page shows, which settings pane is open over it, the focus hint. */
export function parseManagementLocation(
  query: URLSearchParams,
  defaultPage: ManagementTabValue = defaultManagementPage,
): ManagementLocation {
  const tab = query.get(QueryKey.TAB);
  const settings = query.get(QueryKey.SETTINGS);
  const focus = query.get(QueryKey.FOCUS);
  const pane = settings === null ? null : (resolveSettingsPane(settings) ?? null);
  if (tab === null) return { page: defaultPage, pane, focus };
  switch (tab) {
    case ManagementTab.SETTINGS:
      return {
        page: defaultPage,
        pane: pane ?? (focus === 'language' ? SettingsPane.DICTATION : lastSettingsPane),
        focus,
      };
    case ManagementTab.ACCOUNT:
      return { page: defaultPage, pane: SettingsPane.ACCOUNT, focus };
    case ManagementTab.NETWORK:
      return { page: defaultPage, pane: SettingsPane.NETWORK, focus };
    case LEGACY_SCREENSHOTS_TAB:
      return { page: ManagementTab.HISTORY, pane, focus };
    default:
      return { page: isManagementTab(tab) ? tab : ManagementTab.HOME, pane, focus };
  }
}

/** A copy of the query naming its page and pane explicitly; every other key stays as it was. */
export function managementSearchParams(
  query: URLSearchParams,
  defaultPage: ManagementTabValue = defaultManagementPage,
): URLSearchParams {
  const { page, pane } = parseManagementLocation(query, defaultPage);
  const next = new URLSearchParams(query);
  next.set(QueryKey.TAB, page);
  if (pane) next.set(QueryKey.SETTINGS, pane);
  else next.delete(QueryKey.SETTINGS);
  return next;
}

/** What the normalisation of a query does to it and to the pending pet request. */
export type Normalisation =
  | { kind: 'keep' }
  | { kind: 'replace'; query: URLSearchParams; petRequest: 'unchanged' | { value: unknown } };

/**
 * The normalisation the window applies whenever the query changes: a query that names its page
 * and pane and carries no pet request stays; otherwise it is replaced by its explicit form
 * without the one-shot `request` and `at`, the request being handed to the pet hub (Pet page
 * only; a value that is not JSON gives none).
 */
export function normalizeManagementQuery(
  query: URLSearchParams,
  parsed: ManagementLocation,
): Normalisation {
  const request = query.get(QueryKey.REQUEST);
  if (
    query.get(QueryKey.TAB) === parsed.page &&
    query.get(QueryKey.SETTINGS) === parsed.pane &&
    request === null
  ) {
    return { kind: 'keep' };
  }
  const next = managementSearchParams(query, parsed.page);
  next.delete(QueryKey.REQUEST);
  next.delete(QueryKey.AT);
  if (request === null) return { kind: 'replace', query: next, petRequest: 'unchanged' };
  return {
    kind: 'replace',
    query: next,
    petRequest: { value: parsed.page === ManagementTab.PET ? parseJson(request) : null },
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export type DetailRoute =
  | { kind: 'meeting'; localId: string }
  | { kind: 'event'; eventId: string }
  | { kind: 'trash' }
  | { kind: 'shared'; token: string };

/** The Notetaker detail page the query opens; only the Meetings tab has any. */
export function readDetailRoute(
  activeTab: ManagementTabValue,
  query: URLSearchParams,
): DetailRoute | null {
  if (activeTab !== ManagementTab.MEETINGS) return null;
  const meeting = query.get(QueryKey.MEETING);
  if (meeting !== null) return { kind: 'meeting', localId: meeting };
  const event = query.get(QueryKey.EVENT);
  if (event !== null) return { kind: 'event', eventId: event };
  if (query.has(QueryKey.TRASH)) return { kind: 'trash' };
  const shared = query.get(QueryKey.SHARED);
  if (shared !== null) return { kind: 'shared', token: shared };
  return null;
}
