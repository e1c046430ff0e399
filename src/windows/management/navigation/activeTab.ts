import { createContext, useContext } from 'react';
import { ManagementTab } from '@velto/common';
import type { FlagRead } from '../../shell/telemetry/analyticsClient';
import { groupOfTab, type SidebarPageGroup } from '../sidebar/pageGroups';

/**
 * The tab the window shows for the page of its query. A page the user may not see is replaced by
 * the first visible tab of its sidebar entry, else Home; the query keeps the page it named. The
 * Pet page shows while its flag is on or not yet known, so a pet link never flashes Home first.
 */
export function resolveActiveTab(
  page: ManagementTab,
  petFlag: FlagRead,
  visibleGroups: readonly SidebarPageGroup[],
): ManagementTab {
  if (page === ManagementTab.PET) {
    if (petFlag.enabled || !petFlag.resolved) return ManagementTab.PET;
    return ManagementTab.HOME;
  }
  const entry = groupOfTab(page);
  const visible = entry ? visibleGroups.find((group) => group.page === entry.page)?.tabs : [];
  if (visible?.includes(page)) return page;
  return visible?.[0] ?? ManagementTab.HOME;
}

/** The visible tabs of the sidebar entry holding the active tab, for a page's tab line. */
export interface PageTabs {
  active: ManagementTab;
  tabs: readonly ManagementTab[];
}

export function pageTabsOf(
  active: ManagementTab,
  visibleGroups: readonly SidebarPageGroup[],
): PageTabs {
  const group = visibleGroups.find((entry) => entry.tabs.includes(active));
  return { active, tabs: group ? group.tabs : [active] };
}

export const PageTabsContext = createContext<PageTabs>({
  active: ManagementTab.HOME,
  tabs: [ManagementTab.HOME],
});

export function usePageTabs(): PageTabs {
  return useContext(PageTabsContext);
}
