/** A shared meeting opened in front of the Notetaker list of the management window. */
import { WindowPaper } from '../../management/root/WindowPaper';
import { BackToNotetakerButton, useBackShortcut } from '../notetakerList/TrashPage';
import { useDocumentTitle } from './documentTitle';
import { MeetingPagePartsProvider } from './meetingPageParts';
import { SharedMeetingView } from './SharedMeetingView';

export function SharedMeetingRoute({ token, onBack }: { token: string; onBack(): void }) {
  useDocumentTitle(null);
  useBackShortcut(onBack);
  return (
    <WindowPaper folded data-testid="shared-meeting-route">
      <MeetingPagePartsProvider>
        <SharedMeetingView token={token} back={<BackToNotetakerButton back={onBack} />} />
      </MeetingPagePartsProvider>
    </WindowPaper>
  );
}
