import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import { usePageTabs } from '../navigation/activeTab';
import { useManagementNavigation } from '../navigation/useManagementNavigation';
import { PAGE_TITLES, TAB_LINE_LABELS } from './pageTitles';

/** The line of the entry's tabs (Dictionary, Replacements…) when it holds two or more. */
function PageTabLine() {
  const { t } = useTranslation();
  const { active, tabs } = usePageTabs();
  const navigation = useManagementNavigation();
  if (tabs.length < 2) return null;
  return (
    <div
      role="tablist"
      className="mb-6 inline-flex h-7 w-fit items-center gap-[2px] rounded-full bg-black/[0.04] p-[2px] shadow-[inset_0_0_0_0.5px_rgb(0_0_0/0.09)] dark:bg-white/5"
    >
      {tabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === active}
          onClick={() => navigation.openTab(tab)}
          className={cn(
            'h-6 rounded-full px-3 text-[13px] font-medium text-muted-foreground outline-none focus-visible:ring-1 focus-visible:ring-ring',
            tab === active && 'bg-background text-foreground shadow-sm',
          )}
        >
          {t(TAB_LINE_LABELS[tab] ?? PAGE_TITLES[tab])}
        </button>
      ))}
    </div>
  );
}

/**
 * What a page of the frame shows while the page itself is not part of this version: its title
 * and a plain statement that it is not available, never an empty area.
 */
export function PagePlaceholder({ title }: { title: string }) {
  const { t } = useTranslation();
  return (
    <section className="flex flex-col pt-8" data-testid="page-placeholder" data-page={title}>
      <PageTabLine />
      <h1 className="m-0 font-display text-[26px] font-medium leading-tight text-ink">
        {t(title)}
      </h1>
      <p className="mt-2 text-sm text-muted-foreground">
        {t('This page is not available in this version of Velto.')}
      </p>
    </section>
  );
}
