import type { ReactNode } from 'react';
import type { ClockPart } from '@velto/common/meetings/text';
import { cn } from '../../../../ui/kit';
import { LIST_TEXT_CLASSES } from './listText';

/** The small pill used at a row's end: "Join", "Take notes", "Restore". */
export function ChipButton({ children, onPress }: { children: ReactNode; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      className="h-7 rounded-full bg-black/[0.05] px-[10px] text-[14px] font-medium text-kit-strong transition-[background-color,transform] [transition-duration:120ms] ease-out hover:bg-black/10 active:scale-[0.97] active:bg-black/10 dark:bg-white/[0.07] dark:hover:bg-white/10 dark:active:bg-white/10"
    >
      {children}
    </button>
  );
}

const HEADING_SPACE = { nothing: 'mt-0', cards: 'mt-12', notes: 'mt-[39px]' } as const;

/** The heading of one list section, with its date and, except for months, a rule to the end. */
export function DateHeading({
  under,
  month = false,
  date,
  children,
}: {
  under: 'nothing' | 'cards' | 'notes';
  month?: boolean;
  date?: ReactNode;
  children: ReactNode;
}) {
  return (
    <h3
      data-day-heading=""
      className={cn(
        'mb-[3px] flex items-center text-[13px] font-semibold text-kit-meta',
        under === 'nothing'
          ? HEADING_SPACE.nothing
          : under === 'cards'
            ? HEADING_SPACE.cards
            : month
              ? 'mt-[27px]'
              : HEADING_SPACE.notes,
      )}
    >
      <span>{children}</span>
      {date ? (
        <span className="ml-[6px] font-normal tabular-nums text-kit-faint">{date}</span>
      ) : null}
      {month ? null : (
        <span
          aria-hidden="true"
          data-rule=""
          className={cn('ml-3 h-px flex-1', LIST_TEXT_CLASSES.rule)}
        />
      )}
    </h3>
  );
}

/** A clock time whose day period (AM/PM) is set in small capitals. */
export function ClockText({ parts }: { parts: ClockPart[] }) {
  return (
    <>
      {parts.map((part, index) =>
        part.meridiem ? (
          <span key={index} style={{ fontVariantCaps: 'all-small-caps' }}>
            {part.text}
          </span>
        ) : (
          part.text
        ),
      )}
    </>
  );
}
