import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import { SetupProgressRing } from './SetupProgressRing';

/**
 * The checklist's header (hidden from assistive technology, which hears the group's name): the
 * ring, the title and the count, which turns compact ("2/5") when the title would not fit.
 */
export function SetupChecklistHeader({
  done,
  total,
  height,
}: {
  done: number;
  total: number;
  height: 28 | 32;
}) {
  const { t } = useTranslation();
  const long = t('{{count}} of {{max}}', { count: done, max: total });
  const title = useRef<HTMLSpanElement>(null);
  // The long text that did not fit; compact stays while that text is unchanged.
  const [tooLongFor, setTooLongFor] = useState<string | null>(null);
  const compact = tooLongFor === long;
  useLayoutEffect(() => {
    const element = title.current;
    if (!element || compact) return;
    if (element.scrollWidth > element.clientWidth + 0.5) setTooLongFor(long);
  });
  return (
    <div
      aria-hidden="true"
      className="flex items-center gap-2 px-2.5 text-[13px]"
      style={{ height }}
      data-testid="setup-checklist-header"
    >
      <SetupProgressRing fraction={total > 0 ? done / total : 0} />
      <span ref={title} className="min-w-0 flex-1 truncate font-medium text-foreground">
        {t('Set up Notetaker')}
      </span>
      <span
        className={cn('shrink-0 text-xs tabular-nums text-muted-foreground')}
        data-compact={compact}
      >
        {compact ? `${done}/${total}` : long}
      </span>
    </div>
  );
}
