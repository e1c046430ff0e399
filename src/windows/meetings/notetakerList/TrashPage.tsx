/**
 * The Trash in front of the Notetaker list: trashed meetings page by page, each restorable or
 * deletable for good, and "Empty Trash" behind a confirmation. Escape outside a field goes back.
 */
import { log } from '@velto/common';
import { formatShortDate } from '@velto/common/meetings/text';
import { ChevronLeft } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ListPager } from './ListPager';
import { toast } from 'sonner';
import { Button } from '../../../../ui/kit';
import { PageHeader } from '../../management/pages/PageHeader';
import { useMeetingPages, type MeetingRecord } from '../data';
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
  isPrimaryModifier,
} from '../kit';
import { DeleteMeetingDialog, type DeletableMeeting } from '../search/DeleteMeetingDialog';
import { useWindowServices } from '../../shell/windowServices';

export function restoreMeeting(localId: string, t: (key: string) => string): void {
  requestOf(windowMeetingsBridge(), 'restore', localId).catch((error: unknown) => {
    log.error('Failed to restore the meeting:', error);
    toast.error(t('Velto couldn’t restore the meeting. Try again in a moment.'));
  });
}

function isEditableTarget(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('input, textarea, select, [contenteditable="true"]') !== null
  );
}

/** Where "[" with the primary modifier belongs to what has the focus, not to the way back. */
export const BACK_SHORTCUT_IGNORE =
  'input, textarea, [contenteditable="true"], .cm-editor, [role="dialog"], [role="menu"], [role="menuitem"]';

/** The primary modifier with "[" goes back, except from the notes editor, a field or a menu. */
export function useBackShortcut(back: () => void, escapeToo = false): void {
  const { platform } = useWindowServices();
  const mac = platform === 'darwin';
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const target = event.target instanceof Element ? event.target : null;
      if (event.key === '[' && isPrimaryModifier(event, mac) && !event.shiftKey) {
        if (target?.closest(BACK_SHORTCUT_IGNORE)) return;
        event.preventDefault();
        back();
      } else if (escapeToo && event.key === 'Escape' && !isEditableTarget(target)) {
        if (target?.closest('[role="dialog"], [role="alertdialog"]')) return;
        back();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [back, escapeToo, mac]);
}

export function BackToNotetakerButton({ back }: { back(): void }) {
  const { t } = useTranslation();
  return (
    <Button variant="ghost" size="sm" onClick={back}>
      <ChevronLeft aria-hidden="true" className="size-4" />
      {t('Back to Notetaker')}
    </Button>
  );
}

export function TrashRow({
  record,
  onDeleteNow,
}: {
  record: MeetingRecord;
  onDeleteNow(meeting: DeletableMeeting): void;
}) {
  const { t, i18n } = useTranslation();
  const title = record.title || t('Untitled meeting');
  const date = formatShortDate(record.startedAt, i18n.language || 'en');
  return (
    <div
      className="group flex items-center gap-3 rounded-lg px-3 py-2 hover:bg-black/[0.04] dark:hover:bg-white/[0.06]"
      aria-label={t('{{title}}, {{date}}, in the Trash', { title, date })}
      role="group"
      data-row-id={record.localId}
    >
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-[14px] font-medium text-ink">{title}</span>
        <span className="text-[12px] text-muted-foreground">{date}</span>
      </span>
      <Button variant="pill" size="sm" onClick={() => restoreMeeting(record.localId, t)}>
        {t('Restore')}
      </Button>
      <Button
        variant="ghost"
        size="sm"
        onClick={() => onDeleteNow({ localId: record.localId, title })}
      >
        {t('Delete Now…')}
      </Button>
    </div>
  );
}

export function TrashPage({ back }: { back(): void }) {
  const { t } = useTranslation();
  const [index, setIndex] = useState(0);
  const [deleting, setDeleting] = useState<DeletableMeeting | null>(null);
  const [confirming, setConfirming] = useState(false);
  const { records, page, trashCount } = useMeetingPages('trash', index);
  useBackShortcut(back, true);

  const emptyTrash = () =>
    requestOf(windowMeetingsBridge(), 'emptyTrash').catch((error: unknown) => {
      log.error('Failed to empty the Trash:', error);
      toast.error(t('Velto couldn’t empty the Trash. Check your connection and try again.'));
    });

  return (
    <div className="flex flex-col gap-4 px-8 pb-10" data-testid="trash-page">
      <div className="flex items-center justify-between pt-3">
        <BackToNotetakerButton back={back} />
        <Button
          variant="toolbar"
          size="sm"
          disabled={trashCount === 0}
          onClick={() => setConfirming(true)}
        >
          {t('Empty Trash')}
        </Button>
      </div>
      <PageHeader title={t('Trash')} description={t('Notes in Trash are deleted after 30 days.')} />
      {records === null ? (
        <div aria-busy="true" className="flex flex-col gap-2">
          {[0, 1, 2, 3].map((row) => (
            <div
              key={row}
              className="h-10 animate-pulse rounded-lg bg-black/[0.04] dark:bg-white/[0.06]"
            />
          ))}
        </div>
      ) : records.length === 0 && index === 0 ? (
        <p className="m-0 text-[14px] text-muted-foreground">{t('No notes in Trash')}</p>
      ) : (
        <div className="flex flex-col">
          {records.map((record) => (
            <TrashRow key={record.localId} record={record} onDeleteNow={setDeleting} />
          ))}
        </div>
      )}
      {(index > 0 || page.hasOlder) && records && (
        <ListPager
          first={page.offset + 1}
          last={page.offset + records.length}
          newer={index > 0 ? () => setIndex(index - 1) : undefined}
          older={page.hasOlder ? () => setIndex(index + 1) : undefined}
        />
      )}
      <DeleteMeetingDialog meeting={deleting} onClose={() => setDeleting(null)} />
      <AlertDialog open={confirming} onOpenChange={setConfirming}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{t('Empty Trash?')}</AlertDialogTitle>
            <AlertDialogDescription>
              {trashCount === 1
                ? t('The note in Trash will be deleted. You can’t undo this.')
                : t('The {{count}} notes in Trash will be deleted. You can’t undo this.', {
                    count: trashCount,
                  })}
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{t('Cancel')}</AlertDialogCancel>
            <AlertDialogAction variant="destructive-gradient" onClick={() => void emptyTrash()}>
              {t('Empty Trash')}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}
