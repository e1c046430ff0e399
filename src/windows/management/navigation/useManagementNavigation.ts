import { useMemo } from 'react';
import { useSearchParams } from 'react-router';
import { ManagementTab, type SettingsPane } from '@velto/common';
import { getLastSettingsPane, managementSearchParams, QueryKey } from './managementLocation';

export interface ManagementNavigation {
  /** The query becomes this tab alone: settings, focus, meeting, list… are all dropped. */
  openTab(tab: ManagementTab): void;
  /** The Leaderboard with the user's own statistics. */
  openOwnStats(): void;
  /** Opens the settings dialog over the page shown, on `pane` or the pane last open. */
  openSettings(pane?: SettingsPane, focus?: string): void;
  closeSettings(): void;
  /** The Meetings tab on one Notetaker list ("mine", "shared" or a folder id). */
  openList(list: string): void;
}

/**
 * The operations by which every view of the management window navigates. Each writes the route's
 * query and adds a history entry; nothing else holds navigation state.
 */
export function useManagementNavigation(): ManagementNavigation {
  const [query, setQuery] = useSearchParams();
  return useMemo(() => {
    const go = (next: URLSearchParams) => setQuery(next);
    return {
      openTab: (tab) => go(new URLSearchParams([[QueryKey.TAB, tab]])),
      openOwnStats: () =>
        go(
          new URLSearchParams([
            [QueryKey.TAB, ManagementTab.LEADERBOARD],
            [QueryKey.PERSON, 'me'],
          ]),
        ),
      openSettings: (pane, focus) => {
        const next = managementSearchParams(query);
        next.set(QueryKey.SETTINGS, pane ?? getLastSettingsPane());
        if (focus) next.set(QueryKey.FOCUS, focus);
        else next.delete(QueryKey.FOCUS);
        go(next);
      },
      closeSettings: () => {
        const next = managementSearchParams(query);
        next.delete(QueryKey.SETTINGS);
        next.delete(QueryKey.FOCUS);
        go(next);
      },
      openList: (list) =>
        go(
          new URLSearchParams([
            [QueryKey.TAB, ManagementTab.MEETINGS],
            [QueryKey.LIST, list],
          ]),
        ),
    };
  }, [query, setQuery]);
}
