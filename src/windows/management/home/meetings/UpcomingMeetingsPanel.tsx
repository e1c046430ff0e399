import { Fragment, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatTimeRange, type ClockPart } from '@velto/common';
import { cn, Spinner } from '../../../../../ui/kit';
import { primaryCalendarConnection } from '../../../floating/stores/calendarConnections';
import { useOpenNotetakerSetup } from '../../../meetings/setupState';
import { useElementWidth } from '../useElementWidth';
import { runLogged, useOpenMeetingsTab } from './HomeMeetingPieces';
import { AttendeeStack, CalendarActionCard } from './MeetingPieces';
import {
  eventPrefix,
  eventTimeParts,
  eventTimeText,
  groupByDay,
  otherAttendeeNames,
  providerTexts,
  SOON_MS,
  SHOWN_EVENTS,
} from './meetingTexts';
import type {
  CalendarEvent,
  HomeCalendarState,
  HomeMeetingsBridge,
  NextMeetingAction,
} from './meetingsReaders';
import { QueryKey } from '../../navigation/managementLocation';

export const CALENDAR_BAR_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  google: '#4285F4',
  microsoft: '#0078D4',
});

const NARROW_PX = 440;

export interface CalendarView {
  state: HomeCalendarState | null;
  actions: Pick<
    HomeMeetingsBridge,
    'connectCalendar' | 'refreshCalendar' | 'eventNotes' | 'takeNotesForEvent'
  >;
  now: number;
  next: NextMeetingAction | null;
  events: CalendarEvent[] | null;
  shown: CalendarEvent[] | null;
  showsAll: boolean;
  setShowsAll(value: boolean): void;
  connectedBefore: boolean;
  closeOffer(): void;
}

export interface UpcomingMeetingsPanelProps {
  calendar: CalendarView;
  tabStop?: string | null;
  selection?: string | null;
  quiet?: boolean;
  takingNotes: boolean;
  visible: boolean;
  openSteps?: ReadonlyMap<string, string>;
  eventMeetings?: ReadonlyMap<string, string>;
  openMeeting(localId: string): void;
  placeholder?: boolean;
}

export function calendarEventKey(id: string): string {
  return `event:${id}`;
}

/** The events shown: the first four unless all are asked for. */
export function shownEvents(events: CalendarEvent[] | null, showsAll: boolean) {
  if (!events) return null;
  return showsAll ? events : events.slice(0, SHOWN_EVENTS);
}

function ClockText({ parts }: { parts: ClockPart[] }) {
  return (
    <>
      {parts.map((part, index) =>
        part.meridiem ? (
          <span key={index} className="text-[0.85em] uppercase [font-variant-caps:all-small-caps]">
            {' '}
            {part.text}
          </span>
        ) : (
          <Fragment key={index}>{part.text}</Fragment>
        ),
      )}
    </>
  );
}

/** Which events carry notes: asked for all shown events while visible; late answers dropped. */
function useNotesMarks(
  ids: readonly string[],
  visible: boolean,
  eventNotes: CalendarView['actions']['eventNotes'],
): ReadonlySet<string> {
  const [marks, setMarks] = useState<ReadonlySet<string>>(new Set());
  const key = ids.join('\n');
  useEffect(() => {
    if (!visible || ids.length === 0) return;
    let live = true;
    Promise.all(ids.map((id) => eventNotes(id))).then(
      (texts) => {
        if (!live) return;
        setMarks(
          new Set(
            ids.filter(
              (_, index) =>
                typeof texts[index] === 'string' && (texts[index] as string).trim() !== '',
            ),
          ),
        );
      },
      (error: unknown) => console.error('Failed to read the notes of the events:', error),
    );
    return () => {
      live = false;
    };
  }, [key, visible]);
  return marks;
}

function Bar({ width, pale }: { width: number | string; pale?: boolean }) {
  return (
    <span
      className={cn(
        'inline-block h-[0.8em] rounded-full align-middle',
        pale ? 'bg-foreground/5' : 'bg-foreground/10',
      )}
      style={{ width }}
    />
  );
}

const barWidth = (text: string) => `${Math.max(2, Array.from(text).length) * 0.52}em`;

export function EventDayBlock({
  at,
  narrow,
  placeholder,
  children,
}: {
  at: Date;
  narrow: boolean;
  first?: boolean;
  placeholder?: boolean;
  children: React.ReactNode;
}) {
  const { i18n } = useTranslation();
  const language = i18n.language || 'en';
  const date = new Intl.DateTimeFormat(language, { month: 'long', day: 'numeric' }).format(at);
  const weekday = new Intl.DateTimeFormat(language, { weekday: 'long' }).format(at);
  const full = new Intl.DateTimeFormat(language, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(at);
  const text = (value: string) => (placeholder ? <Bar width={barWidth(value)} /> : value);
  return (
    <div
      className={cn('flex gap-3', narrow ? 'flex-col gap-1' : 'flex-row')}
      data-testid="event-day"
    >
      <h4
        aria-label={full}
        className={cn('shrink-0 text-xs', narrow ? 'flex gap-1.5' : 'flex w-[105px] flex-col')}
      >
        <span className="font-medium text-foreground">{text(date)}</span>
        <span className="text-muted-foreground">{text(weekday)}</span>
      </h4>
      <div className="flex min-w-0 flex-1 flex-col">{children}</div>
    </div>
  );
}

export function UpcomingEventRow({
  meeting,
  bar,
  now,
  next,
  isNext,
  hasNotes,
  openStep,
  meetingId,
  openMeeting,
  tabbable,
  selected,
  quiet,
  placeholder,
  takeNotes,
}: {
  meeting: CalendarEvent;
  bar: string;
  now: number;
  next: NextMeetingAction | null;
  isNext: boolean;
  hasNotes: boolean;
  openStep?: string;
  meetingId?: string;
  openMeeting(localId: string): void;
  tabbable: boolean;
  selected: boolean;
  quiet?: boolean;
  placeholder?: boolean;
  takeNotes(eventId: string): void;
}) {
  const { t, i18n } = useTranslation();
  const language = i18n.language || 'en';
  const openTab = useOpenMeetingsTab();
  const start = new Date(meeting.start);
  const end = new Date(meeting.end);
  const soon = isNext && start.getTime() - now <= SOON_MS;
  const parts = eventTimeParts(start, end, language);
  const timeText = eventTimeText(start, end, language);
  const title = meeting.title?.trim() || t('No title');
  const prefixKey = eventPrefix(isNext, start.getTime(), now);
  const prefix = prefixKey ? t(prefixKey) : '';
  const people = otherAttendeeNames(meeting).map((name) => name.split(/\s+/)[0]!);
  const tooltip = [
    formatTimeRange(start, end, language),
    people.length > 0
      ? t('With {{people}}', { people: new Intl.ListFormat(language).format(people) })
      : null,
    openStep ? t('Open from last time: {{step}}', { step: openStep }) : null,
  ]
    .filter(Boolean)
    .join('\n');
  const open = () => {
    if (meetingId) openMeeting(meetingId);
    else openTab(QueryKey.EVENT, meeting.id);
  };
  return (
    <div
      role="button"
      tabIndex={tabbable ? 0 : -1}
      aria-label={`${title}, ${prefix}${timeText}`}
      aria-selected={selected || undefined}
      title={placeholder ? undefined : tooltip}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          open();
        }
      }}
      className={cn(
        'group relative flex items-center gap-2.5 rounded-[10px] px-2 py-1.5 hover:bg-accent/50',
        selected && (quiet ? 'bg-accent/40' : 'bg-accent'),
      )}
      data-testid="upcoming-event-row"
      data-row-id={calendarEventKey(meeting.id)}
    >
      <span
        aria-hidden="true"
        className="h-8 w-[3px] shrink-0 rounded-full"
        style={{ background: placeholder ? 'var(--border, #e5e7eb)' : bar }}
      />
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm font-medium" data-testid="event-title">
          {placeholder ? <Bar width={barWidth(title)} /> : title}
        </span>
        <span className="truncate text-xs text-muted-foreground" data-testid="event-detail">
          {placeholder ? (
            <Bar width={barWidth(prefix + timeText)} pale />
          ) : (
            <>
              <span className={cn(soon && 'text-orange-600 dark:text-orange-400')}>
                {prefix}
                <ClockText parts={parts.start} />
                {'\u2009\u2013\u2009'}
                <ClockText parts={parts.end} />
              </span>
              {hasNotes && <> · {t('Notes')}</>}
              {openStep && <> · {t('Open: {{step}}', { step: openStep })}</>}
            </>
          )}
        </span>
      </span>
      {!placeholder && <AttendeeStack attendees={meeting.attendees} />}
      {next && !placeholder && (
        <button
          type="button"
          className={cn(
            'shrink-0 rounded-full border border-border bg-background px-2.5 py-0.5 text-xs font-medium hover:bg-accent',
            !soon && 'opacity-0 group-hover:opacity-100 focus-visible:opacity-100',
          )}
          onClick={(event) => {
            event.stopPropagation();
            takeNotes(meeting.id);
          }}
        >
          {next.joins ? t('Join') : t('Take notes')}
        </button>
      )}
    </div>
  );
}

export function UpcomingSkeleton({ narrow }: { narrow: boolean }) {
  return (
    <div
      aria-busy="true"
      className={cn(
        'flex gap-3 rounded-[14px] border border-border bg-card p-3',
        narrow ? 'flex-col' : 'flex-row',
      )}
      data-testid="upcoming-skeleton"
    >
      <span className={cn('flex gap-1', narrow ? 'flex-row' : 'w-[105px] flex-col')}>
        <Bar width={60} />
        <Bar width={48} pale />
      </span>
      <span className="flex flex-1 flex-col gap-3">
        {[150, 110].map((width) => (
          <span key={width} className="flex flex-col gap-1">
            <Bar width={width} />
            <Bar width={90} pale />
          </span>
        ))}
      </span>
    </div>
  );
}

/** The calendar's events of today and tomorrow, or the card that gets a calendar going. */
export function UpcomingMeetingsPanel({
  calendar,
  tabStop = null,
  selection = null,
  quiet = false,
  takingNotes,
  visible,
  openSteps,
  eventMeetings,
  openMeeting,
  placeholder = false,
}: UpcomingMeetingsPanelProps) {
  const { t } = useTranslation();
  const openSetup = useOpenNotetakerSetup();
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const narrow = width !== null && width < NARROW_PX;
  const { state, actions } = calendar;
  const shownIds = (calendar.shown ?? []).map((event) => event.id);
  const marks = useNotesMarks(shownIds, visible, (id) => actions.eventNotes(id));
  if (!state) return <div ref={box} />;

  const primary = primaryCalendarConnection(state) as {
    status: string;
    provider?: string;
    email?: unknown;
  };
  const provider = primary.status === 'disconnected' ? undefined : primary.provider;
  const texts = providerTexts(provider, t);
  const refresh = () =>
    runLogged(() => actions.refreshCalendar(), 'Calendar refreshCalendar failed:');
  const connect = (which: string) =>
    runLogged(() => actions.connectCalendar(which), 'Calendar connectCalendar failed:');
  const fetched = Boolean(state.fetchedAt);
  const connections = Array.isArray(state.connections) ? state.connections : [];

  let main: React.ReactNode;
  if (state.error && !fetched && primary.status !== 'connecting') {
    main = (
      <CalendarActionCard
        onClick={refresh}
        busy={state.loading === true}
        title={
          state.error === 'network' && provider
            ? texts.unreachable
            : t('Velto could not load your calendar.')
        }
        trailing={state.loading ? <Spinner className="size-3.5" /> : t('Retry')}
      />
    );
  } else if (
    !fetched &&
    primary.status === 'disconnected' &&
    (state.loading || calendar.connectedBefore)
  ) {
    main = <UpcomingSkeleton narrow={narrow} />;
  } else if (primary.status === 'disconnected') {
    main = (
      <CalendarActionCard
        onClick={() => openSetup('calendar')}
        onDismiss={calendar.closeOffer}
        title={t('Connect your calendar')}
        detail={t('Get a pop-up before each meeting')}
      />
    );
  } else if (primary.status === 'connecting') {
    main = (
      <CalendarActionCard
        onClick={() => connect(primary.provider!)}
        title={t('Continue in your browser')}
        trailing={<Spinner className="size-3.5" />}
      />
    );
  } else if (primary.status === 'needs_reconnect') {
    main = (
      <CalendarActionCard
        onClick={() => connect(primary.provider!)}
        title={texts.reconnect}
        detail={typeof primary.email === 'string' ? primary.email : undefined}
      />
    );
  } else if (calendar.events && calendar.shown) {
    main = (
      <ComingUp
        calendar={calendar}
        narrow={narrow}
        marks={marks}
        takingNotes={takingNotes}
        tabStop={tabStop}
        selection={selection}
        quiet={quiet}
        openSteps={openSteps}
        eventMeetings={eventMeetings}
        openMeeting={openMeeting}
        placeholder={placeholder}
      />
    );
  } else {
    main = <UpcomingSkeleton narrow={narrow} />;
  }

  const other =
    primary.status === 'connected'
      ? connections.find((item) => item !== primary && item.status === 'needs_reconnect')
      : undefined;
  const stale = primary.status === 'connected' && fetched && Boolean(state.error) && !state.loading;
  return (
    <div
      ref={box}
      className="flex flex-col gap-2"
      data-testid="upcoming-panel"
      data-narrow={narrow || undefined}
    >
      {other && (
        <CalendarActionCard
          onClick={() => connect(other.provider)}
          title={providerTexts(other.provider, t).reconnect}
          detail={typeof other.email === 'string' ? other.email : undefined}
        />
      )}
      {main}
      {stale && (
        <button
          type="button"
          className="self-start text-xs text-muted-foreground hover:underline"
          onClick={refresh}
        >
          {t('Not updated · Retry')}
        </button>
      )}
    </div>
  );
}

function ComingUp({
  calendar,
  narrow,
  marks,
  takingNotes,
  tabStop,
  selection,
  quiet,
  openSteps,
  eventMeetings,
  openMeeting,
  placeholder,
}: {
  calendar: CalendarView;
  narrow: boolean;
  marks: ReadonlySet<string>;
  takingNotes: boolean;
  tabStop: string | null;
  selection: string | null;
  quiet: boolean;
  openSteps?: ReadonlyMap<string, string>;
  eventMeetings?: ReadonlyMap<string, string>;
  openMeeting(localId: string): void;
  placeholder: boolean;
}) {
  const { t } = useTranslation();
  const events = calendar.events ?? [];
  const shown = calendar.shown ?? [];
  const groups = groupByDay(shown);
  const hidden = events.length - shown.length;
  const collapsible = calendar.showsAll && events.length > SHOWN_EVENTS;
  const takeNotes = (id: string) =>
    runLogged(
      () => calendar.actions.takeNotesForEvent(id, 'next_meeting_card'),
      'Take notes failed:',
    );
  const more = t('+{{count}} more', { count: hidden });
  return (
    <section
      aria-label={t('Coming up')}
      className={cn(
        'flex flex-col gap-2 rounded-[14px] border border-border bg-card p-3',
        placeholder && 'animate-pulse',
      )}
      data-testid="coming-up"
    >
      {groups.length === 0 ? (
        <EventDayBlock at={new Date(calendar.now)} narrow={narrow} first placeholder={placeholder}>
          <span className="py-1.5 text-xs text-muted-foreground">
            {placeholder ? (
              <Bar width={barWidth(t('No meetings today or tomorrow'))} />
            ) : (
              t('No meetings today or tomorrow')
            )}
          </span>
        </EventDayBlock>
      ) : (
        groups.map((group, index) => (
          <Fragment key={group[0]!.id}>
            {index > 0 && <hr className="border-border" />}
            <EventDayBlock
              at={new Date(group[0]!.start)}
              narrow={narrow}
              first={index === 0}
              placeholder={placeholder}
            >
              {group.map((event) => {
                const isNext = calendar.next?.eventId === event.id;
                const rowId = calendarEventKey(event.id);
                return (
                  <UpcomingEventRow
                    key={event.id}
                    meeting={event}
                    bar={
                      CALENDAR_BAR_COLOURS[event.calendar ?? 'google'] ??
                      CALENDAR_BAR_COLOURS.google!
                    }
                    now={calendar.now}
                    next={!takingNotes && isNext ? calendar.next : null}
                    isNext={isNext}
                    hasNotes={marks.has(event.id)}
                    openStep={openSteps?.get(event.id)}
                    meetingId={eventMeetings?.get(event.id)}
                    openMeeting={openMeeting}
                    tabbable={tabStop === rowId}
                    selected={selection === rowId}
                    quiet={quiet}
                    placeholder={placeholder}
                    takeNotes={takeNotes}
                  />
                );
              })}
            </EventDayBlock>
          </Fragment>
        ))
      )}
      {placeholder
        ? hidden > 0 && <Bar width={barWidth(more)} />
        : (hidden > 0 || collapsible) && (
            <button
              type="button"
              className="self-start text-xs font-medium text-muted-foreground hover:text-foreground"
              aria-label={hidden > 0 ? t('Show {{count}} more', { count: hidden }) : undefined}
              onClick={() => calendar.setShowsAll(hidden > 0)}
            >
              {hidden > 0 ? more : t('Show less')}
            </button>
          )}
    </section>
  );
}
