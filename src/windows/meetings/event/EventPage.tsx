/** The page of an upcoming calendar event, in front of the Notetaker list. */
import { isLiveRecording } from '@velto/common/meetings/text';
import { useTranslation } from 'react-i18next';
import { WindowPaper } from '../../management/root/WindowPaper';
import { useCalendarState } from '../data/useCalendarState';
import { useRecorderState } from '../data/useRecorderState';
import { BackToNotetakerButton, useBackShortcut } from '../notetakerList/TrashPage';
import { PageScaffold } from '../page/PageScaffold';
import { useNextMeeting } from '../setupState';
import { useDocumentTitle } from '../shared/documentTitle';
import { eventTitleText } from './EventAttendees';
import { EventDetail } from './EventDetail';

export function EventPage({ eventId, onBack }: { eventId: string; onBack(): void }) {
  const { t } = useTranslation();
  const { state } = useCalendarState();
  const recorder = useRecorderState();
  const next = useNextMeeting();
  const event = state?.upcoming.find((candidate) => candidate.id === eventId) ?? null;
  useDocumentTitle(event ? eventTitleText(event, t) : null);
  useBackShortcut(onBack);
  const back = <BackToNotetakerButton back={onBack} />;
  return (
    <WindowPaper folded data-testid="event-page">
      {event === null ? (
        <PageScaffold
          back={back}
          title={t('Meetings')}
          description={t('This event is not in your calendar now.')}
        />
      ) : (
        <EventDetail
          key={event.id}
          event={event}
          back={back}
          isNext={next?.eventId === event.id}
          takingNotes={recorder !== null && isLiveRecording(recorder)}
          onStarted={onBack}
        />
      )}
    </WindowPaper>
  );
}
