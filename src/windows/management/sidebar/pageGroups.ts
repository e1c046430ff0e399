/**
 * The sidebar's entries, the tabs each covers, and the rules that decide which tabs a user sees.
 * The rules are a pure function of a few facts, so the frame, the tab line and the active-tab
 * choice all read the same answer.
 */
import { ManagementTab, type RuntimePlatform } from '@velto/common';
import { isOsVersionAtLeast } from '../support/osVersion';

export const SidebarPage = {
  HOME: 'home',
  MEETINGS: 'meetings',
  STYLE: 'style',
  HISTORY: 'history',
  TRANSLATE: 'translate',
  CONNECTIONS: 'connections',
  STATS: 'stats',
} as const;
export type SidebarPage = (typeof SidebarPage)[keyof typeof SidebarPage];

/** A page group: one sidebar entry and the tabs it covers. */
export interface SidebarPageGroup {
  page: SidebarPage;
  tabs: readonly ManagementTab[];
}

/**
 * The page groups in sidebar order, each with its tabs in order: the one table behind the sidebar,
 * the pages' tabs lines and the choice of the tab shown.
 */
export const PAGE_GROUPS: readonly SidebarPageGroup[] = Object.freeze([
  { page: SidebarPage.HOME, tabs: [ManagementTab.HOME] },
  { page: SidebarPage.MEETINGS, tabs: [ManagementTab.MEETINGS] },
  {
    page: SidebarPage.STYLE,
    tabs: [
      ManagementTab.DICTIONARY,
      ManagementTab.REPLACEMENTS,
      ManagementTab.CUSTOM_INSTRUCTIONS,
      ManagementTab.TEAM_DICTIONARY,
    ],
  },
  { page: SidebarPage.HISTORY, tabs: [ManagementTab.HISTORY] },
  { page: SidebarPage.TRANSLATE, tabs: [ManagementTab.TRANSLATE] },
  { page: SidebarPage.CONNECTIONS, tabs: [ManagementTab.MCP, ManagementTab.CALENDAR] },
  { page: SidebarPage.STATS, tabs: [ManagementTab.LEADERBOARD, ManagementTab.STATS] },
]);

/** What the visibility of the tabs depends on. */
export interface PageVisibilityFacts {
  platform: RuntimePlatform | string;
  /** The operating system's version ("15.1"); empty when unknown. */
  osVersion: string;
  /** Enabled flags only: an unresolved flag counts as off. */
  meetingsFlag: boolean;
  translateFlag: boolean;
  user: {
    is_staff?: unknown;
    enterprise?: { settings?: { notetaker?: unknown } | null } | null;
  } | null;
  showStaffSidebarFeatures: boolean;
  socialEnabled: boolean;
}

const isDesktopPlatform = (platform: string) => platform === 'darwin' || platform === 'win32';

/** Staff see staff-only entries unless they asked to see the sidebar others see. */
function staffGatePasses(facts: PageVisibilityFacts): boolean {
  return facts.user?.is_staff !== true || facts.showStaffSidebarFeatures;
}

/** Whether the user sees one tab; a tab without a rule is always visible. */
export function isTabVisible(tab: ManagementTab, facts: PageVisibilityFacts): boolean {
  switch (tab) {
    case ManagementTab.MEETINGS:
      return (
        isDesktopPlatform(facts.platform) &&
        facts.meetingsFlag &&
        facts.user?.enterprise?.settings?.notetaker !== false
      );
    case ManagementTab.CALENDAR:
      return isDesktopPlatform(facts.platform) && facts.meetingsFlag;
    case ManagementTab.TRANSLATE:
      return (
        facts.platform === 'darwin' &&
        isOsVersionAtLeast(facts.osVersion, 15) &&
        facts.translateFlag &&
        staffGatePasses(facts)
      );
    case ManagementTab.TEAM_DICTIONARY:
      return Boolean(facts.user?.enterprise);
    case ManagementTab.LEADERBOARD:
      return facts.socialEnabled;
    case ManagementTab.STATS:
      return !facts.socialEnabled;
    default:
      return true;
  }
}

/** The entries the user sees, in order, each with its visible tabs; empty entries are dropped. */
export function visiblePageGroups(facts: PageVisibilityFacts): SidebarPageGroup[] {
  return PAGE_GROUPS.map((group) => ({
    page: group.page,
    tabs: group.tabs.filter((tab) => isTabVisible(tab, facts)),
  })).filter((group) => group.tabs.length > 0);
}

/** The entry that covers a tab (Pet is in none). */
export function groupOfTab(tab: ManagementTab): SidebarPageGroup | undefined {
  return PAGE_GROUPS.find((group) => group.tabs.includes(tab));
}
