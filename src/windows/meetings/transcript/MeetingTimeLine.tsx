/**
 * The date chip of meeting pages and of the calendar event page, with a card of the long date
 * and times on hover; pressed, the card stays open and offers the calendar event's link.
 */
import {
  formatDayLabel,
  formatShortDate,
  formatTimeRange,
  type TextLookup,
} from '@velto/common/meetings/text';
import { ExternalLink } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cn, Popover, PopoverAnchor, PopoverContent } from '../../../../ui/kit';
import {
  CalendarDotsIcon,
  metaChipClass,
  openCalendarLink,
  type ChipSegment,
} from '../header/MeetingHeader';

export interface MeetingImportInfo {
  from: string;
  /** The export's meeting date, or "unknown" when the export had none. */
  date?: string | null;
}

export interface MeetingTimeLineProps {
  /** Epoch milliseconds. */
  start: number;
  end: number;
  imported?: MeetingImportInfo | null;
  eventLink?: string | null;
  provider?: 'google' | 'microsoft' | null;
  segment?: ChipSegment;
  short?: boolean;
}

export const HOVER_OPEN_MS = 350;

const SOURCE_NAMES: Readonly<Record<string, string>> = { granola: 'Granola', otter: 'Otter' };

export interface TimeLineTexts {
  longDate: string;
  visible: string;
  time: string;
  label: string;
  chip: string;
  undated: boolean;
}

export function timeLineTexts(
  props: Pick<MeetingTimeLineProps, 'start' | 'end' | 'imported' | 'short'>,
  language: string,
  t: TextLookup,
  now: Date = new Date(),
): TimeLineTexts {
  const start = new Date(props.start);
  const longDate = new Intl.DateTimeFormat(language, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(start);
  const imported = props.imported ?? null;
  const undated = imported?.date === 'unknown';
  const day = undated
    ? t('Imported {{date}}', { date: formatShortDate(start, language) })
    : formatDayLabel(start, language, t);
  const app = imported ? SOURCE_NAMES[imported.from] : undefined;
  const visible = app
    ? undated
      ? t('{{day}} from {{app}}', { day, app })
      : t('{{day}} · from {{app}}', { day, app })
    : day;
  const time = formatTimeRange(start, new Date(props.end), language);
  const label = imported ? visible : `${longDate}, ${time}`;
  let chip = visible;
  if (props.short) {
    const shown = formatDayLabel(start, language, t);
    chip =
      shown === t('Today') || shown === t('Yesterday')
        ? shown
        : new Intl.DateTimeFormat(language, {
            month: 'short',
            day: 'numeric',
            ...(start.getFullYear() === now.getFullYear() ? {} : { year: 'numeric' }),
          }).format(start);
  }
  return { longDate, visible, time, label, chip, undated };
}

export function MeetingTimeLine(props: MeetingTimeLineProps) {
  const { t, i18n } = useTranslation();
  const { eventLink, provider = 'google', segment = 'alone' } = props;
  const [hovered, setHovered] = useState(false);
  const [pinned, setPinned] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const chip = useRef<HTMLElement | null>(null);
  const texts = timeLineTexts(props, i18n.language, t);
  const imported = Boolean(props.imported);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clearTimer, []);

  const onEnter = () => {
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setHovered(true);
    }, HOVER_OPEN_MS);
  };
  const onLeave = () => {
    clearTimer();
    setHovered(false);
  };
  const close = () => {
    clearTimer();
    setHovered(false);
    setPinned(false);
  };

  const chipContent = (
    <>
      <CalendarDotsIcon />
      <span>{texts.chip}</span>
    </>
  );
  const chipClass = cn(
    metaChipClass(segment, true),
    'outline-none focus-visible:ring-1 focus-visible:ring-ring',
  );
  const open = hovered || pinned;

  return (
    <Popover open={open} onOpenChange={(next) => (next ? undefined : close())}>
      <PopoverAnchor asChild>
        {eventLink ? (
          <button
            ref={(element) => {
              chip.current = element;
            }}
            type="button"
            className={chipClass}
            aria-label={texts.label}
            data-state={open ? 'open' : 'closed'}
            onPointerEnter={onEnter}
            onPointerLeave={onLeave}
            onClick={() => {
              // Unpinning closes the card, even with the pointer still over the chip.
              if (pinned) close();
              else setPinned(true);
            }}
          >
            {chipContent}
          </button>
        ) : (
          <span
            tabIndex={0}
            role="button"
            className={chipClass}
            aria-label={texts.label}
            data-state={open ? 'open' : 'closed'}
            onPointerEnter={onEnter}
            onPointerLeave={onLeave}
            onFocus={() => {
              clearTimer();
              setHovered(true);
            }}
            onBlur={close}
          >
            {chipContent}
          </span>
        )}
      </PopoverAnchor>
      <PopoverContent
        align="end"
        sideOffset={6}
        collisionPadding={8}
        className={cn('w-auto min-w-[200px] p-2 text-[13px]', !pinned && 'pointer-events-none')}
        onOpenAutoFocus={(event) => event.preventDefault()}
        onInteractOutside={(event) => {
          // A press on the chip itself toggles the pin; it is not a press outside.
          if (chip.current?.contains(event.target as Node)) event.preventDefault();
        }}
        onCloseAutoFocus={(event) => event.preventDefault()}
        data-time-card=""
      >
        <div className="px-1 font-medium text-foreground">
          {texts.undated ? t('Imported {{date}}', { date: texts.longDate }) : texts.longDate}
        </div>
        {!imported && <div className="px-1 tabular-nums text-muted-foreground">{texts.time}</div>}
        {texts.undated && (
          <div className="px-1 text-muted-foreground">{t('The export has no meeting date.')}</div>
        )}
        {pinned && eventLink && (
          <>
            <div className="-mx-2 my-1.5 h-px bg-border" role="separator" />
            <button
              type="button"
              role="menuitem"
              className="flex w-full items-center gap-2 rounded-[6px] px-1 py-1 text-left hover:bg-accent"
              onClick={() => {
                setPinned(false);
                setHovered(false);
                openCalendarLink(eventLink);
              }}
            >
              <ExternalLink aria-hidden="true" className="h-3.5 w-3.5 text-muted-foreground" />
              {provider === 'microsoft' ? t('Open in Outlook') : t('Open in Google Calendar')}
            </button>
          </>
        )}
      </PopoverContent>
    </Popover>
  );
}
