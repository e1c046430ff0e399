/**
 * The header row under the meeting title: tabs, status, date and people chips on one line or two,
 * and the people popover with the voices (to name and to listen to), the invited people, a field
 * to add a person and the calendar link.
 */
import { log } from '@velto/common';
import { formatTimeRange } from '@velto/common/meetings/text';
import { ExternalLink, Pause, Play, Plus } from 'lucide-react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { cn, Popover, PopoverContent, PopoverTrigger } from '../../../../ui/kit';
import { AppChannelClient } from '../../shell/appChannelClient';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { AvatarCircle, avatarInitial } from '../kit/Avatar';
import { useMeetingContext, useSelfProfile } from '../people/meetingContext';
import {
  nameColorIndex,
  participantColor,
  speakerColor,
  speakerColorClasses,
} from '../people/speakerColors';
import {
  invitedEntries,
  rowFit,
  sameFit,
  voicesOf,
  type HeaderAttendee,
  type HeaderTurn,
  type InvitedEntry,
  type NotesPerson,
  type RowFit,
} from './headerModel';

export type ChipSegment = 'alone' | 'leading' | 'middle' | 'trailing';

export type ListenContextValue = {
  playing: string | null;
  toggle(speakerId: string): void;
  stop(): void;
};

/** Made by the meeting page over its player when the audio can play and a transcript exists. */
export const ListenContext = createContext<ListenContextValue | null>(null);

export type HeaderRecord = {
  localId: string;
  meetingId?: string | null;
  startedAt: string | number;
  endedAt?: string | number | null;
  durationMs?: number;
  importedFrom?: string | null;
  event?: {
    attendees?: HeaderAttendee[];
    html_link?: string | null;
    provider?: 'google' | 'microsoft' | null;
  } | null;
};

export function metaChipClass(segment: ChipSegment, interactive: boolean): string {
  return cn(
    'inline-flex h-7 items-center gap-1.5 text-xs font-medium tabular-nums text-muted-foreground',
    segment === 'alone' &&
      'rounded-full bg-black/[0.04] px-2.5 shadow-[inset_0_0_0_0.5px_rgb(0_0_0/0.08)] dark:bg-white/[0.06] dark:shadow-[inset_0_0_0_0.5px_rgb(255_255_255/0.1)]',
    segment === 'leading' && 'rounded-l-full pl-2.5 pr-2',
    segment === 'middle' && 'px-2',
    segment === 'trailing' && 'rounded-r-full pl-2 pr-2.5',
    interactive && 'cursor-pointer hover:bg-black/[0.05] dark:hover:bg-white/[0.08]',
    interactive &&
      (segment === 'alone'
        ? 'data-[state=open]:bg-black/[0.1] dark:data-[state=open]:bg-white/[0.14]'
        : 'data-[state=open]:bg-black/[0.06] dark:data-[state=open]:bg-white/[0.1]'),
  );
}

export function PeopleIcon() {
  return (
    <svg viewBox="0 0 16 16" className="h-4 w-4" aria-hidden="true" fill="currentColor">
      <circle cx="5.5" cy="5.5" r="2.5" />
      <circle cx="11" cy="5.5" r="2.5" />
      <path d="M1 13c0-2.4 2-4 4.5-4S10 10.6 10 13v.5H1V13Zm10-4c2.3 0 4 1.6 4 4v.5h-4V13c0-1.5-.5-2.9-1.4-3.8.4-.1.9-.2 1.4-.2Z" />
    </svg>
  );
}

export function CalendarDotsIcon() {
  const rows = [
    [1, 2, 3],
    [0, 1, 2, 3],
    [0, 1, 2],
  ];
  return (
    <svg viewBox="0 0 16 16" className="h-4 w-4" aria-hidden="true" fill="currentColor">
      <path d="M3.5 1.5h9a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-9a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2Zm0 1.2a.8.8 0 0 0-.8.8v1.3h10.6V3.5a.8.8 0 0 0-.8-.8h-9Zm-.8 3.3v6.5c0 .4.4.8.8.8h9c.4 0 .8-.4.8-.8V6H2.7Z" />
      {rows.flatMap((columns, row) =>
        columns.map((column) => (
          <circle key={`${row}-${column}`} cx={4.6 + column * 2.3} cy={7.6 + row * 2.1} r="0.75" />
        )),
      )}
    </svg>
  );
}

export function UnnamedDot({ className }: { className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={cn(
        'absolute -right-0.5 -top-0.5 h-[5px] w-[5px] rounded-full bg-[#2563EB]',
        className,
      )}
    />
  );
}

export function ListenButton({
  playing,
  label,
  onPress,
}: {
  playing: boolean;
  label: string;
  onPress(): void;
}) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      aria-label={
        playing ? t('Pause {{name}}', { name: label }) : t('Listen to {{name}}', { name: label })
      }
      aria-pressed={playing}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
      className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full hover:bg-black/5 dark:hover:bg-white/10"
    >
      {playing ? (
        <Pause className="h-3 w-3" fill="currentColor" />
      ) : (
        <Play className="h-3 w-3" fill="currentColor" />
      )}
    </button>
  );
}

function faceStyle(palette: { light: string; dark: string }): CSSProperties {
  return { ['--face-light' as string]: palette.light, ['--face-dark' as string]: palette.dark };
}

export function SpeakerRow({
  voice,
  isSelf,
  color,
  onName,
}: {
  voice: HeaderTurn;
  isSelf: boolean;
  color: number;
  onName(): void;
}) {
  const { t } = useTranslation();
  const listen = useContext(ListenContext);
  const label = voice.name || t('Speaker {{number}}', { number: voice.speaker });
  const palette = speakerColorClasses(color);
  return (
    <div className="flex items-center gap-2 rounded-md px-2 py-1 hover:bg-black/5 dark:hover:bg-white/10">
      <button
        type="button"
        onClick={onName}
        className="flex min-w-0 flex-1 items-center gap-2 text-left text-sm"
      >
        <span className="relative">
          <AvatarCircle
            size={20}
            className="notetaker-avatar-face text-[10px]"
            style={faceStyle(palette)}
          >
            {voice.name ? avatarInitial(voice.name) : String(voice.speaker)}
          </AvatarCircle>
          {voice.name ? null : <UnnamedDot />}
        </span>
        <span className="truncate">{label}</span>
        {isSelf ? <span className="text-xs text-muted-foreground">{t('You')}</span> : null}
      </button>
      {voice.name ? null : (
        <button
          type="button"
          onClick={onName}
          aria-label={t('Name {{name}}', { name: label })}
          className="rounded px-1.5 text-xs font-medium text-[#2563EB] dark:text-blue-400"
        >
          {t('Name_verb')}
        </button>
      )}
      {listen && !isSelf ? (
        <ListenButton
          playing={listen.playing === voice.speakerId}
          label={label}
          onPress={() => listen.toggle(voice.speakerId)}
        />
      ) : null}
    </div>
  );
}

export const ADD_PERSON_FAILED = 'Velto couldn’t add the person. Try again in a moment.';

export function AddPersonRow({ localId }: { localId: string }) {
  const { t } = useTranslation();
  const context = useMeetingContext();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const add = async () => {
    const name = text.trim();
    if (!name || !context || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const bridge = windowMeetingsBridge();
      let person: { id: string } | undefined = context.contacts.find(
        (contact) => contact.name.toLowerCase() === name.toLowerCase(),
      );
      if (!person) {
        person = (await requestOf(bridge, 'createPerson', {
          name,
          email: null,
          color: nameColorIndex(name),
        })) as { id: string };
        context.onContactsChange();
      }
      await requestOf(bridge, 'addMeetingPerson', localId, person.id);
      setText('');
    } catch (error) {
      log.error('Failed to add a person to the meeting:', error);
      toast.error(t(ADD_PERSON_FAILED));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <div
      className="flex items-center gap-2 rounded-md px-2 py-1"
      onClick={() => field.current?.focus()}
    >
      <span className="flex h-5 w-5 items-center justify-center rounded-full bg-black/5 dark:bg-white/10">
        <Plus className="h-3 w-3" aria-hidden="true" />
      </span>
      <input
        ref={field}
        value={text}
        disabled={busy}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          void add();
        }}
        placeholder={t('Add a person')}
        aria-label={t('Add a person')}
        className="min-w-0 flex-1 bg-transparent text-sm outline-none"
      />
    </div>
  );
}

function meetingTimeLine(record: HeaderRecord, language: string): string {
  const start = new Date(record.startedAt);
  const day = new Intl.DateTimeFormat(language, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(start);
  if (record.importedFrom) return day;
  const end = record.endedAt
    ? new Date(record.endedAt)
    : new Date(start.getTime() + (record.durationMs ?? 0));
  return `${day}, ${formatTimeRange(start, end, language)}`;
}

/** Opens the calendar event in the default browser; only web addresses over https go out. */
export function openCalendarLink(link: string): boolean {
  let address: URL;
  try {
    address = new URL(link);
  } catch {
    return false;
  }
  if (address.protocol !== 'https:') return false;
  AppChannelClient.openExternal(address.href);
  return true;
}

export function PeopleChip({
  record,
  title,
  invited,
  voices,
  segment,
  onNameSpeaker,
}: {
  record: HeaderRecord;
  title: string;
  invited: InvitedEntry[];
  voices: HeaderTurn[];
  segment: ChipSegment;
  onNameSpeaker(speakerId: string): void;
}) {
  const { t, i18n } = useTranslation();
  const context = useMeetingContext();
  const listen = useContext(ListenContext);
  const [open, setOpen] = useState(false);
  const [view, setView] = useState<'speakers' | 'people'>('speakers');
  const naming = useRef(false);
  const count = voices.length > 0 ? voices.length : invited.length;
  const anyUnnamed = voices.some((voice) => !voice.name);
  const shownView = voices.length > 0 ? view : 'people';
  const link = record.event?.html_link;
  const stopListening = useRef(listen?.stop);
  stopListening.current = listen?.stop;

  useEffect(() => {
    if (!open) return;
    // Closing the popover stops a sample that is playing.
    return () => stopListening.current?.();
  }, [open]);

  const name = (speakerId: string) => {
    naming.current = true;
    setOpen(false);
    onNameSpeaker(speakerId);
  };
  const selfIds = new Set(
    (context?.transcript?.speakers ?? [])
      .filter((speaker) => speaker.is_self)
      .map((speaker) => speaker.id),
  );
  const ordered = [
    ...voices.filter((voice) => !voice.name),
    ...voices.filter((voice) => voice.name),
  ];

  return (
    <Popover
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (next) {
          setView('speakers');
          naming.current = false;
        }
      }}
    >
      <PopoverTrigger
        className={metaChipClass(segment, true)}
        aria-label={count === 1 ? t('1 person') : t('{{count}} people', { count })}
      >
        <span className="relative">
          <PeopleIcon />
          {anyUnnamed ? <UnnamedDot /> : null}
        </span>
        {count}
      </PopoverTrigger>
      <PopoverContent
        align="end"
        sideOffset={6}
        collisionPadding={8}
        className="w-[280px] p-2"
        aria-label={t('People in {{title}}', { title })}
        onCloseAutoFocus={(event) => {
          if (naming.current) event.preventDefault();
        }}
      >
        <div className="px-2 pb-2">
          <div className="line-clamp-2 text-sm font-semibold">{title}</div>
          <div className="text-xs text-muted-foreground">
            {meetingTimeLine(record, i18n.language)}
          </div>
        </div>
        {voices.length > 0 ? (
          <div
            role="tablist"
            className="mb-1 flex gap-1 rounded-md bg-black/5 p-0.5 dark:bg-white/10"
          >
            {(['speakers', 'people'] as const).map((option) => (
              <button
                key={option}
                type="button"
                role="tab"
                aria-selected={shownView === option}
                onClick={() => setView(option)}
                className={cn(
                  'relative flex-1 rounded px-2 py-1 text-xs font-medium',
                  shownView === option && 'bg-background shadow-sm',
                )}
              >
                {option === 'speakers' ? t('Speakers') : t('People')}
                {option === 'speakers' && shownView !== 'speakers' && anyUnnamed ? (
                  <UnnamedDot className="right-1 top-1" />
                ) : null}
              </button>
            ))}
          </div>
        ) : null}
        {shownView === 'speakers' ? (
          <div className="max-h-[296px] overflow-y-auto" data-view="speakers">
            {ordered.map((voice) => (
              <SpeakerRow
                key={voice.speakerId}
                voice={voice}
                isSelf={selfIds.has(voice.speakerId)}
                color={
                  context
                    ? speakerColor(context.colors, { kind: 'speaker', id: voice.speakerId })
                    : 0
                }
                onName={() => name(voice.speakerId)}
              />
            ))}
          </div>
        ) : (
          <div data-view="people">
            {invited.map((entry) => {
              const palette = speakerColorClasses(entry.color);
              return (
                <div
                  key={entry.key}
                  className="flex items-center gap-2 px-2 py-1 text-sm"
                  data-invited=""
                >
                  <AvatarCircle
                    size={20}
                    className="notetaker-avatar-face text-[10px]"
                    style={faceStyle(palette)}
                  >
                    {avatarInitial(entry.name)}
                  </AvatarCircle>
                  <span className="min-w-0 truncate">{entry.name}</span>
                  {entry.isSelf ? (
                    <span className="text-xs text-muted-foreground">{t('You')}</span>
                  ) : null}
                  {entry.email ? (
                    <span className="min-w-0 truncate text-xs text-muted-foreground">
                      {entry.email}
                    </span>
                  ) : null}
                </div>
              );
            })}
            {context && record.meetingId ? <AddPersonRow localId={record.localId} /> : null}
          </div>
        )}
        {link ? (
          <>
            <div className="my-1 h-px bg-black/10 dark:bg-white/10" />
            <button
              type="button"
              onClick={() => openCalendarLink(link)}
              className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-sm hover:bg-black/5 dark:hover:bg-white/10"
            >
              <ExternalLink className="h-4 w-4" aria-hidden="true" />
              {record.event?.provider === 'microsoft'
                ? t('Open in Outlook')
                : t('Open in Google Calendar')}
            </button>
          </>
        ) : null}
      </PopoverContent>
    </Popover>
  );
}

const INITIAL_FIT: RowFit = { narrow: false, shortDate: false, wraps: false, statusWraps: false };

export function MeetingHeaderRow({
  tabs,
  status,
  dateChip,
  record,
  title,
  turns,
  people,
  onNameSpeaker,
}: {
  tabs: ReactNode | null;
  status: ReactNode | null;
  dateChip: ((segment: ChipSegment, short: boolean) => ReactNode) | null;
  record: HeaderRecord;
  title: string;
  turns: HeaderTurn[] | null;
  people: NotesPerson[];
  onNameSpeaker(speakerId: string): void;
}) {
  const context = useMeetingContext();
  const self = useSelfProfile();
  const attendees = record.event?.attendees;
  const invited = useMemo(
    () =>
      invitedEntries({
        attendees: attendees ?? [],
        people,
        selfName: self?.name ?? null,
        contacts: context?.contacts ?? [],
        colorOf: (name, personId) => participantColor(context, { name, personId }),
      }),
    [attendees, people, self?.name, context],
  );
  const voices = useMemo(() => voicesOf(turns), [turns]);
  const hasPeople = invited.length > 0 || voices.length > 0;

  const [fit, setFit] = useState<RowFit>(() =>
    tabs ? INITIAL_FIT : { ...INITIAL_FIT, wraps: true, statusWraps: true },
  );
  const row = useRef<HTMLDivElement>(null);
  const tabsBox = useRef<HTMLDivElement>(null);
  const statusCopy = useRef<HTMLDivElement>(null);
  const longCopy = useRef<HTMLDivElement>(null);
  const shortCopy = useRef<HTMLDivElement>(null);
  const peopleCopy = useRef<HTMLDivElement>(null);
  const hasTabs = tabs !== null;
  const hasStatus = status !== null;
  const hasDate = dateChip !== null;

  useLayoutEffect(() => {
    const measure = () => {
      const width = (element: HTMLElement | null) => element?.getBoundingClientRect().width ?? 0;
      const next = rowFit({
        row: width(row.current),
        tabs: hasTabs ? width(tabsBox.current) : null,
        status: hasStatus ? width(statusCopy.current) : null,
        longDate: hasDate ? width(longCopy.current) : 0,
        shortDate: hasDate ? width(shortCopy.current) : 0,
        people: hasPeople ? width(peopleCopy.current) : null,
      });
      setFit((old) => (sameFit(old, next) ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const element of [row, tabsBox, statusCopy, longCopy, peopleCopy])
      if (element.current) observer.observe(element.current);
    return () => observer.disconnect();
  }, [hasTabs, hasStatus, hasDate, hasPeople]);

  const chip = (segment: ChipSegment) => (
    <PeopleChip
      record={record}
      title={title}
      invited={invited}
      voices={voices}
      segment={segment}
      onNameSpeaker={onNameSpeaker}
    />
  );
  const showPeople = hasPeople && !fit.narrow;
  const second = (
    <div className="flex min-w-0 items-center gap-2" data-header-block="meta">
      {fit.statusWraps ? status : null}
      {!showPeople ? (
        dateChip?.('alone', fit.shortDate)
      ) : dateChip ? (
        <div className={cn(metaChipClass('alone', false), 'gap-0 px-0')}>
          {dateChip('leading', fit.shortDate)}
          <span className="h-3.5 w-px bg-black/10 dark:bg-white/15" aria-hidden="true" />
          {chip('trailing')}
        </div>
      ) : (
        chip('alone')
      )}
    </div>
  );

  return (
    <div
      ref={row}
      className={cn('relative flex min-w-0', fit.wraps ? 'flex-col gap-1.5' : 'items-center gap-4')}
      data-header-row={fit.wraps ? 'two-rows' : 'one-line'}
      data-narrow={fit.narrow ? '' : undefined}
    >
      <div
        aria-hidden="true"
        className="pointer-events-none invisible absolute left-0 top-0 flex whitespace-nowrap"
        inert
      >
        <div ref={statusCopy}>{status}</div>
        <div ref={longCopy}>{dateChip?.('alone', false)}</div>
        <div ref={shortCopy}>{dateChip?.('alone', true)}</div>
        <div ref={peopleCopy} className={metaChipClass('trailing', false)}>
          <PeopleIcon />
          {voices.length || invited.length}
        </div>
      </div>
      {hasTabs || (hasStatus && !fit.statusWraps) ? (
        <div
          className={cn('flex h-7 items-center gap-2', fit.narrow && '[&_[role=tab]]:px-2')}
          data-header-block="tabs"
        >
          <div ref={tabsBox} className="flex">
            {tabs}
          </div>
          {fit.statusWraps ? null : status}
        </div>
      ) : null}
      {second}
    </div>
  );
}
