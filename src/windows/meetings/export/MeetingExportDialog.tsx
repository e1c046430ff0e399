/**
 * The export dialog: notes or transcript, one of five formats, and for the transcript whether
 * speakers and timestamps go in. Its choices outlive a closing, so a reopened dialog shows them.
 */
import { isMacPlatform } from '@velto/common';
import * as RadioGroup from '@radix-ui/react-radio-group';
import { FileText, MessageSquareQuote } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  Checkbox,
  cn,
  Dialog,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Spinner,
} from '../../../../ui/kit';
import { DialogContent } from '../kit/dialogs';
import type { ExportOptions } from './exportText';
import { MeetingExportFormats, type ExportContent, type ExportFormat } from './formats';

export interface MeetingExportDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  hasNotes: boolean;
  hasTranscript: boolean;
  hasSpeakers: boolean;
  hasTimes: boolean;
  /** Resolves to true when the file was made; the dialog then closes. */
  onExport(options: ExportOptions): Promise<boolean>;
}

/** What the dialog exports for its choices and what the meeting has. */
export function effectiveExport(
  choice: { content: ExportContent; format: ExportFormat },
  has: { hasNotes: boolean; hasTranscript: boolean; hasTimes: boolean },
): { content: ExportContent; format: ExportFormat; subtitles: boolean } {
  const content: ExportContent =
    !has.hasNotes || (choice.content === 'transcript' && has.hasTranscript)
      ? 'transcript'
      : 'notes';
  const subtitles = content === 'transcript' && has.hasTimes;
  const format = choice.format === 'srt' && !subtitles ? 'md' : choice.format;
  return { content, format, subtitles };
}

/** A page with its corner folded and the format's badge across it. */
export function FileBadgeIcon({ badge, color }: { badge: string; color: string }) {
  return (
    <svg width="30" height="36" viewBox="0 0 30 36" aria-hidden="true" data-file-badge={badge}>
      <path
        d="M4 .75h15.5L29.25 10.5V32A3.25 3.25 0 0 1 26 35.25H4A3.25 3.25 0 0 1 .75 32V4A3.25 3.25 0 0 1 4 .75Z"
        className="fill-background stroke-border"
        strokeWidth="1.5"
      />
      <path
        d="M19.5.75v6.5a3.25 3.25 0 0 0 3.25 3.25h6.5"
        className="fill-none stroke-border"
        strokeWidth="1.5"
      />
      <rect x="3" y="20" width="24" height="10" rx="2.5" fill={color} />
      <text
        x="15"
        y="27.4"
        textAnchor="middle"
        fill="#fff"
        fontWeight="700"
        fontSize={badge.length > 3 ? 6.4 : 7.2}
        fontFamily="system-ui, sans-serif"
      >
        {badge}
      </text>
    </svg>
  );
}

function ExportSection({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2" aria-label={label}>
      <div className="flex items-center gap-2">
        <span className="text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">
          {label}
        </span>
        <span aria-hidden="true" className="h-px flex-1 bg-border" />
      </div>
      {children}
    </section>
  );
}

function ExportOption({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange(checked: boolean): void;
}) {
  return (
    <label className="flex items-center gap-2 text-[13px]">
      <Checkbox checked={checked} onCheckedChange={(value) => onChange(value === true)} />
      {label}
    </label>
  );
}

const dark = () => document.documentElement.classList.contains('dark');

export function MeetingExportDialog(props: MeetingExportDialogProps) {
  const { t } = useTranslation();
  const { open, hasNotes, hasTranscript, hasSpeakers, hasTimes } = props;
  const [content, setContent] = useState<ExportContent>('notes');
  const [format, setFormat] = useState<ExportFormat>('md');
  const [speakers, setSpeakers] = useState(true);
  const [timestamps, setTimestamps] = useState(true);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const contentGroup = useRef<HTMLDivElement>(null);
  const shown = effectiveExport({ content, format }, { hasNotes, hasTranscript, hasTimes });
  const shortcut = isMacPlatform() ? '⌘↵' : 'Ctrl+↵';

  const run = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let made = false;
    try {
      made = await props.onExport({
        content: shown.content,
        format: shown.format,
        speakers,
        timestamps,
      });
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
    if (made) props.onOpenChange(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || !(event.metaKey || event.ctrlKey)) return;
    event.preventDefault();
    void run();
  };

  const transcriptInclude =
    shown.content === 'transcript' && (hasSpeakers || (hasTimes && shown.format !== 'srt'));
  const [isDark, setDark] = useState(false);
  useEffect(() => {
    if (open) setDark(dark());
  }, [open]);

  return (
    <Dialog open={open} onOpenChange={(next) => !busyRef.current && props.onOpenChange(next)}>
      <DialogContent
        className="bottom-auto max-w-[520px]"
        style={{ top: 'calc(48px + max(0px, (100vh - 640px) / 3))' }}
        onKeyDown={onKeyDown}
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          contentGroup.current
            ?.querySelector<HTMLElement>(`[data-value="${shown.content}"]`)
            ?.focus();
        }}
        data-export-dialog=""
      >
        <DialogHeader>
          <DialogTitle>{t('Export meeting')}</DialogTitle>
        </DialogHeader>
        <RadioGroup.Root
          ref={contentGroup}
          aria-label={t('Content')}
          value={shown.content}
          onValueChange={(value) => setContent(value as ExportContent)}
          className="grid grid-cols-2 gap-2"
        >
          {(
            [
              [
                'notes',
                t('Notes'),
                <FileText key="n" aria-hidden="true" className="h-5 w-5" />,
                !hasNotes,
              ],
              [
                'transcript',
                t('Transcript'),
                <MessageSquareQuote key="t" aria-hidden="true" className="h-5 w-5" />,
                !hasTranscript,
              ],
            ] as const
          ).map(([value, label, icon, disabled]) => (
            <RadioGroup.Item
              key={value}
              value={value}
              data-value={value}
              disabled={disabled}
              className={cn(
                'flex h-16 items-center gap-3 rounded-lg border border-border px-4 text-left text-[14px] font-medium outline-none',
                'focus-visible:ring-2 focus-visible:ring-ring data-[state=checked]:border-foreground/60 data-[state=checked]:bg-accent',
                'disabled:cursor-not-allowed disabled:opacity-40',
              )}
            >
              {icon}
              {label}
            </RadioGroup.Item>
          ))}
        </RadioGroup.Root>
        <ExportSection label={t('Format')}>
          <RadioGroup.Root
            aria-label={t('Format')}
            value={shown.format}
            onValueChange={(value) => setFormat(value as ExportFormat)}
            className="grid grid-cols-5 gap-2"
          >
            {MeetingExportFormats.map((entry) => (
              <RadioGroup.Item
                key={entry.id}
                value={entry.id}
                data-value={entry.id}
                disabled={entry.id === 'srt' && !shown.subtitles}
                className={cn(
                  'flex flex-col items-center gap-1.5 rounded-lg border border-transparent py-2 text-[12px] outline-none',
                  'focus-visible:ring-2 focus-visible:ring-ring data-[state=checked]:border-border data-[state=checked]:bg-accent',
                  'disabled:cursor-not-allowed disabled:opacity-40',
                )}
              >
                <FileBadgeIcon
                  badge={entry.badge}
                  color={isDark ? entry.color.dark : entry.color.light}
                />
                {t(entry.label)}
              </RadioGroup.Item>
            ))}
          </RadioGroup.Root>
        </ExportSection>
        {transcriptInclude && (
          <ExportSection label={t('Include')}>
            <div className="flex gap-5">
              {hasSpeakers && (
                <ExportOption label={t('Speakers')} checked={speakers} onChange={setSpeakers} />
              )}
              {hasTimes && shown.format !== 'srt' && (
                <ExportOption
                  label={t('Timestamps')}
                  checked={timestamps}
                  onChange={setTimestamps}
                />
              )}
            </div>
          </ExportSection>
        )}
        <DialogFooter>
          <Button variant="outline" disabled={busy} onClick={() => props.onOpenChange(false)}>
            {t('Cancel')}
          </Button>
          <Button disabled={busy} onClick={() => void run()} data-export-button="">
            {busy && <Spinner className="h-3.5 w-3.5" label={t('Exporting')} />}
            {t('Export')}
            <span className="ml-1 text-[11px] opacity-60">{shortcut}</span>
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
