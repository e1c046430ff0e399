import { BarChart3, Link2 } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ManagementTab } from '@velto/common';
import { cn } from '../../../../ui/kit';
import { BrandImage } from '../../shell/BrandImage';
import { useMeetingsAvailable } from '../../shell/featureAvailability';
import { useRuntimeSnapshot } from '../../shell/runtimeHooks';
import { staticAsset } from '../../shell/staticAsset';
import { useWindowServices } from '../../shell/windowServices';
import { SetupChecklist } from '../checklist/SetupChecklist';
import { useNotetakerSetupDone, useNotetakerSetupSteps } from '../checklist/useNotetakerSetup';
import {
  followNotetakerAccount,
  refreshNotetakerLists,
  UnseenDot,
  useNotetakerFolders,
} from '../../meetings/lists';
import { GlassOrb } from '../kit/GlassOrb';
import { useScrollEdges } from '../kit/useScrollEdges';
import { useManagementNavigation } from '../navigation/useManagementNavigation';
import { MobileAppPromo } from '../promo/MobileAppPromo';
import { ReferralChip } from '../promo/ReferralChip';
import { AccountMenu } from './AccountMenu';
import {
  HISTORY_GLYPH,
  HOME_GLYPH,
  NavGlyph,
  NOTETAKER_GLYPH,
  PetFaceGlyph,
  STYLE_GLYPH,
  TRANSLATE_GLYPH,
} from './glyphs';
import { SidebarPage, type SidebarPageGroup } from './pageGroups';
import {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarGroup,
  SidebarHeader,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
} from './sidebarKit';
import { NotetakerSidebarLists } from './NotetakerSidebarLists';
import { listBoxCap, sidebarRoom } from './sidebarRoom';
import { usePetFeatureFlag, useSocialEnabled, useVisiblePageGroups } from './useVisiblePageGroups';

export const SIDEBAR_WIDTH = 200;

const ENTRY_ICONS: Record<SidebarPage, ReactNode> = {
  [SidebarPage.HOME]: <NavGlyph glyph={HOME_GLYPH} />,
  [SidebarPage.MEETINGS]: <NavGlyph glyph={NOTETAKER_GLYPH} />,
  [SidebarPage.STYLE]: <NavGlyph glyph={STYLE_GLYPH} />,
  [SidebarPage.HISTORY]: <NavGlyph glyph={HISTORY_GLYPH} />,
  [SidebarPage.TRANSLATE]: <NavGlyph glyph={TRANSLATE_GLYPH} />,
  [SidebarPage.CONNECTIONS]: <Link2 aria-hidden="true" className="size-[14px] shrink-0" />,
  [SidebarPage.STATS]: <BarChart3 aria-hidden="true" className="size-[14px] shrink-0" />,
};

function entryLabel(page: SidebarPage, socialEnabled: boolean): string {
  switch (page) {
    case SidebarPage.HOME:
      return 'Home';
    case SidebarPage.MEETINGS:
      return 'Notetaker';
    case SidebarPage.STYLE:
      return 'Style';
    case SidebarPage.HISTORY:
      return 'History';
    case SidebarPage.TRANSLATE:
      return 'Translate';
    case SidebarPage.CONNECTIONS:
      return 'Connections';
    case SidebarPage.STATS:
      return socialEnabled ? 'Leaderboard' : 'Stats';
  }
}

/** The tab an entry opens: the active tab when it holds it, else its first visible tab. */
export function entryTarget(group: SidebarPageGroup, activeTab: ManagementTab): ManagementTab {
  return group.tabs.includes(activeTab) ? activeTab : group.tabs[0]!;
}

/** Whether the checklist has a place in the sidebar: Meetings is on and some step is open. */
function useChecklistApplies(): boolean {
  const meetings = useMeetingsAvailable();
  const steps = useNotetakerSetupSteps();
  const done = useNotetakerSetupDone(meetings);
  return meetings && steps.some((step) => !done.has(step));
}

/**
 * The management window's left column: the product header, one row per visible page, the Pet
 * row, the Notetaker set-up checklist where it fits, a promotion chip and the account menu.
 */
export function ManagementSidebar({
  activeTab,
  collapsed = false,
}: {
  activeTab: ManagementTab;
  collapsed?: boolean;
}) {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const mac = platform === 'darwin';
  const version = useRuntimeSnapshot().runtime.version;
  const navigation = useManagementNavigation();
  const groups = useVisiblePageGroups();
  const socialEnabled = useSocialEnabled();
  const petFlag = usePetFeatureFlag();
  const showPet = petFlag.enabled;
  const checklistApplies = useChecklistApplies();
  const rows = groups.length + (showPet ? 1 : 0);
  const lists = useNotetakerFolders();
  const notetakerShown = groups.some((group) => group.page === SidebarPage.MEETINGS);
  const onMeetings = activeTab === ManagementTab.MEETINGS;
  const listRows =
    notetakerShown && lists.hasChildren
      ? 1 + ((lists.shared?.length ?? 0) > 0 ? 1 : 0) + (lists.folders?.length ?? 0)
      : 0;
  const listsOpen = onMeetings && listRows > 0;
  const listsUnread = lists.folders === null;
  const accountId = useRuntimeSnapshot().auth.user?.id;
  useEffect(() => {
    followNotetakerAccount(accountId === undefined ? null : String(accountId));
  }, [accountId]);
  useEffect(() => {
    if (onMeetings || (notetakerShown && listsUnread)) void refreshNotetakerLists();
    // Read when the Meetings tab comes or goes and when the entry appears, not on every change.
  }, [onMeetings, notetakerShown]);
  const edges = useScrollEdges<HTMLDivElement>([rows]);

  const column = useRef<HTMLDivElement>(null);
  const topSpace = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const [sizes, setSizes] = useState({ inner: 0, footer: 0 });
  useLayoutEffect(() => {
    const measure = () => {
      const height = column.current?.getBoundingClientRect().height ?? 0;
      const above = topSpace.current?.getBoundingClientRect().height ?? 0;
      const next = {
        inner: height - above,
        footer: footer.current?.getBoundingClientRect().height ?? 0,
      };
      setSizes((previous) =>
        previous.inner === next.inner && previous.footer === next.footer ? previous : next,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const element of [column.current, footer.current]) if (element) observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const room = sidebarRoom({
    innerHeight: sizes.inner,
    footerHeight: sizes.footer,
    rows,
    checklistApplies,
  });

  return (
    <Sidebar
      ref={column}
      data-testid="management-sidebar"
      data-collapsed={collapsed}
      aria-hidden={collapsed || undefined}
      inert={collapsed || undefined}
      className={cn(
        'relative overflow-hidden transition-[width,opacity] duration-200 ease-standard motion-reduce:transition-none',
        mac ? 'bg-transparent' : 'border-r-hair border-sidebar-border bg-sidebar',
        collapsed ? 'opacity-0' : 'opacity-100',
      )}
      style={{ width: collapsed ? 0 : SIDEBAR_WIDTH }}
    >
      <div className="flex h-full w-[200px] flex-col">
        <div
          ref={topSpace}
          aria-hidden="true"
          className={cn('shrink-0', mac && 'management-drag')}
          style={{ height: mac ? 'var(--title-bar-height, 60px)' : 40 }}
        />
        <SidebarHeader className={cn('px-4 pb-1', !mac && 'management-drag')}>
          <div className="flex items-center gap-2">
            <GlassOrb disc={23} />
            <div className="flex flex-col">
              <BrandImage
                src={staticAsset('static://assets/icons/VELTO.svg')}
                alt="Velto"
                width={62}
                height={16}
                className="h-4 w-[62px] object-contain object-left dark:invert"
              />
              {!mac && version && (
                <span className="text-[8px] leading-[10px] text-muted-foreground">v{version}</span>
              )}
            </div>
          </div>
        </SidebarHeader>
        <SidebarContent ref={edges.ref} onScroll={edges.onScroll} style={edges.style}>
          <SidebarGroup>
            <SidebarMenu aria-label={t('Pages')}>
              {groups.map((group) => {
                const label = t(entryLabel(group.page, socialEnabled));
                const notetaker = group.page === SidebarPage.MEETINGS;
                return (
                  <SidebarMenuItem key={group.page}>
                    <SidebarMenuButton
                      isActive={group.tabs.includes(activeTab) && !(notetaker && listsOpen)}
                      data-entry={group.page}
                      onClick={() =>
                        group.page === SidebarPage.MEETINGS
                          ? navigation.openList('mine')
                          : navigation.openTab(entryTarget(group, activeTab))
                      }
                    >
                      {ENTRY_ICONS[group.page]}
                      <span className="truncate">{label}</span>
                      {notetaker && lists.hasUnseen && !listsOpen && <UnseenDot />}
                    </SidebarMenuButton>
                    {notetaker && listRows > 0 && (
                      <NotetakerSidebarLists
                        open={listsOpen}
                        maxHeight={listBoxCap(room.spare, listRows)}
                      />
                    )}
                  </SidebarMenuItem>
                );
              })}
              {showPet && (
                <SidebarMenuItem>
                  <SidebarMenuButton
                    isActive={activeTab === ManagementTab.PET}
                    data-entry="pet"
                    onClick={() => navigation.openTab(ManagementTab.PET)}
                  >
                    <PetFaceGlyph size={16} />
                    <span className="truncate">{t('Pet')}</span>
                  </SidebarMenuButton>
                </SidebarMenuItem>
              )}
            </SidebarMenu>
          </SidebarGroup>
        </SidebarContent>
        {checklistApplies ? (
          <SetupChecklist room={room.checklistRoom} />
        ) : (
          <div className="min-h-0 flex-1" />
        )}
        <div aria-hidden="true" className="h-4 shrink-0" />
        <SidebarFooter ref={footer}>
          <MobileAppPromo fallback={<ReferralChip />} />
          <AccountMenu />
        </SidebarFooter>
      </div>
    </Sidebar>
  );
}
