import { useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { cn } from '../../../../ui/kit';
import { LIST_TEXT_CLASSES, ROW_TINTS } from './listText';
import { RowTarget } from './MeetingRow';

export interface AgendaRowProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  title: ReactNode;
  detail?: ReactNode;
  bar: string;
  pill?: ReactNode;
  pillStays?: boolean;
  selected?: boolean;
  quiet?: boolean;
  tabbable?: boolean;
  rowId?: string;
  label: string;
  tooltip?: string;
  onOpen?: () => void;
}

/** The compact row of an upcoming calendar meeting. */
export function AgendaRow({
  title,
  detail,
  bar,
  pill,
  pillStays = false,
  selected = false,
  quiet = false,
  tabbable = true,
  rowId,
  label,
  tooltip,
  onOpen,
  className,
  ...rest
}: AgendaRowProps) {
  const slot = useRef<HTMLDivElement>(null);
  const [pillWidth, setPillWidth] = useState(0);
  const stays = pillStays || selected;

  useLayoutEffect(() => {
    const element = slot.current;
    if (!element) return;
    const measure = () => setPillWidth(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [pill]);

  const room = pill ? Math.max(0, pillWidth - 2) : 0;
  return (
    <div
      {...rest}
      data-row-id={rowId}
      title={tooltip}
      style={{ ['--pill-room' as string]: `${room}px`, ...rest.style }}
      className={cn('group/row relative isolate flex h-11 items-center', className)}
    >
      <div
        aria-hidden="true"
        className={cn(
          'pointer-events-none absolute inset-0 -z-10 rounded-[8px] transition-colors',
          selected ? (quiet ? ROW_TINTS.selectedQuiet : ROW_TINTS.selected) : ROW_TINTS.hover,
          onOpen && !selected ? ROW_TINTS.press : null,
          'group-has-[[data-row-target]:focus-visible]/row:ring-2 group-has-[[data-row-target]:focus-visible]/row:ring-ring',
        )}
      />
      <RowTarget label={label} tabbable={tabbable} onOpen={onOpen} className="rounded-[8px]" />
      <span
        aria-hidden="true"
        data-agenda-bar=""
        className={cn(
          'pointer-events-none relative ml-2 mr-3 w-[3px] shrink-0 rounded-full',
          detail ? 'h-8' : 'h-[14px]',
        )}
        style={{ background: bar }}
      />
      <div
        data-agenda-text=""
        className={cn(
          'pointer-events-none relative flex min-w-0 flex-1 flex-col gap-px',
          stays ? 'pr-[var(--pill-room)]' : 'group-hover/row:pr-[var(--pill-room)]',
        )}
      >
        <span
          className={cn('pointer-events-auto truncate', LIST_TEXT_CLASSES.largeTitle)}
          onPointerEnter={(event) => {
            const element = event.currentTarget;
            if (element.scrollWidth > element.clientWidth)
              element.title = element.textContent ?? '';
            else element.removeAttribute('title');
          }}
        >
          {title}
        </span>
        {detail !== undefined && detail !== null ? (
          <span className={cn('truncate', LIST_TEXT_CLASSES.largeMeta)}>{detail}</span>
        ) : null}
      </div>
      {pill ? (
        <div
          ref={slot}
          data-agenda-pill=""
          className={cn(
            'absolute right-[6px] top-1/2 z-10 -translate-y-1/2 transition-opacity [transition-duration:120ms]',
            stays
              ? 'opacity-100'
              : 'opacity-0 group-hover/row:opacity-100 group-focus-within/row:opacity-100',
          )}
        >
          {pill}
        </div>
      ) : null}
    </div>
  );
}
