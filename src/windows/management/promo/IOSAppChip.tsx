import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Card } from '../../../../ui/kit';

export interface IOSAppChipProps {
  icon?: ReactNode;
  iconSrc?: string;
  label?: string;
  actionLabel?: string;
  onGet: () => void;
  onDismiss: () => void;
  dismissLabel?: string;
}

/** A flat card row: icon, label, an accent action, a divider and a close control. */
export function IOSAppChip({
  icon,
  iconSrc,
  label = 'Velto for iOS',
  actionLabel = 'Get',
  onGet,
  onDismiss,
  dismissLabel = 'Dismiss',
}: IOSAppChipProps) {
  const { t } = useTranslation();
  return (
    <Card className="flex h-9 items-center gap-1 pl-2 pr-0.5 text-[12px]" data-testid="promo-chip">
      <span aria-hidden="true" className="flex size-[14px] shrink-0 items-center justify-center">
        {icon ?? (iconSrc ? <img src={iconSrc} alt="" width={14} height={14} /> : null)}
      </span>
      <button
        type="button"
        onClick={onGet}
        className="min-w-0 flex-1 truncate text-left font-medium text-foreground outline-none focus-visible:underline"
      >
        {t(label)}
      </button>
      <button
        type="button"
        onClick={onGet}
        className="shrink-0 font-semibold text-blue-600 outline-none hover:text-blue-700 focus-visible:underline dark:text-blue-400"
      >
        {t(actionLabel)}
      </button>
      <span aria-hidden="true" className="h-4 w-px shrink-0 bg-border" />
      <button
        type="button"
        aria-label={t(dismissLabel)}
        title={t(dismissLabel)}
        onClick={onDismiss}
        className="flex size-5 shrink-0 items-center justify-center rounded-full text-muted-foreground outline-none hover:bg-black/5 hover:text-foreground focus-visible:ring-1 focus-visible:ring-ring dark:hover:bg-white/10"
      >
        <X className="size-3.5" aria-hidden="true" />
      </button>
    </Card>
  );
}
