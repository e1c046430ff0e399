import { useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ManagementTab } from '@velto/common';
import { cn, Tabs, TabsList, TabsTrigger } from '../../../../ui/kit';
import { EDGE_FADE_PX, useScrollEdges } from '../kit/useScrollEdges';
import { usePageTabs } from '../navigation/activeTab';
import { useManagementNavigation } from '../navigation/useManagementNavigation';
import { PAGE_TITLES, TAB_LINE_LABELS } from '../root/pageTitles';

/**
 * Each page draws its own header, so choosing a tab replaces the whole tabs line. The key of a
 * line whose tab was chosen from the keyboard waits here until the next line of that group shows,
 * which then takes the focus: a keyboard user keeps their place in the tab list.
 */
let focusPendingKey: string | null = null;

/** The key shared by the tabs lines of one group: the thumb slides within it, never across. */
export function pageTabsKey(tabs: readonly ManagementTab[]): string {
  return `page-tabs-${tabs[0] ?? ''}`;
}

function tabLabel(tab: ManagementTab, translate: (key: string) => string): string {
  if (tab === ManagementTab.MCP) return 'MCP';
  return translate(TAB_LINE_LABELS[tab] ?? PAGE_TITLES[tab]);
}

/** The line of the group's tabs under a page title; nothing for a group of one tab. */
export function CustomizationTabs({ className }: { className?: string }) {
  const { t } = useTranslation();
  const { active, tabs } = usePageTabs();
  const navigation = useManagementNavigation();
  const edges = useScrollEdges<HTMLDivElement>([tabs.length], true);
  const line = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const pressedWithFocusInList = useRef<boolean | null>(null);
  const key = pageTabsKey(tabs);
  const shown = tabs.length >= 2;

  // Only ever scrolls right: a tab already in view, or left of it, leaves the line alone.
  useLayoutEffect(() => {
    const box = line.current;
    const tab = list.current?.querySelector<HTMLElement>('[role="tab"][data-state="active"]');
    if (!box || !tab) return;
    const overflow =
      tab.getBoundingClientRect().right + EDGE_FADE_PX - box.getBoundingClientRect().right;
    if (overflow > 0) box.scrollLeft += overflow;
  }, [active, shown]);

  useLayoutEffect(() => {
    if (!shown || focusPendingKey !== key) return;
    focusPendingKey = null;
    list.current?.querySelector<HTMLElement>('[role="tab"][data-state="active"]')?.focus();
  }, [key, shown]);

  if (!shown) return null;

  const focusInList = () => {
    const focused = document.activeElement;
    return Boolean(list.current && focused && list.current.contains(focused));
  };

  const choose = (value: string) => {
    // A pressed tab takes the focus before it is chosen: what counts is where the focus was
    // before the press.
    const pressed = pressedWithFocusInList.current;
    pressedWithFocusInList.current = null;
    if (pressed ?? focusInList()) focusPendingKey = key;
    navigation.openTab(value as ManagementTab);
  };

  return (
    <div
      ref={(node) => {
        line.current = node;
        edges.ref(node);
      }}
      onScroll={edges.onScroll}
      style={edges.style}
      className={cn(
        'no-drag min-w-0 overflow-x-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden',
        className,
      )}
      data-testid="page-tabs"
    >
      <Tabs value={active} onValueChange={choose} variant="segmented">
        <TabsList
          ref={list}
          thumbMemoryKey={key}
          className="shrink-0"
          onMouseDownCapture={() => {
            pressedWithFocusInList.current = focusInList();
          }}
          onKeyDownCapture={() => {
            pressedWithFocusInList.current = null;
          }}
        >
          {tabs.map((tab) => (
            <TabsTrigger key={tab} value={tab}>
              {tabLabel(tab, t)}
            </TabsTrigger>
          ))}
        </TabsList>
      </Tabs>
    </div>
  );
}
