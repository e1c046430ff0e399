import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useMemo, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { formatClock, isLiveRecording, ManagementTab } from '@velto/common';
import { AppIcon, packagedAppIcon } from '../../../floating/appIcons/AppIcon';
import { MeetingLevelBars } from '../../../floating/toolbar/LevelMicroBars';
import { primaryCalendarConnection } from '../../../floating/stores/calendarConnections';
import { useSetting } from '../../../shell/runtimeHooks';
import { useOpenNotetakerSetup } from '../../../meetings/setupState';
import { useNotetakerSetupDone } from '../../checklist/useNotetakerSetup';
import { QueryKey } from '../../navigation/managementLocation';
import { createMeetingBandsSource } from './meetingBandsSource';
import { AttendeeStack, CalendarActionCard } from './MeetingPieces';
import { chipSaysNow, minutesUntil, providerTexts } from './meetingTexts';
import {
  homeMeetingsBridge,
  recordingElapsed,
  useCalendarState,
  useNextMeeting,
  useRecorderState,
  type CalendarEvent,
  type HomeCalendarState,
} from './meetingsReaders';
import { useMinuteClock } from './useMinuteClock';
import { usePrefersReducedMotion } from '../../../../../ui/kit/reducedMotion';

/** Runs a calendar or meeting action; a failure is logged, never thrown into the page. */
export function runLogged(action: (() => Promise<unknown>) | undefined, failure: string): void {
  try {
    const pending = action?.();
    void pending?.catch?.((error: unknown) => console.error(failure, error));
  } catch (error) {
    console.error(failure, error);
  }
}

/** The Meetings tab on an event or a meeting. */
export function useOpenMeetingsTab() {
  const [, setQuery] = useSearchParams();
  return (key: typeof QueryKey.EVENT | typeof QueryKey.MEETING, id: string) =>
    setQuery(
      new URLSearchParams([
        [QueryKey.TAB, ManagementTab.MEETINGS],
        [key, id],
      ]),
    );
}

function connectionsOf(state: HomeCalendarState | null) {
  return Array.isArray(state?.connections) ? state.connections : [];
}

/** A number that rises into place when it changes; at once with reduced motion. */
function RisingNumber({ reduced, children }: { reduced: boolean; children?: React.ReactNode }) {
  return (
    <AnimatePresence mode="popLayout" initial={false}>
      <motion.strong
        key={String(children)}
        className="inline-block"
        initial={{ opacity: 0, y: reduced ? 0 : 6 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: reduced ? 0 : 0.25, ease: [0.2, 0, 0, 1] }}
      >
        {children}
      </motion.strong>
    </AnimatePresence>
  );
}

/** The next meeting: minutes to go (or "Now"), its title and the other attendees. */
export function NextMeetingChip({ event, trailing }: { event: CalendarEvent; trailing: boolean }) {
  const { t } = useTranslation();
  const now = useMinuteClock();
  const reduced = usePrefersReducedMotion();
  const openTab = useOpenMeetingsTab();
  const start = Date.parse(event.start);
  const minutes = minutesUntil(start, now);
  const title = event.title?.trim() || t('No title');
  return (
    <button
      type="button"
      className="flex h-full items-center gap-1.5 px-3 text-xs"
      onClick={() => openTab(QueryKey.EVENT, event.id)}
      title={title}
      data-testid="next-meeting-chip"
      data-trailing={trailing || undefined}
    >
      <span className="whitespace-nowrap font-medium">
        {chipSaysNow(start, now) ? (
          t('Now')
        ) : (
          <Trans
            i18nKey="In <0>{{minutes}}</0> min"
            values={{ minutes }}
            components={[<RisingNumber key="n" reduced={reduced} />]}
          />
        )}
      </span>
      <span aria-hidden="true" className="text-faint">
        ·
      </span>
      <span className="max-w-[200px] truncate">{title}</span>
      <AttendeeStack attendees={event.attendees} />
    </button>
  );
}

/** The pill beside the greeting: the live notes and the next meeting, either or both. */
export function LiveMeetingChip() {
  const { t } = useTranslation();
  const recorder = useRecorderState();
  const next = useNextMeeting();
  const calendar = useCalendarState();
  const [pressed, setPressed] = useState(false);
  const live = isLiveRecording(recorder) ? recorder.localId : null;
  const event = next
    ? (calendar?.upcoming ?? []).find((item) => item.id === next.eventId)
    : undefined;
  if (!live && !event) return null;
  return (
    <div
      className="inline-flex h-7 items-center rounded-full border border-border bg-card text-muted-foreground transition-transform"
      style={{ transform: pressed ? 'scale(0.97)' : undefined }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      data-testid="live-meeting-chip"
    >
      {live && (
        <button
          type="button"
          title={t('Open the live notes')}
          aria-label={t('Taking notes')}
          className="flex h-full items-center gap-1.5 px-3 text-xs"
          onClick={() =>
            runLogged(() => homeMeetingsBridge()!.open(live), 'Failed to open the notes:')
          }
          data-testid="live-notes-part"
        >
          <span aria-hidden="true" className="size-1.5 rounded-full bg-red-500" />
          {!event && <span>{t('Taking notes')}</span>}
        </button>
      )}
      {live && event && <span aria-hidden="true" className="h-3.5 w-px bg-border" />}
      {event && <NextMeetingChip event={event} trailing={live !== null} />}
    </div>
  );
}

interface MeetingRecordLike {
  localId?: string;
  title?: string | null;
  event?: { attendees?: CalendarEvent['attendees'] } | null;
}

/** The first page of the meetings list, read at mount; null while loading. */
function useFirstMeetingsPage(): MeetingRecordLike[] | null {
  const [records, setRecords] = useState<MeetingRecordLike[] | null>(null);
  useEffect(() => {
    let live = true;
    const bridge = homeMeetingsBridge();
    if (!bridge || typeof bridge.list !== 'function') return;
    bridge.list({ list: 'mine', page: 0 }).then(
      (answer) => {
        const list = (answer as { records?: unknown })?.records ?? answer;
        if (live) setRecords(Array.isArray(list) ? (list as MeetingRecordLike[]) : []);
      },
      (error: unknown) => console.error('Failed to read the meetings:', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return records;
}

/** The card of the meeting being recorded: its title, the attendees and the elapsed time. */
export function LiveNotesCard({ localId }: { localId: string }) {
  const { t } = useTranslation();
  const records = useFirstMeetingsPage();
  const recorder = useRecorderState();
  const openTab = useOpenMeetingsTab();
  const [now, setNow] = useState(() => Date.now());
  const [seenAt] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  const record = records?.find((item) => item.localId === localId);
  const title = record ? record.title?.trim() || t('Untitled meeting') : '';
  const label = [title, t('Taking notes')].filter(Boolean).join(', ');
  return (
    <button
      type="button"
      aria-label={label}
      className="flex w-full items-center gap-3 rounded-[14px] border border-border bg-card px-4 py-3 text-left"
      onClick={() => openTab(QueryKey.MEETING, localId)}
      data-testid="live-notes-card"
    >
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm font-medium">{title}</span>
        <span className="text-xs text-muted-foreground">{t('Taking notes')}</span>
      </span>
      <AttendeeStack attendees={record?.event?.attendees} />
      <LiveRecordingBadge seconds={recordingElapsed(recorder, localId, seenAt, now)} />
    </button>
  );
}

/** The recording's live level bars, then its elapsed time. */
function LiveRecordingBadge({ seconds }: { seconds: number }) {
  const bands = useMemo(() => createMeetingBandsSource(homeMeetingsBridge), []);
  return (
    <span
      className="flex items-center gap-2 text-xs tabular-nums text-muted-foreground"
      data-testid="live-recording-badge"
    >
      <MeetingLevelBars bands={bands} />
      {formatClock(seconds)}
    </span>
  );
}

/** While recording the live notes card; else a reconnect card when a calendar needs it. */
export function HomeMeetingCard() {
  const { t } = useTranslation();
  const recorder = useRecorderState();
  const calendar = useCalendarState();
  const done = useNotetakerSetupDone();
  if (isLiveRecording(recorder) && recorder.localId) {
    return <LiveNotesCard localId={recorder.localId} />;
  }
  const needing = connectionsOf(calendar).find((item) => item.status === 'needs_reconnect');
  if (!needing || !done.has('calendar')) return null;
  const provider = needing.provider;
  return (
    <CalendarActionCard
      title={providerTexts(provider, t).reconnect}
      detail={typeof needing.email === 'string' ? needing.email : undefined}
      onClick={() =>
        runLogged(() => homeMeetingsBridge()!.connectCalendar(provider), 'Calendar connect failed:')
      }
    />
  );
}

/** The offer to connect a calendar, until set up or dismissed. */
export function CalendarConnectCard() {
  const { t } = useTranslation();
  const calendar = useCalendarState();
  const done = useNotetakerSetupDone();
  const openSetup = useOpenNotetakerSetup();
  const [dismissed, setDismissed] = useSetting<boolean>('notetakerConnectCalendarDismissed');
  const connections = connectionsOf(calendar);
  const connecting = connections.length === 1 && connections[0]!.status === 'connecting';
  const fresh = Boolean(calendar?.fetchedAt) && connections.length === 0;
  if (done.has('calendar') || dismissed === true || !(fresh || connecting)) return null;
  const connect = () => {
    if (connecting) {
      const provider = primaryCalendarConnection(calendar) as { provider: string };
      runLogged(
        () => homeMeetingsBridge()!.connectCalendar(provider.provider),
        'Calendar connect failed:',
      );
    } else {
      openSetup('calendar');
    }
  };
  return (
    <section
      aria-label={t('Connect your calendar')}
      className="flex items-center gap-3 rounded-[14px] border border-border bg-card px-4 py-3"
      data-testid="calendar-connect-card"
    >
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="text-sm font-medium">{t('Connect your calendar')}</span>
        <span className="text-xs text-muted-foreground">
          {t('Get a pop-up before each meeting')}
        </span>
      </span>
      <button
        type="button"
        onClick={connect}
        className="inline-flex h-8 items-center gap-1.5 rounded-full border border-border px-3 text-xs font-medium hover:bg-accent"
      >
        <span aria-hidden="true" className="flex -space-x-1">
          <AppIcon name="GoogleCalendar" iconSrc={packagedAppIcon('GoogleCalendar')} size={16} />
          <AppIcon
            name="MicrosoftOutlook"
            iconSrc={packagedAppIcon('MicrosoftOutlook')}
            size={16}
          />
        </span>
        {t('Connect')}
      </button>
      <button
        type="button"
        aria-label={t('Dismiss')}
        onClick={() => void setDismissed(true)}
        className="flex size-6 items-center justify-center rounded-full text-muted-foreground hover:bg-accent"
      >
        ×
      </button>
    </section>
  );
}
