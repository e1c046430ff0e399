import type { ReactNode } from 'react';
import { cn } from '../../../../ui/kit';
import { useWindowServices } from '../../shell/windowServices';
import { usePageTabs } from '../navigation/activeTab';
import { CustomizationTabs } from './CustomizationTabs';

export interface PageHeaderProps {
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  /** Layout of the actions' box. */
  actionsClassName?: string;
  /** An item before the title (a back button, an icon). */
  leading?: ReactNode;
  /** On macOS, actions move under the title when the row is too narrow. */
  actionsWrap?: boolean;
  /** With `actionsWrap`, the title takes the free width before the actions wrap. */
  shrinksTitle?: boolean;
  /** Content of the tabs line, after the group's tabs. */
  tabsLine?: ReactNode;
}

/**
 * The head of a management page: title row, the group's tabs line, the description. The leading
 * item and the actions are kept out of the title bar's drag region so that they stay clickable.
 */
export function PageHeader({
  title,
  description,
  actions,
  actionsClassName,
  leading,
  actionsWrap = false,
  shrinksTitle = false,
  tabsLine,
}: PageHeaderProps) {
  const { platform } = useWindowServices();
  const mac = platform === 'darwin';
  const { tabs } = usePageTabs();
  const groupTabs = tabs.length >= 2;
  const hasTabsLine = groupTabs || tabsLine !== undefined;

  const heading = (
    <h2
      className={cn(
        'm-0 font-display text-[26px] font-medium leading-tight text-ink',
        mac && 'min-w-0 truncate',
        mac && actionsWrap && shrinksTitle && 'flex-1 basis-auto',
      )}
    >
      {title}
    </h2>
  );

  const titleRow = (
    <div
      className={cn(
        'flex gap-3',
        mac ? 'items-center' : 'items-end',
        mac && (actionsWrap ? 'min-h-9 flex-wrap' : 'h-9'),
      )}
      data-testid="page-header-title-row"
    >
      <div className={cn('flex min-w-0 items-center gap-2', mac && shrinksTitle && 'flex-1')}>
        {leading !== undefined && (
          <div className="no-drag flex shrink-0 items-center">{leading}</div>
        )}
        {heading}
      </div>
      {actions !== undefined && (
        <div
          className={cn('no-drag ml-auto flex shrink-0 items-center gap-2', actionsClassName)}
          data-testid="page-header-actions"
        >
          {actions}
        </div>
      )}
    </div>
  );

  const descriptionText =
    description === undefined ? null : (
      <p className="m-0 text-sm text-muted-foreground" data-testid="page-header-description">
        {description}
      </p>
    );

  if (!hasTabsLine) {
    return (
      <header className="flex flex-col gap-2 pb-6 pt-8" data-testid="page-header">
        {titleRow}
        {descriptionText}
      </header>
    );
  }

  return (
    <header className="flex flex-col gap-3 pb-6 pt-8" data-testid="page-header">
      {titleRow}
      <div className="flex min-w-0 items-center gap-2" data-testid="page-header-tabs-line">
        {groupTabs && <CustomizationTabs className="shrink" />}
        {tabsLine}
      </div>
      {descriptionText}
    </header>
  );
}
