import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import { SetupProgressRing } from './SetupProgressRing';

/**
 * The checklist's header (hidden from assistive technology, which hears the group's name): the
 * ring, the title and the count, which turns compact ("2/5") when the title would not fit on one
 * line. The one-line form (height 28) cuts a title that still does not fit; the taller form lets
 * it wrap.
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
  const wraps = height === 32;
  useLayoutEffect(() => {
    const element = title.current;
    if (!element || compact) return;
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    const tooLong = wraps
      ? element.clientHeight > lineHeight * 1.5
      : element.scrollWidth > element.clientWidth + 0.5;
    if (tooLong) setTooLongFor(long);
  });
  return (
    <div
      aria-hidden="true"
      className={cn('flex items-center gap-2 px-2.5 text-[13px]', wraps && 'py-[7px]')}
      style={wraps ? { minHeight: height } : { height }}
      data-testid="setup-checklist-header"
    >
      <SetupProgressRing fraction={total > 0 ? done / total : 0} />
      <span
        ref={title}
        className={cn(
          'min-w-0 flex-1 font-medium leading-[18px] text-foreground',
          wraps ? '[overflow-wrap:anywhere] [word-break:auto-phrase]' : 'truncate',
        )}
      >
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
