/**
 * The page of one upcoming calendar event: its title, time and people, notes written before the
 * meeting, and for the next meeting the button that joins the call and takes notes.
 */
import { log, type CalendarEventRecord } from '@velto/common';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Button, cn } from '../../../../ui/kit';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { NotesEditor } from '../editor/NotesEditor';
import { CONTENT_COLUMN, PageScaffold, TITLE_CLASS } from '../page/PageScaffold';
import { EventAttendees, eventTitleText } from './EventAttendees';
import { useEventNotesSaver } from './useEventNotesSaver';

export const MEETING_TOOLBAR_BOTTOM_MARGIN = 94;
const NO_LINES: readonly string[] = [];

type NotesRead = { kind: 'reading' } | { kind: 'failed' } | { kind: 'read'; text: string };

export interface EventDetailProps {
  event: CalendarEventRecord;
  back: ReactNode;
  isNext: boolean;
  takingNotes: boolean;
  onStarted(): void;
}

export function EventDetail({ event, back, isNext, takingNotes, onStarted }: EventDetailProps) {
  const { t } = useTranslation();
  const endMs = Date.parse(event.end);
  const saver = useEventNotesSaver({ id: event.id, endMs: Number.isFinite(endMs) ? endMs : 0 });
  const [notes, setNotes] = useState<NotesRead>({ kind: 'reading' });
  const [reads, setReads] = useState(0);
  const [starting, setStarting] = useState(false);

  // Editing waits for a good read: typing over notes that could not be read would replace them.
  useEffect(() => {
    let live = true;
    setNotes({ kind: 'reading' });
    requestOf(windowMeetingsBridge(), 'eventNotes', event.id).then(
      (text) => {
        if (live) setNotes({ kind: 'read', text: typeof text === 'string' ? text : '' });
      },
      (error: unknown) => {
        log.error('Failed to read the event notes:', error);
        if (live) setNotes({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [event.id, reads]);

  const start = async () => {
    setStarting(true);
    try {
      await saver.flush();
      await requestOf(windowMeetingsBridge(), 'takeNotesForEvent', event.id, 'event_page');
      onStarted();
    } catch (error) {
      log.error('Failed to start notes on an event:', error);
      toast.error(t('Velto could not record the meeting.'));
    } finally {
      setStarting(false);
    }
  };

  return (
    <PageScaffold
      back={back}
      title={
        <div className="flex flex-col gap-2">
          <h1 className={TITLE_CLASS}>{eventTitleText(event, t)}</h1>
          <div className="flex h-7 items-center">
            <EventAttendees event={event} />
          </div>
        </div>
      }
      actions={
        isNext ? (
          <Button size="sm" disabled={takingNotes || starting} onClick={() => void start()}>
            {event.meetingUrl ? t('Join') : t('Take notes')}
          </Button>
        ) : undefined
      }
    >
      <div className={cn(CONTENT_COLUMN, 'pt-[22px]')} data-testid="event-notes">
        {notes.kind === 'read' ? (
          <NotesEditor
            meeting={`event:${event.id}`}
            value={notes.text}
            veltoLines={NO_LINES}
            label={t('Notes')}
            placeholder={t('Write notes here')}
            autoFocus
            bottomMargin={MEETING_TOOLBAR_BOTTOM_MARGIN}
            onChange={(markdown) => {
              setNotes({ kind: 'read', text: markdown });
              saver.edit(markdown);
            }}
            onBlur={() => void saver.flush()}
          />
        ) : notes.kind === 'failed' ? (
          <div className="flex flex-col items-start gap-2 pt-4" role="alert">
            <p className="m-0 text-[14px] text-muted-foreground">
              {t('Velto couldn’t read the notes of this event. Try again in a moment.')}
            </p>
            <Button variant="outline" size="sm" onClick={() => setReads((count) => count + 1)}>
              {t('Try again')}
            </Button>
          </div>
        ) : null}
      </div>
    </PageScaffold>
  );
}
