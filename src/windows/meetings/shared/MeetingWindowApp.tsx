/**
 * The content of a meeting window: one own meeting, or one meeting shared with the user. The core
 * opens shared meetings with the time of opening in `at`, so opening one again reads it again.
 *
 * Session replay is never started here: the window shows notes and transcripts, which must not
 * reach a recording.
 */
import { useSearchParams } from 'react-router';
import { Toaster } from '../../shell/Toaster';
import { useCoreSettings } from '../../shell/useCoreSettings';
import { useSystemDarkMode } from '../../shell/useSystemDarkMode';
import { MeetingRecordPage } from '../page/MeetingPage';
import { MeetingPagePartsProvider } from './meetingPageParts';
import { SharedMeetingView } from './SharedMeetingView';

export function MeetingWindowApp() {
  useSystemDarkMode();
  const [query] = useSearchParams();
  const shared = query.get('shared');
  const meeting = query.get('meeting');
  // Meetings are read from the service with the user's token, which the core hands over.
  const ready = useCoreSettings();
  if (!ready) return null;
  return (
    <MeetingPagePartsProvider>
      {/* The page's own colour under everything, so the pinned header matches what scrolls. */}
      <div
        className="flex h-screen min-h-0 flex-col bg-background text-foreground"
        data-testid="meeting-window"
      >
        {shared !== null ? (
          <SharedMeetingView key={shared} token={shared} readTime={query.get('at')} />
        ) : meeting !== null ? (
          <MeetingRecordPage key={meeting} localId={meeting} focusNotes />
        ) : null}
      </div>
      <Toaster />
    </MeetingPagePartsProvider>
  );
}
