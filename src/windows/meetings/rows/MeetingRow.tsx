import {
  useEffect,
  useRef,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Checkbox, cn } from '../../../../ui/kit';
import { FittedTitle } from './FittedTitle';
import { LIST_TEXT_CLASSES, ROW_TINTS } from './listText';

export interface RowCheck {
  isOn: boolean;
  shows: boolean;
  onToggle(event: MouseEvent): void;
}

/**
 * A row flashing to draw the eye, by the corners it shares with flashing neighbours (those corners
 * stay square so that a run of them reads as one band); null when it does not flash.
 */
export type RowFlash = 'alone' | 'top' | 'bottom' | 'both' | null;

const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

const FLASH_TINT = 'rgba(37, 99, 235, 0.12)';
const FLASH_CLEAR = 'rgba(37, 99, 235, 0)';
/** The tint holds for 60 % of the second, then fades; reduced motion gets a short fade only. */
function flashButton(button: HTMLElement): void {
  if (typeof button.animate !== 'function') return;
  if (prefersReducedMotion()) {
    button.animate([{ backgroundColor: FLASH_TINT }, { backgroundColor: FLASH_CLEAR }], {
      duration: 200,
    });
    return;
  }
  button.animate(
    [
      { backgroundColor: FLASH_TINT, offset: 0 },
      { backgroundColor: FLASH_TINT, offset: 0.6 },
      { backgroundColor: FLASH_CLEAR, offset: 1 },
    ],
    { duration: 1000, easing: 'ease-out' },
  );
}

export interface MeetingRowProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  title: ReactNode;
  number?: ReactNode;
  meta?: ReactNode;
  strip?: ReactNode;
  unread?: boolean;
  pill?: ReactNode;
  lit?: boolean;
  flash?: RowFlash;
  check?: RowCheck;
  selected?: boolean;
  joins?: { top: boolean; bottom: boolean };
  quiet?: boolean;
  tabbable?: boolean;
  rowId?: string;
  label: string;
  /** Gets the click, so that a list can tell a pointer press from a keyboard one. */
  onOpen?: (event: MouseEvent) => void;
}

/** The press target: a button when the row opens something, else a named group. */
export function RowTarget({
  label,
  tabbable,
  onOpen,
  className,
  targetRef,
}: {
  label: string;
  tabbable: boolean;
  onOpen?: (event: MouseEvent) => void;
  className: string;
  targetRef?: Ref<HTMLButtonElement & HTMLDivElement>;
}) {
  return onOpen ? (
    <button
      ref={targetRef}
      type="button"
      aria-label={label}
      tabIndex={tabbable ? 0 : -1}
      onClick={onOpen}
      className={cn('absolute inset-0 z-0 outline-none', className)}
      data-row-target=""
    />
  ) : (
    <div
      ref={targetRef}
      role="group"
      aria-label={label}
      className={cn('absolute inset-0 z-0', className)}
      data-row-target=""
    />
  );
}

export function MeetingRow({
  title,
  number,
  meta,
  strip,
  unread = false,
  pill,
  lit = false,
  flash = null,
  check,
  selected = false,
  joins,
  quiet = false,
  tabbable = true,
  rowId,
  label,
  onOpen,
  className,
  ...rest
}: MeetingRowProps) {
  const { t } = useTranslation();
  const joinTop = selected && joins?.top;
  const joinBottom = selected && joins?.bottom;
  const end = pill ? 'pr-[112px]' : check ? 'pr-[48px]' : 'pr-4';
  const target = useRef<HTMLButtonElement & HTMLDivElement>(null);
  const flashing = flash !== null;
  useEffect(() => {
    if (flashing && target.current) flashButton(target.current);
  }, [flashing]);
  return (
    <div
      {...rest}
      data-row-id={rowId}
      data-selected={selected ? '' : undefined}
      data-flash={flash ?? undefined}
      data-lit={lit ? '' : undefined}
      className={cn(
        'group/row relative isolate flex flex-col pl-4 pt-[9px]',
        strip ? 'pb-[13px]' : 'pb-[9px]',
        end,
        className,
      )}
    >
      <div
        aria-hidden="true"
        data-row-layer=""
        className={cn(
          'pointer-events-none absolute inset-x-0 -z-10 rounded-[10px] transition-colors',
          joinTop ? 'top-0 rounded-t-none' : 'top-[3px]',
          joinBottom ? 'bottom-0 rounded-b-none' : 'bottom-[3px]',
          selected ? (quiet ? ROW_TINTS.selectedQuiet : ROW_TINTS.selected) : ROW_TINTS.hover,
          onOpen && !selected ? ROW_TINTS.press : null,
          'group-has-[[data-row-target]:focus-visible]/row:ring-2 group-has-[[data-row-target]:focus-visible]/row:ring-ring',
        )}
      />
      <RowTarget
        label={label}
        tabbable={tabbable}
        onOpen={onOpen}
        targetRef={target}
        className={cn(
          'rounded-[10px]',
          (flash === 'top' || flash === 'both') && 'rounded-t-none',
          (flash === 'bottom' || flash === 'both') && 'rounded-b-none',
        )}
      />
      <div className="pointer-events-none relative flex min-w-0 items-center">
        {typeof title === 'string' ? (
          <FittedTitle
            text={title}
            className={cn('min-w-0 truncate', LIST_TEXT_CLASSES.largeTitle)}
          />
        ) : (
          <span className={cn('min-w-0 truncate', LIST_TEXT_CLASSES.largeTitle)}>{title}</span>
        )}
        {number !== undefined && number !== null ? (
          <span className="ml-[5px] shrink-0 text-[15px] leading-[20px] tabular-nums text-kit-faint">
            {typeof number === 'number' ? `#${number}` : number}
          </span>
        ) : null}
        {unread ? (
          <span
            aria-hidden="true"
            data-unread=""
            className="ml-[6px] size-[6px] shrink-0 rounded-full bg-kit-strong"
          />
        ) : null}
      </div>
      {meta !== undefined && meta !== null ? (
        <div
          className={cn(
            'pointer-events-none relative mt-px truncate',
            LIST_TEXT_CLASSES.largeMeta,
            lit
              ? 'text-kit-strong transition-colors [transition-delay:60ms] [transition-duration:120ms] ease-out'
              : 'transition-colors duration-500',
          )}
        >
          {meta}
        </div>
      ) : null}
      {strip ? <div className="relative mt-[6px]">{strip}</div> : null}
      {check ? (
        <div
          className={cn(
            'absolute right-4 top-1/2 z-10 -translate-y-1/2 transition-opacity',
            check.isOn || check.shows ? 'opacity-100' : 'opacity-0 group-hover/row:opacity-100',
          )}
        >
          <span className="absolute -inset-2" aria-hidden="true" onClick={check.onToggle} />
          <Checkbox
            variant="soft"
            checked={check.isOn}
            aria-label={t('Select')}
            tabIndex={-1}
            onClick={(event) => {
              event.preventDefault();
              check.onToggle(event);
            }}
          />
        </div>
      ) : null}
      {pill ? (
        <div className="absolute right-[10px] top-1/2 z-10 -translate-y-1/2 opacity-0 transition-opacity [transition-duration:120ms] group-hover/row:opacity-100 group-focus-within/row:opacity-100">
          {pill}
        </div>
      ) : null}
    </div>
  );
}
