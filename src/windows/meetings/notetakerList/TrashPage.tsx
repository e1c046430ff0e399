/**
 * The Trash in front of the Notetaker list: trashed meetings page by page, each restorable or
 * deletable for good, and "Empty Trash" behind a confirmation. Escape outside a field goes back.
 */
import { log } from '@velto/common';
import {
  DOT_SEPARATOR,
  formatClock,
  formatShortDate,
  meetingPeople,
} from '@velto/common/meetings/text';
import { ChevronLeft, House } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { ListPager } from './ListPager';
import { toast } from 'sonner';
import {
  Button,
  cn,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
} from '../../../../ui/kit';
import { PageHeader } from '../../management/pages/PageHeader';
import { useMeetingPages, type MeetingRecord } from '../data';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { CONTENT_COLUMN, PageScaffold } from '../page/PageScaffold';
import { ChipButton, LIST_PLACEHOLDER_SHAPE, MeetingRow, ShimmeringRows } from '../rows';
import { useMeetingBusy } from '../search/meetingBusy';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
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

/** The way back from the pages in front of the list: a chevron and a house, named by its tip. */
export function BackToNotetakerButton({ back }: { back(): void }) {
  const { t } = useTranslation();
  const label = t('Back to Notetaker');
  return (
    <TooltipProvider delayDuration={400}>
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            variant="toolbar"
            size="sm"
            aria-label={label}
            className="w-[58px] gap-[2px] px-0"
            onClick={back}
            data-back-to-notetaker=""
          >
            <ChevronLeft aria-hidden="true" className="size-4" />
            <House aria-hidden="true" className="size-4" />
          </Button>
        </TooltipTrigger>
        <TooltipContent>{label}</TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}

/** The meta line of a trashed meeting: its date, its length and its people. */
export function trashRowMeta(
  record: MeetingRecord,
  locale: string,
  ownName: string | null,
  t: (key: string, values?: Record<string, unknown>) => string,
): { date: string; meta: string } {
  const date = formatShortDate(record.startedAt, locale);
  const seconds = Math.floor((record.durationMs ?? 0) / 1000);
  const parts = [date, seconds > 0 ? formatClock(seconds) : '', meetingPeople(record, t, ownName)];
  return { date, meta: parts.filter(Boolean).join(DOT_SEPARATOR) };
}

export function TrashRow({
  record,
  ownName,
  onDeleteNow,
}: {
  record: MeetingRecord;
  ownName: string | null;
  onDeleteNow(meeting: DeletableMeeting): void;
}) {
  const { t, i18n } = useTranslation();
  const busy = useMeetingBusy(record.localId);
  const title = record.title || t('Untitled meeting');
  const { date, meta } = trashRowMeta(record, i18n.language || 'en', ownName, t);
  const restore = () => restoreMeeting(record.localId, t);
  return (
    <ContextMenu modal={false}>
      <ContextMenuTrigger asChild>
        <MeetingRow
          rowId={record.localId}
          label={t('{{title}}, {{date}}, in the Trash', { title, date })}
          title={title}
          number={record.number ?? undefined}
          meta={meta || null}
          pill={<ChipButton onPress={restore}>{t('Restore')}</ChipButton>}
          data-busy={busy ? '' : undefined}
          aria-disabled={busy || undefined}
          className={cn(busy && 'pointer-events-none opacity-50')}
        />
      </ContextMenuTrigger>
      <ContextMenuContent className="min-w-[180px]">
        <ContextMenuItem onSelect={restore}>{t('Restore')}</ContextMenuItem>
        <ContextMenuSeparator />
        <ContextMenuItem
          variant="destructive"
          onSelect={() => onDeleteNow({ localId: record.localId, title })}
        >
          {t('Delete Now…')}
        </ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}

export function TrashPage({ back }: { back(): void }) {
  const { t } = useTranslation();
  const [index, setIndex] = useState(0);
  const [deleting, setDeleting] = useState<DeletableMeeting | null>(null);
  const [confirming, setConfirming] = useState(false);
  const { records, page, trashCount } = useMeetingPages('trash', index);
  const ownName = useSelector(
    (state: { auth?: { user?: { name?: string } | null } }) => state.auth?.user?.name ?? null,
  );
  useBackShortcut(back, true);

  const emptyTrash = () =>
    requestOf(windowMeetingsBridge(), 'emptyTrash').catch((error: unknown) => {
      log.error('Failed to empty the Trash:', error);
      toast.error(t('Velto couldn’t empty the Trash. Check your connection and try again.'));
    });

  return (
    <PageScaffold
      back={<BackToNotetakerButton back={back} />}
      actions={
        <Button
          variant="toolbar"
          size="sm"
          disabled={trashCount === 0}
          onClick={() => setConfirming(true)}
        >
          {t('Empty Trash')}
        </Button>
      }
    >
      <div className={cn(CONTENT_COLUMN, 'flex flex-col pb-10 pt-[74px]')} data-testid="trash-page">
        <PageHeader
          title={t('Trash')}
          description={t('Notes in Trash are deleted after 30 days.')}
        />
        {records === null ? (
          <div aria-busy="true" className="mt-4">
            <ShimmeringRows rows={LIST_PLACEHOLDER_SHAPE.days[0]!.rows} />
          </div>
        ) : records.length === 0 && index === 0 ? (
          <p className="m-0 mt-4 text-[14px] text-muted-foreground">{t('No notes in Trash')}</p>
        ) : (
          <div className="-mx-4 mt-4 flex flex-col">
            {records.map((record) => (
              <TrashRow
                key={record.localId}
                record={record}
                ownName={ownName}
                onDeleteNow={setDeleting}
              />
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
      </div>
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
    </PageScaffold>
  );
}
