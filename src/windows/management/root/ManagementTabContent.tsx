import { useLayoutEffect, useRef, useState } from 'react';
import { ManagementTab } from '@velto/common';
import { cn } from '../../../../ui/kit';
import { useWindowServices } from '../../shell/windowServices';
import { HistoryPage } from '../history/HistoryPage';
import { HomePage } from '../home/HomePage';
import { PageTabsContext, pageTabsOf } from '../navigation/activeTab';
import { CalendarConnectionsPage, McpConnectionsPage } from '../pages/connections/ConnectionsPages';
import { CustomInstructionsPage } from '../pages/customizations/CustomInstructionsPage';
import { DictionaryPage } from '../pages/customizations/DictionaryPage';
import { ReplacementsPage } from '../pages/customizations/ReplacementsPage';
import { TeamDictionaryPage } from '../pages/customizations/TeamDictionaryPage';
import { StatsPage } from '../pages/stats/StatsPage';
import { TranslatePage } from '../../translate/page/TranslatePage';
import { NotetakerTab } from '../../meetings/notetakerList/NotetakerTab';
import { SharedWithMePage } from '../../meetings/shared';
import { LeaderboardTab } from '../../social/leaderboard/LeaderboardTab';
import { MobileAppDialog } from '../promo/MobileAppDialog';
import { mobilePageUrl } from '../promo/webLinks';
import { useVisiblePageGroups } from '../sidebar/useVisiblePageGroups';
import { FeatureTourDialog } from './FeatureTourDialog';
import { PagePlaceholder } from './PagePlaceholder';
import { PAGE_TITLES } from './pageTitles';
import { useCustomizationPoll } from './useCustomizationPoll';
import { useTourRequests } from './useTourRequests';
import { WindowPaper } from './WindowPaper';

interface HomeActions {
  onOpenSendItTour(source: string): void;
  onOpenMobileApp(): void;
}

/** The page of a tab; tabs without a page of their own show a placeholder, Pet draws beside. */
function TabPage({
  activeTab,
  isVisible,
  home,
}: {
  activeTab: ManagementTab;
  isVisible: boolean;
  home: HomeActions;
}) {
  if (activeTab === ManagementTab.PET) return null;
  if (activeTab === ManagementTab.HOME) return <HomePage {...home} />;
  if (activeTab === ManagementTab.STATS) return <StatsPage isVisible={isVisible} />;
  if (activeTab === ManagementTab.LEADERBOARD) return <LeaderboardTab isVisible={isVisible} />;
  if (activeTab === ManagementTab.HISTORY) return <HistoryPage />;
  if (activeTab === ManagementTab.DICTIONARY) return <DictionaryPage />;
  if (activeTab === ManagementTab.REPLACEMENTS) return <ReplacementsPage />;
  if (activeTab === ManagementTab.CUSTOM_INSTRUCTIONS) return <CustomInstructionsPage />;
  if (activeTab === ManagementTab.TEAM_DICTIONARY) return <TeamDictionaryPage />;
  if (activeTab === ManagementTab.MCP) return <McpConnectionsPage />;
  if (activeTab === ManagementTab.CALENDAR) return <CalendarConnectionsPage />;
  if (activeTab === ManagementTab.TRANSLATE) return <TranslatePage />;
  if (activeTab === ManagementTab.MEETINGS)
    return (
      <NotetakerTab visible={isVisible} sharedList={<SharedWithMePage visible={isVisible} />} />
    );
  const title = PAGE_TITLES[activeTab] ?? PAGE_TITLES[ManagementTab.HOME];
  return <PagePlaceholder key={activeTab} title={title} />;
}

/**
 * The content area of the frame: the active tab's page in a scroll box on the window's paper, the
 * tab line context, the customisation poll, tour requests from other windows, and the scroll
 * position kept while a detail page or the pet hub covers the page.
 */
export function ManagementTabContent({
  activeTab,
  isWindowVisible,
  hidden,
}: {
  activeTab: ManagementTab;
  isWindowVisible: boolean;
  hidden: boolean;
}) {
  const { platform } = useWindowServices();
  const mac = platform === 'darwin';
  const groups = useVisiblePageGroups();
  useCustomizationPoll(activeTab, isWindowVisible && !hidden);

  const [tourRequest, setTourRequest] = useTourRequests();
  const [tourSource, setTourSource] = useState('settings_banner');
  if (tourRequest && tourRequest.source !== tourSource) setTourSource(tourRequest.source);
  const [mobileOpen, setMobileOpen] = useState(false);
  const home: HomeActions = {
    onOpenSendItTour: (source) => setTourRequest({ tour: 'send-it', source }),
    onOpenMobileApp: () => setMobileOpen(true),
  };

  // Scroll memory: the offset while shown, restored before the frame that shows the page again.
  const scroller = useRef<HTMLDivElement>(null);
  const offset = useRef(0);
  useLayoutEffect(() => {
    if (!hidden && scroller.current) scroller.current.scrollTop = offset.current;
  }, [hidden]);

  return (
    <PageTabsContext.Provider value={pageTabsOf(activeTab, groups)}>
      <WindowPaper hidden={hidden} data-testid="management-tab-content" data-tab={activeTab}>
        <div
          ref={scroller}
          onScroll={(event) => {
            if (!hidden) offset.current = event.currentTarget.scrollTop;
          }}
          className={cn('management-scrollbar min-h-0 flex-1 overflow-y-auto', !mac && 'pt-10')}
          style={
            mac
              ? undefined
              : {
                  maskImage: 'linear-gradient(to bottom, transparent, black 48px)',
                  WebkitMaskImage: 'linear-gradient(to bottom, transparent, black 48px)',
                }
          }
          data-testid="management-scroll"
        >
          <div className={cn('px-8 pb-10', mac && 'mx-auto w-full max-w-[590px]')}>
            <TabPage activeTab={activeTab} isVisible={isWindowVisible && !hidden} home={home} />
          </div>
        </div>
      </WindowPaper>
      <FeatureTourDialog
        tour={tourRequest?.tour ?? null}
        source={tourSource}
        onOpenChange={(open) => !open && setTourRequest(null)}
      />
      <MobileAppDialog
        variant="mobile"
        link={mobilePageUrl()}
        open={mobileOpen}
        onOpenChange={setMobileOpen}
      />
    </PageTabsContext.Provider>
  );
}
