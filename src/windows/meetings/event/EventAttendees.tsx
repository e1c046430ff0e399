/** The time chip of a calendar event, joined by a people button when others are invited. */
import type { CalendarEventRecord } from '@velto/common';
import { useTranslation } from 'react-i18next';
import { cn, Popover, PopoverContent, PopoverTrigger } from '../../../../ui/kit';
import { metaChipClass, PeopleIcon } from '../header/MeetingHeader';
import { Avatar, Divider } from '../kit';
import { MeetingTimeLine } from '../transcript';

export function eventTitleText(
  event: Pick<CalendarEventRecord, 'title'>,
  t: (key: string) => string,
) {
  return event.title?.trim() ? event.title : t('No title');
}

export function EventAttendees({ event }: { event: CalendarEventRecord }) {
  const { t } = useTranslation();
  const others = (event.attendees ?? []).filter((attendee) => attendee.self !== true);
  // Pressed, the chip keeps its card open with the way to the event in its calendar.
  const timeLine = (segment: 'alone' | 'leading') => (
    <MeetingTimeLine
      start={Date.parse(event.start)}
      end={Date.parse(event.end)}
      eventLink={event.html_link ?? null}
      provider={event.calendar === 'microsoft' ? 'microsoft' : 'google'}
      segment={segment}
    />
  );
  if (others.length === 0) return timeLine('alone');
  const label =
    others.length === 1 ? t('1 person') : t('{{count}} people', { count: others.length });
  return (
    <span className={cn(metaChipClass('alone', false), 'gap-0 px-0')} data-testid="event-attendees">
      {timeLine('leading')}
      <Divider />
      <Popover>
        <PopoverTrigger asChild>
          <button type="button" aria-label={label} className={metaChipClass('trailing', true)}>
            <PeopleIcon />
            {others.length}
          </button>
        </PopoverTrigger>
        <PopoverContent
          align="end"
          sideOffset={6}
          collisionPadding={8}
          aria-label={t('People')}
          className="w-[280px] p-0"
        >
          <div className="line-clamp-2 px-3 pb-2 pt-3 text-[13px] font-semibold">
            {eventTitleText(event, t)}
          </div>
          <div role="separator" className="h-px bg-border" />
          <ul className="m-0 max-h-[296px] list-none overflow-y-auto p-1.5">
            {others.map((attendee, index) => {
              const shown = attendee.name?.trim() || attendee.email || '';
              return (
                <li
                  key={`${attendee.email ?? ''}-${index}`}
                  className="flex items-center gap-2 rounded-md px-1.5 py-1 text-[13px]"
                >
                  <Avatar name={shown} size={20} />
                  <span className="min-w-0 truncate">{shown}</span>
                </li>
              );
            })}
          </ul>
        </PopoverContent>
      </Popover>
    </span>
  );
}
