import { useEffect } from 'react';
import { ManagementTab } from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';

export const CUSTOMIZATION_POLL_MS = 7000;

/** The tabs that show transcript customisations the service may change behind the window. */
const POLLED_TABS: ReadonlySet<ManagementTab> = new Set([
  ManagementTab.DICTIONARY,
  ManagementTab.REPLACEMENTS,
  ManagementTab.CUSTOM_INSTRUCTIONS,
]);

/**
 * While the window is visible on one of those tabs, asks the core to refresh the customisations
 * at once and every 7 s; a new tab restarts the poll, leaving them or hiding the window stops it.
 */
export function useCustomizationPoll(activeTab: ManagementTab, visible: boolean): void {
  const polling = visible && POLLED_TABS.has(activeTab);
  useEffect(() => {
    if (!polling) return;
    let stopped = false;
    const refresh = () => {
      AppChannelClient.refreshTranscriptCustomizationsIfChanged().catch((error: unknown) => {
        if (!stopped) console.error('Failed to refresh transcript customizations:', error);
      });
    };
    refresh();
    const timer = setInterval(refresh, CUSTOMIZATION_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [polling, activeTab]);
}
