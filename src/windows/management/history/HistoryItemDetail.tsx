import {
  Copy,
  Download,
  Edit3,
  Eye,
  Gauge,
  Mic,
  MoreHorizontal,
  Pause,
  Play,
  Redo2,
  RotateCw,
  Send,
  ThumbsDown,
  ThumbsUp,
  Trash2,
  Undo2,
} from 'lucide-react';
import { memo, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { HistoryEntry } from '@velto/common';
import {
  Badge,
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  MenuItem,
  MenuSeparator,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Spinner,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../../../../ui/kit';
import { relativeTimeText } from '../../shared/relativeTime';
import { AppChannelClient } from '../../shell/appChannelClient';
import { ConfirmDialog } from '../pages/customizations/ConfirmDialog';
import { FeedbackForm } from './feedback/FeedbackForm';
import { useFeedbackImportStatus } from './feedback/feedbackImport';
import {
  feedbackPlaceholder,
  submitFeedback,
  usePrivacyApplies,
  type UpdateFeedback,
  type Vote,
} from './feedback/submitFeedback';
import { historyDisplayText } from './historyStore';
import {
  formatAudioDuration,
  formatWordsPerMinute,
  rawToggleAvailable,
  wordsPerMinute,
} from './historyTexts';
import type { HistoryShot } from './historyTimeline';
import { RetranscribeLanguagePicker } from './RetranscribeLanguagePicker';
import { RowTranslationProvider, useHasRowTranslation, useRowTranslation } from './rowTranslation';
import { copyShots } from './screenshotsBridge';
import { ShotThumb } from './ShotCards';
import { useNearViewport } from './useNearViewport';
import { useRecording } from './useRecording';

export interface HistoryItemDetailProps {
  entry: HistoryEntry;
  shots?: readonly HistoryShot[];
  onDelete(timestamp: string): void;
  onUpdate: UpdateFeedback;
  onToggleRaw(timestamp: string): void;
  isHighlighted?: boolean;
  onRecoveryComplete?(): void;
  /** The clock of the age label; the page ticks it. */
  now?: number;
}

const nonEmpty = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text !== '';

function IconButton({
  label,
  tooltip,
  children,
  className,
  ...props
}: {
  label: string;
  tooltip?: ReactNode;
  children: ReactNode;
  className?: string;
  disabled?: boolean;
  onClick?: () => void;
}) {
  const button = (
    <Button
      variant="ghost"
      size="icon-sm"
      aria-label={label}
      className={cn('text-muted-foreground hover:text-foreground', className)}
      {...props}
    >
      {children}
    </Button>
  );
  if (tooltip === undefined) return button;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent>{tooltip}</TooltipContent>
    </Tooltip>
  );
}

/** Whether `open` has been true at least once. */
function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}

/** One dictation of the history page: its age, its text in a bubble, and its toolbar. */
function HistoryItemDetailView({
  entry,
  shots = [],
  onDelete,
  onUpdate,
  onToggleRaw,
  isHighlighted = false,
  onRecoveryComplete,
  now = Date.now(),
}: HistoryItemDetailProps) {
  const { t, i18n } = useRowTranslation();
  const language = i18n.language || 'en';
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // A page holds a thousand entries: their dialogs mount with their first opening, then stay for
  // their closing animation and the next opening.
  const deleteDialogMounted = useOpenedOnce(deleteOpen);
  const detailsDialogMounted = useOpenedOnce(detailsOpen);
  const recording = useRecording(entry.audioFilePath);
  const article = useRef<HTMLElement>(null);
  // The toolbar's menus and popovers are the costly part of an entry: they mount near the view.
  const toolbarShown = useNearViewport(article);

  const hasAudio = Boolean(entry.audioFilePath);
  const hasSession = typeof entry.sessionId === 'number';
  const pending = entry.retranscribeStatus === 'pending';
  const clearEditWithRaw =
    Boolean(entry.isEditSession) && !entry.editUnclear && nonEmpty(entry.rawText);
  const editDetails =
    Boolean(entry.isEditSession) && !entry.editUnclear && nonEmpty(entry.editInput);
  const rawToggle = rawToggleAvailable(entry);
  const text = historyDisplayText(entry);
  const wpm = wordsPerMinute(entry);
  const wpmText =
    wpm === null
      ? t('WPM unavailable')
      : t('{{wpm}} WPM', { wpm: formatWordsPerMinute(wpm, language) });
  const age = relativeTimeText(Date.parse(entry.timestamp), language, now);
  const duration =
    typeof entry.audioDurationSeconds === 'number' && entry.audioDurationSeconds > 0
      ? formatAudioDuration(entry.audioDurationSeconds)
      : null;

  const copy = async () => {
    if (shots.length > 0) {
      try {
        await copyShots(shots, text);
        toast.success(t('Copied'));
        return;
      } catch {
        if (text) {
          try {
            AppChannelClient.copy(text);
            toast.warning(t('Copied the text only'));
            return;
          } catch {
            // Reported below.
          }
        }
        toast.error(t('Copy failed'));
        return;
      }
    }
    AppChannelClient.copy(text);
    toast.success(t('Copied'));
  };

  const retranscribe = (language: string) => {
    setPickerOpen(false);
    if (isHighlighted) onRecoveryComplete?.();
    if (!pending && hasAudio) AppChannelClient.retranscribeHistoryItem(entry.timestamp, language);
  };

  const playIcon =
    recording.loading && !pending ? (
      <Spinner label={t('Loading audio...')} />
    ) : recording.playing ? (
      <Pause aria-hidden="true" />
    ) : (
      <Play aria-hidden="true" />
    );

  const audioControls = !hasAudio ? (
    <Tooltip>
      <TooltipTrigger asChild>
        <span className="inline-flex" tabIndex={0} data-testid="audio-unavailable">
          <Button variant="ghost" size="icon-sm" disabled aria-label={t('Play audio unavailable')}>
            <Play aria-hidden="true" />
          </Button>
          <Button
            variant="ghost"
            size="icon-sm"
            disabled
            aria-label={t('Rerun transcription unavailable')}
          >
            <RotateCw aria-hidden="true" />
          </Button>
        </span>
      </TooltipTrigger>
      <TooltipContent>
        {t('Audio is only available on the device that created the session')}
      </TooltipContent>
    </Tooltip>
  ) : (
    <>
      <IconButton
        label={
          recording.loading
            ? t('Loading audio...')
            : recording.playing
              ? t('Pause')
              : t('Play audio')
        }
        tooltip={
          recording.loading
            ? t('Loading audio...')
            : recording.playing
              ? t('Pause')
              : t('Play audio')
        }
        disabled={recording.loading}
        onClick={() => void recording.togglePlay()}
      >
        {playIcon}
      </IconButton>
      {entry.isEditSession ? (
        <Tooltip>
          <TooltipTrigger asChild>
            <span className="inline-flex" tabIndex={0}>
              <Button
                variant="ghost"
                size="icon-sm"
                disabled
                aria-label={t('Rerun transcription unavailable')}
              >
                <RotateCw aria-hidden="true" />
              </Button>
            </span>
          </TooltipTrigger>
          <TooltipContent>{t("Rerun transcription isn't available for edits")}</TooltipContent>
        </Tooltip>
      ) : (
        <Popover open={pickerOpen} onOpenChange={setPickerOpen}>
          <Tooltip>
            <TooltipTrigger asChild>
              <PopoverTrigger asChild>
                <Button
                  variant="ghost"
                  size="icon-sm"
                  aria-label={t('Rerun transcription')}
                  disabled={pending}
                  data-highlighted={isHighlighted ? '' : undefined}
                  className={cn(
                    'text-muted-foreground hover:text-foreground',
                    isHighlighted &&
                      'animate-pulse text-primary ring-2 ring-primary/60 motion-reduce:animate-none',
                  )}
                >
                  <RotateCw aria-hidden="true" className={cn(pending && 'animate-spin')} />
                </Button>
              </PopoverTrigger>
            </TooltipTrigger>
            <TooltipContent>
              {entry.retranscribeStatus === 'failed'
                ? t('Rerun failed. Try again')
                : t('Rerun transcription')}
            </TooltipContent>
          </Tooltip>
          <PopoverContent className="w-[280px]" align="center">
            <RetranscribeLanguagePicker
              onCancel={() => setPickerOpen(false)}
              onRetranscribe={retranscribe}
            />
          </PopoverContent>
        </Popover>
      )}
    </>
  );

  const separatorNeeded = editDetails || nonEmpty(entry.rawText) || hasAudio;

  return (
    <article
      ref={article}
      className="flex flex-col gap-2"
      data-testid="history-item"
      data-timestamp={entry.timestamp}
      data-highlighted={isHighlighted ? '' : undefined}
    >
      <div className="flex min-h-8 items-center gap-2">
        <span className="text-xs text-muted-foreground" data-testid="history-item-age">
          {age}
          {duration && ` • ${duration}`}
        </span>
        {toolbarShown && (
          <div className="ml-auto flex items-center gap-0.5" data-testid="history-item-toolbar">
            {audioControls}
            {hasSession && (
              <>
                <FeedbackButtons entry={entry} onUpdate={onUpdate} />
              </>
            )}
            <IconButton label={t('Copy')} tooltip={t('Copy')} onClick={() => void copy()}>
              <Copy aria-hidden="true" />
            </IconButton>
            <DropdownMenu>
              <DropdownMenuTrigger asChild>
                <Button
                  variant="ghost"
                  size="icon-sm"
                  aria-label={t('More options')}
                  className="text-muted-foreground hover:text-foreground"
                >
                  <MoreHorizontal aria-hidden="true" />
                </Button>
              </DropdownMenuTrigger>
              <MenuContent align="end" className="min-w-[200px]">
                {!entry.isEditSession && (
                  <>
                    <div
                      className={cn(
                        'flex items-center gap-2 px-2 py-1.5 text-sm [&_svg]:size-4',
                        wpm === null && 'text-muted-foreground',
                      )}
                      data-testid="history-item-wpm"
                    >
                      <Gauge aria-hidden="true" />
                      {wpmText}
                    </div>
                    <MenuSeparator />
                  </>
                )}
                {editDetails && (
                  <MenuItem onSelect={() => setDetailsOpen(true)}>
                    <Eye aria-hidden="true" />
                    {t('View edit details')}
                  </MenuItem>
                )}
                {rawToggle && (
                  <MenuItem onSelect={() => onToggleRaw(entry.timestamp)}>
                    {entry.showRawText ? (
                      <Redo2 aria-hidden="true" />
                    ) : (
                      <Undo2 aria-hidden="true" />
                    )}
                    {entry.showRawText ? t('Redo AI Edit') : t('Undo AI Edit')}
                  </MenuItem>
                )}
                {hasAudio && (
                  <MenuItem disabled={recording.loading} onSelect={() => void recording.download()}>
                    <Download aria-hidden="true" />
                    {t('Download audio')}
                  </MenuItem>
                )}
                {separatorNeeded && <MenuSeparator />}
                <MenuItem variant="destructive" onSelect={() => setDeleteOpen(true)}>
                  <Trash2 aria-hidden="true" />
                  {t('Delete')}
                </MenuItem>
              </MenuContent>
            </DropdownMenu>
          </div>
        )}
      </div>

      <div
        className="rounded-2xl bg-neutral-900 px-4 py-3 text-sm text-white dark:bg-black/70 dark:ring-1 dark:ring-white/10"
        data-testid="history-item-bubble"
      >
        {clearEditWithRaw ? (
          <>
            <Badges entry={entry} />
            <p className="m-0 select-text whitespace-pre-wrap break-words">{entry.content}</p>
            <p className="mb-1 mt-3 flex items-center gap-1 text-xs text-white/60 [&_svg]:size-3.5">
              <Mic aria-hidden="true" />
              {t('You said')}
            </p>
            <pre className="m-0 whitespace-pre-wrap break-words font-sans text-white/80">
              {entry.rawText}
            </pre>
          </>
        ) : (
          <>
            {(entry.isEditSession || entry.sent) && <Badges entry={entry} />}
            <p className="m-0 select-text whitespace-pre-wrap break-words">{text}</p>
          </>
        )}
        {shots.length > 0 && (
          <div
            className={cn('mt-3 grid gap-2', shots.length > 1 ? 'grid-cols-2' : 'grid-cols-1')}
            data-testid="history-item-shots"
          >
            {shots.map((shot, index) => (
              <ShotThumb
                key={shot.name}
                shot={shot}
                className={cn(
                  shots.length > 1 &&
                    shots.length % 2 === 1 &&
                    index === shots.length - 1 &&
                    'col-span-2',
                )}
              />
            ))}
          </div>
        )}
      </div>

      {deleteDialogMounted && (
        <ConfirmDialog
          open={deleteOpen}
          title={t('Delete from history')}
          body={t('This action cannot be undone.')}
          confirmLabel={t('Delete')}
          onConfirm={() => onDelete(entry.timestamp)}
          onCancel={() => setDeleteOpen(false)}
        />
      )}
      {detailsDialogMounted && (
        <Dialog open={detailsOpen} onOpenChange={setDetailsOpen}>
          <DialogContent closeLabel={t('Close')} className="max-w-lg">
            <DialogHeader>
              <DialogTitle>{t('Edit details')}</DialogTitle>
              <DialogDescription className="sr-only">
                {t('The original text, spoken instruction, and edited result.')}
              </DialogDescription>
            </DialogHeader>
            <div className="flex max-h-[50vh] flex-col gap-3 overflow-y-auto">
              {nonEmpty(entry.rawText) && (
                <EditDetailRow label={t('You said')} value={entry.rawText} />
              )}
              <EditDetailRow label={t('Original')} value={entry.editInput ?? ''} />
              <EditDetailRow label={t('Changed to')} value={entry.content} />
            </div>
          </DialogContent>
        </Dialog>
      )}
    </article>
  );
}

/** Whether two screenshot lists name the same screenshots in the same order. */
export const sameShotNames = (a: readonly HistoryShot[] = [], b: readonly HistoryShot[] = []) =>
  a.length === b.length && a.every((shot, index) => shot.name === b[index]?.name);

/**
 * Re-rendered only when its own entry, screenshots or actions change: a page of a thousand
 * entries renders again whenever one of them or the list around them changes.
 */
export const HistoryItemDetail = memo(
  function HistoryItemDetail(props: HistoryItemDetailProps) {
    const shared = useHasRowTranslation();
    const view = <HistoryItemDetailView {...props} />;
    return shared ? view : <RowTranslationProvider>{view}</RowTranslationProvider>;
  },
  (before, after) =>
    before.entry === after.entry &&
    sameShotNames(before.shots, after.shots) &&
    before.onDelete === after.onDelete &&
    before.onUpdate === after.onUpdate &&
    before.onToggleRaw === after.onToggleRaw &&
    before.isHighlighted === after.isHighlighted &&
    before.onRecoveryComplete === after.onRecoveryComplete &&
    before.now === after.now,
);

/** The two vote buttons of an entry, each with its message form in a popover. */
function FeedbackButtons({ entry, onUpdate }: { entry: HistoryEntry; onUpdate: UpdateFeedback }) {
  const { t } = useRowTranslation();
  const [vote, setVote] = useState<Vote | null>(null);
  const [message, setMessage] = useState(entry.feedback?.message ?? '');
  const [sendToProd, setSendToProd] = useState(true);
  const [includeTranscript, setIncludeTranscript] = useState(false);
  const [inFlight, setInFlight] = useState(false);
  const privacy = usePrivacyApplies(entry);
  const prod = useFeedbackImportStatus();
  const storedVote = entry.feedback?.type;

  const pressVote = async (type: Vote) => {
    if (storedVote === type) {
      setInFlight(true);
      try {
        await onUpdate(entry, 'none', message);
      } catch (error) {
        console.error('Error updating feedback:', error);
      } finally {
        setInFlight(false);
      }
      return;
    }
    setSendToProd(true);
    setVote(type);
  };

  const submit = async () => {
    if (!vote) return;
    setInFlight(true);
    await submitFeedback({
      entry,
      vote,
      message,
      uploadToProd: vote === 'negative' && prod.available && sendToProd,
      viewerUrl: prod.viewerUrl,
      includeTranscript: privacy && includeTranscript,
      updateFeedback: onUpdate,
      t,
    });
    setInFlight(false);
    setVote(null);
  };

  const feedbackButton = (type: Vote) => {
    const active = storedVote === type;
    const loading =
      inFlight && (type === 'negative' ? storedVote === 'negative' : storedVote !== 'negative');
    const Icon = type === 'positive' ? ThumbsUp : ThumbsDown;
    const label = type === 'positive' ? t('Good transcript') : t('Bad transcript');
    return (
      <Popover
        key={type}
        open={vote === type}
        onOpenChange={(open) => {
          if (!open) setVote(null);
        }}
      >
        <PopoverTrigger asChild>
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label={label}
            aria-pressed={active}
            disabled={loading}
            data-active={active ? '' : undefined}
            className={cn(
              'text-muted-foreground hover:text-foreground',
              active && type === 'positive' && 'text-success hover:text-success',
              active && type === 'negative' && 'text-destructive hover:text-destructive',
            )}
            onClick={(event) => {
              event.preventDefault();
              void pressVote(type);
            }}
          >
            {loading ? <Spinner label={label} /> : <Icon aria-hidden="true" />}
          </Button>
        </PopoverTrigger>
        <PopoverContent className="w-80" align="end">
          <FeedbackForm
            message={message}
            onMessageChange={setMessage}
            placeholder={feedbackPlaceholder(type, t)}
            onCancel={() => setVote(null)}
            onSubmit={() => void submit()}
            loading={inFlight}
            {...(privacy
              ? { includeTranscript, onIncludeTranscriptChange: setIncludeTranscript }
              : {})}
            {...(type === 'negative' && prod.available
              ? { sendToProd, onSendToProdChange: setSendToProd }
              : {})}
          />
        </PopoverContent>
      </Popover>
    );
  };

  return (
    <>
      {feedbackButton('positive')}
      {feedbackButton('negative')}
    </>
  );
}

function Badges({ entry }: { entry: HistoryEntry }) {
  const { t } = useRowTranslation();
  return (
    <div className="mb-2 flex items-center gap-1.5" data-testid="history-item-badges">
      {entry.isEditSession &&
        (entry.editUnclear ? (
          <Badge variant="destructive" className="bg-red-500/20 text-red-300">
            {t('Unclear edit')}
          </Badge>
        ) : (
          <Badge variant="secondary" className="bg-white/10 text-white [&_svg]:size-3">
            <Edit3 aria-hidden="true" />
            {t('Edit')}
          </Badge>
        ))}
      {entry.sent && (
        <Badge variant="secondary" className="bg-white/10 text-white [&_svg]:size-3">
          <Send aria-hidden="true" />
          {t('Sent')}
        </Badge>
      )}
    </div>
  );
}

function EditDetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="grid grid-cols-[88px_1fr] gap-3">
      <span className="text-right text-xs text-muted-foreground">{label}</span>
      <pre className="m-0 select-text whitespace-pre-wrap break-words font-sans text-sm">
        {value}
      </pre>
    </div>
  );
}
