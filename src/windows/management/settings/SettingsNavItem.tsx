import type { ReactNode } from 'react';
import { cn, Tooltip, TooltipContent, TooltipTrigger } from '../../../../ui/kit';

export interface SettingsNavItemProps {
  title: string;
  icon: ReactNode;
  selected: boolean;
  compact: boolean;
  onSelect: () => void;
}

/** One entry of the settings navigation; compact, only its icon with the title as tooltip. */
export function SettingsNavItem({
  title,
  icon,
  selected,
  compact,
  onSelect,
}: SettingsNavItemProps) {
  const button = (
    <button
      type="button"
      onClick={onSelect}
      aria-current={selected ? 'page' : undefined}
      aria-label={compact ? title : undefined}
      data-active={selected ? 'true' : undefined}
      className={cn(
        'flex items-center rounded-lg text-[13px] text-muted-foreground transition-colors',
        'hover:bg-black/[0.04] hover:text-foreground dark:hover:bg-white/[0.06]',
        'focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring',
        selected && 'bg-black/[0.06] text-foreground dark:bg-white/[0.09]',
        compact ? 'size-8 justify-center' : 'h-8 w-full gap-2.5 px-2.5',
      )}
    >
      <span className="flex size-4 shrink-0 items-center justify-center">{icon}</span>
      {!compact && <span className="truncate">{title}</span>}
    </button>
  );
  if (!compact) return button;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side="right">{title}</TooltipContent>
    </Tooltip>
  );
}
