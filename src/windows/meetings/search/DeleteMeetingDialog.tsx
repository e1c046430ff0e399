/** Confirms deleting a meeting for good; the meeting is marked busy while the core deletes it. */
import { log } from '@velto/common';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../kit/dialogs';
import { markMeetingBusy } from './meetingBusy';

export type DeletableMeeting = { localId: string; title?: string | null };

export interface DeleteMeetingDialogProps {
  meeting: DeletableMeeting | null;
  onClose(): void;
  onDeleted?(): void;
}

export function DeleteMeetingDialog({ meeting, onClose, onDeleted }: DeleteMeetingDialogProps) {
  const { t } = useTranslation();
  // Keeps the texts while the dialog animates closed after the meeting was cleared.
  const [remembered, setRemembered] = useState(meeting);
  if (meeting && meeting !== remembered) setRemembered(meeting);
  const title = remembered?.title ?? '';

  const remove = async () => {
    if (!meeting) return;
    const { localId } = meeting;
    const shownTitle = meeting.title ?? '';
    markMeetingBusy(localId, true);
    try {
      await requestOf(windowMeetingsBridge(), 'delete', localId);
      onDeleted?.();
    } catch (error) {
      log.error('Failed to delete the meeting:', error);
      toast.error(
        t('Velto could not delete “{{title}}”. Check your connection and try again.', {
          title: shownTitle,
        }),
      );
    } finally {
      markMeetingBusy(localId, false);
    }
  };

  return (
    <AlertDialog open={meeting !== null} onOpenChange={(open) => !open && onClose()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{t('Delete “{{title}}”?', { title })}</AlertDialogTitle>
          <AlertDialogDescription>
            {t('The notes, transcript, and audio will be deleted. You can’t undo this.')}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{t('Cancel')}</AlertDialogCancel>
          <AlertDialogAction
            variant="destructive"
            onClick={() => {
              onClose();
              void remove();
            }}
          >
            {t('Delete')}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
