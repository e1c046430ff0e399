/**
 * One meeting's page inside the management window, in front of the Notetaker list. The window
 * title the page changes comes back when the route goes; moving the meeting to the Trash or
 * opening it in its own window leaves the route.
 */
import { log } from '@velto/common';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { WindowPaper } from '../../management/root/WindowPaper';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { MeetingRecordPage } from '../page/MeetingPage';
import { BackToNotetakerButton, useBackShortcut } from './TrashPage';

export function MeetingRoute({ localId, back }: { localId: string; back(): void }) {
  const { t } = useTranslation();
  const title = useRef(document.title);
  useEffect(() => {
    const kept = title.current;
    return () => {
      document.title = kept;
    };
  }, []);
  useBackShortcut(back);
  const backRef = useRef(back);
  backRef.current = back;

  return (
    <WindowPaper folded data-testid="detail-page" data-detail="meeting" data-local-id={localId}>
      <MeetingRecordPage
        localId={localId}
        back={<BackToNotetakerButton back={back} />}
        onTrashed={() => backRef.current()}
        onOpenInNewWindow={() => {
          requestOf(windowMeetingsBridge(), 'open', localId).then(
            () => backRef.current(),
            (error: unknown) => {
              log.error('Failed to open the meeting window:', error);
              toast.error(t('Velto could not open the meeting window.'));
            },
          );
        }}
      />
    </WindowPaper>
  );
}
