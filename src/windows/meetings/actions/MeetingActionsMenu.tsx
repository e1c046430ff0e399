/**
 * The "More" menu of a finished meeting's page: open it in its own window, copy, export, stats,
 * a new share link, resume, notes written again, and the Trash. The export dialog and the stats
 * card open only once the menu has closed, so the focus never fights the menu's return.
 */
import { log } from '@velto/common';
import {
  hasTurnTimings,
  isUnlabelledImport,
  transcriptSegments,
  transcriptToText,
  type MeetingRecordFields,
  type TranscriptFields,
} from '@velto/common/meetings/text';
import {
  AppWindow,
  BarChart3,
  CircleDot,
  Copy,
  Link,
  MessageSquareQuote,
  RotateCw,
  Share,
  Trash2,
} from 'lucide-react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import {
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  MenuItem,
  MenuSeparator,
  Popover,
  PopoverAnchor,
  PopoverContent,
} from '../../../../ui/kit';
import { useWindowServices } from '../../shell/windowServices';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { MeetingExportDialog } from '../export/MeetingExportDialog';
import { useMeetingExport } from '../export/useMeetingExport';
import { MoreButton } from '../kit/bits';
import { CARD_POPOVER_CLASS, CARD_POPOVER_PROPS, CardArrow } from '../kit/cardPopover';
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
import { changeShareAccess, useShareState, useShareStore } from '../share';
import { MeetingStatsCard, type StatsTranscript } from './MeetingStatsCard';

export const COPY_TRANSCRIPT_FAILED = 'Copy failed';
export const REGENERATE_FAILED = 'Velto could not retry. Check your connection.';
export const TRASH_FAILED = 'Velto couldn’t move the meeting to the Trash. Try again in a moment.';
export const RESET_LINK_TIP = 'Makes a new link. The old link stops working.';

export interface MeetingActionsMenuProps {
  record: Pick<MeetingRecordFields, 'localId' | 'meetingId' | 'importedFrom'>;
  /** The title the page shows (never empty). */
  title: string;
  summary: { status: string };
  /** The page's current notes markdown. */
  notes: string;
  /** Given only when the meeting is ready and its transcript has turns. */
  transcript: TranscriptFields | null;
  /** The page's notes flush; resolves to false when the notes could not be saved. */
  flush(): Promise<unknown>;
  onOpenInNewWindow?: () => void;
  onResume?: () => void;
  onTrashed(): void;
}

/** What the menu offers for a meeting, from what it has. */
export function meetingActionState(
  record: Pick<MeetingRecordFields, 'importedFrom'>,
  notes: string,
  transcript: TranscriptFields | null,
) {
  const hasTranscript = transcript !== null;
  return {
    hasNotes: notes.trim() !== '',
    hasTranscript,
    hasTimings: hasTranscript && hasTurnTimings(transcript),
    hasSpeakers: hasTranscript && !isUnlabelledImport(record, transcript),
  };
}

export function MeetingActionsMenu(props: MeetingActionsMenuProps) {
  const { t } = useTranslation();
  const { analytics } = useWindowServices();
  const { record, transcript, flush } = props;
  const localId = record.localId;
  const state = meetingActionState(record, props.notes, transcript);
  const savingFlush = async () => (await flush()) !== false;
  const meetingExport = useMeetingExport(record, props.title, props.notes, savingFlush);
  const shareStore = useShareStore();
  const share = useShareState(localId).share;

  const [menuOpen, setMenuOpen] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  const [statsOpen, setStatsOpen] = useState(false);
  const [confirmReset, setConfirmReset] = useState(false);
  const opener = useRef<(() => void) | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const closedOutside = useRef(false);

  const afterClose = (open: () => void) => () => {
    opener.current = open;
  };

  const copyTranscript = async () => {
    if (!transcript) return;
    try {
      const text = transcriptToText(transcriptSegments(transcript, t), {
        speakers: true,
        timestamps: hasTurnTimings(transcript),
      });
      await navigator.clipboard.writeText(text);
      analytics?.capture('meeting_exported', { what: 'transcript' });
    } catch (error) {
      log.error('Failed to copy the transcript:', error);
      toast.error(t(COPY_TRANSCRIPT_FAILED), { id: `copy-transcript-${localId}` });
    }
  };

  const regenerate = async () => {
    try {
      await flush().catch(() => undefined);
      await requestOf(windowMeetingsBridge(), 'retrySummary', localId);
    } catch (error) {
      log.error('Failed to regenerate the meeting notes:', error);
      toast.error(t(REGENERATE_FAILED), { id: `regenerate-${localId}` });
    }
  };

  const moveToTrash = async () => {
    try {
      await requestOf(windowMeetingsBridge(), 'moveToTrash', localId);
    } catch (error) {
      log.error('Failed to move the meeting to the Trash:', error);
      toast.error(t(TRASH_FAILED), { id: `trash-${localId}` });
      return;
    }
    props.onTrashed();
  };

  return (
    <>
      <Popover
        open={statsOpen}
        onOpenChange={(open) => {
          if (open) closedOutside.current = false;
          setStatsOpen(open);
        }}
      >
        <DropdownMenu open={menuOpen} onOpenChange={setMenuOpen}>
          <PopoverAnchor asChild>
            <DropdownMenuTrigger asChild>
              <MoreButton ref={button} data-actions-menu="" />
            </DropdownMenuTrigger>
          </PopoverAnchor>
          <MenuContent
            align="end"
            sideOffset={6}
            className="min-w-[200px]"
            data-actions-menu-content=""
            onCloseAutoFocus={(event) => {
              const open = opener.current;
              if (!open) return;
              opener.current = null;
              event.preventDefault();
              open();
            }}
          >
            {props.onOpenInNewWindow && (
              <>
                <MenuItem onSelect={() => props.onOpenInNewWindow?.()}>
                  <AppWindow aria-hidden="true" />
                  {t('Open in New Window')}
                </MenuItem>
                <MenuSeparator />
              </>
            )}
            <MenuItem disabled={!state.hasNotes} onSelect={() => void meetingExport.copy()}>
              <Copy aria-hidden="true" />
              {t('Copy notes')}
            </MenuItem>
            <MenuItem disabled={!state.hasTranscript} onSelect={() => void copyTranscript()}>
              <MessageSquareQuote aria-hidden="true" />
              {t('Copy transcript')}
            </MenuItem>
            <MenuItem
              disabled={!state.hasNotes && !state.hasTranscript}
              onSelect={afterClose(() => setExportOpen(true))}
            >
              <Share aria-hidden="true" />
              {t('Export…')}
            </MenuItem>
            <MenuItem
              disabled={!state.hasTimings}
              onSelect={afterClose(() => {
                closedOutside.current = false;
                setStatsOpen(true);
              })}
            >
              <BarChart3 aria-hidden="true" />
              {t('Stats')}
            </MenuItem>
            {share && (
              <MenuItem
                title={t(RESET_LINK_TIP)}
                onSelect={afterClose(() => setConfirmReset(true))}
              >
                <Link aria-hidden="true" />
                {t('Reset share link')}
              </MenuItem>
            )}
            <MenuSeparator />
            {props.onResume && (
              <MenuItem onSelect={() => props.onResume?.()}>
                <CircleDot aria-hidden="true" />
                {t('Resume meeting')}
              </MenuItem>
            )}
            <MenuItem disabled={!state.hasTranscript} onSelect={() => void regenerate()}>
              <RotateCw aria-hidden="true" />
              {props.summary.status === 'unavailable' ? t('Generate notes') : t('Regenerate notes')}
            </MenuItem>
            <MenuSeparator />
            <MenuItem variant="destructive" onSelect={() => void moveToTrash()}>
              <Trash2 aria-hidden="true" />
              {t('Move to Trash')}
            </MenuItem>
          </MenuContent>
        </DropdownMenu>
        <PopoverContent
          {...CARD_POPOVER_PROPS}
          className={`${CARD_POPOVER_CLASS} w-[240px]`}
          aria-label={t('Stats')}
          onInteractOutside={() => {
            closedOutside.current = true;
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            if (!closedOutside.current) button.current?.focus();
          }}
        >
          <MeetingStatsCard transcript={transcript as StatsTranscript | null} />
          <CardArrow />
        </PopoverContent>
      </Popover>
      <MeetingExportDialog
        open={exportOpen}
        onOpenChange={setExportOpen}
        hasNotes={state.hasNotes}
        hasTranscript={state.hasTranscript}
        hasSpeakers={state.hasSpeakers}
        hasTimes={state.hasTimings}
        onExport={meetingExport.exportFile}
      />
      <AlertDialog open={confirmReset} onOpenChange={setConfirmReset}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{t('Reset the share link?')}</AlertDialogTitle>
            <AlertDialogDescription>{t(RESET_LINK_TIP)}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{t('Cancel')}</AlertDialogCancel>
            <AlertDialogAction
              onClick={() => {
                if (share) void changeShareAccess(localId, share.access, true, shareStore);
              }}
            >
              {t('Reset link')}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  );
}
