/**
 * The share pill of a meeting's toolbar ("Share" and a copy-link button), the toolbar's choice of
 * when the pill stands there, and the pill that copies a link it is given.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cn, Popover, PopoverTrigger } from '../../../../ui/kit';
import { CopyStateIcon, type CopyResult } from '../kit/copy';
import { accessSentence } from './shareAccess';
import { useLinkCopier, useMeetingLinkCopier } from './linkCopier';
import { loadShare } from './shareOperations';
import { useShareState, useShareStore } from './shareStore';
import { SharePopover } from './MeetingSharePanel';
import { ShareTip } from './ShareTip';
import { ACCESS_ICONS, hasShareLink, type ShareRecord } from './shareLink';

export function RecordActions({
  record,
  recording,
  shares,
  disabled = false,
  children,
}: {
  record: ShareRecord;
  recording: boolean;
  shares: boolean;
  disabled?: boolean;
  children?: ReactNode;
}) {
  return (
    <>
      {!recording && children}
      {(recording || shares) && (
        <ShareLinkControl record={record} disabled={!recording && disabled} />
      )}
    </>
  );
}

function useResultText(result: CopyResult): string {
  const { t } = useTranslation();
  return result === 'copied'
    ? t('Copied')
    : result === 'failed'
      ? t('Copy failed')
      : t('Copy link');
}

function CopyResultRegion({ result }: { result: CopyResult }) {
  const text = useResultText(result);
  return (
    <span role="status" aria-live="polite" className="sr-only">
      {result ? text : ''}
    </span>
  );
}

export function ShareLinkControl({
  record,
  disabled = false,
}: {
  record: ShareRecord;
  disabled?: boolean;
}) {
  const { t } = useTranslation();
  const store = useShareStore();
  const state = useShareState(record.localId);
  const hasLink = hasShareLink(record);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (hasLink) void loadShare(record.localId, store);
  }, [hasLink, record.localId, store]);
  const copier = useMeetingLinkCopier(record.localId, hasLink);
  const resultText = useResultText(copier.result);
  const access = state.share?.access ?? 'private';
  const Icon = ACCESS_ICONS[access];
  const shareTip = disabled
    ? t('Nothing to share yet')
    : t(accessSentence(state.share, state.unsupported));
  return (
    <span
      className="inline-flex h-[30px] items-center rounded-full border border-border bg-background shadow-sm"
      data-share-pill=""
    >
      <Popover open={open} onOpenChange={setOpen}>
        <ShareTip text={shareTip}>
          <span className="inline-flex">
            <PopoverTrigger asChild>
              <button
                type="button"
                disabled={disabled}
                className="inline-flex h-[28px] items-center gap-1.5 rounded-l-full pl-3 pr-2.5 text-[13px] font-medium hover:bg-accent disabled:pointer-events-none disabled:opacity-50"
              >
                <Icon aria-hidden="true" className="h-3.5 w-3.5" />
                {t('Share')}
              </button>
            </PopoverTrigger>
          </span>
        </ShareTip>
        {open && (
          <SharePopover
            record={record}
            align="end"
            copied={copier.result === 'copied'}
            onCopyLink={() => void copier.copy()}
          />
        )}
      </Popover>
      <span aria-hidden="true" className="h-4 w-px bg-border" />
      <ShareTip text={hasLink ? resultText : t('This meeting gets a link when it uploads.')}>
        <button
          type="button"
          aria-label={t('Copy link')}
          disabled={disabled}
          aria-disabled={!hasLink || undefined}
          className={cn(
            'inline-flex h-[28px] w-[34px] items-center justify-center rounded-r-full hover:bg-accent disabled:pointer-events-none disabled:opacity-50',
            !hasLink && 'cursor-default opacity-50 hover:bg-transparent',
            copier.result === 'failed' && 'text-destructive',
          )}
          onClick={() => {
            if (hasLink) void copier.copy();
          }}
        >
          <CopyStateIcon result={copier.result} />
        </button>
      </ShareTip>
      <CopyResultRegion result={copier.result} />
    </span>
  );
}

export function CopyLinkButton({ link, compact = false }: { link: string; compact?: boolean }) {
  const { t } = useTranslation();
  const copier = useLinkCopier();
  const resultText = useResultText(copier.result);
  const button = (
    <button
      type="button"
      aria-label={compact ? resultText : undefined}
      className={cn(
        'inline-flex h-[30px] items-center justify-center gap-1.5 rounded-full border border-border bg-background text-[13px] font-medium shadow-sm hover:bg-accent',
        compact ? 'w-8' : 'px-3',
        copier.result === 'failed' && 'text-destructive',
      )}
      onClick={() => void copier.copy(() => link)}
    >
      <CopyStateIcon result={copier.result} />
      {!compact && <span>{t('Copy link')}</span>}
    </button>
  );
  return (
    <>
      {compact ? <ShareTip text={resultText}>{button}</ShareTip> : button}
      <CopyResultRegion result={copier.result} />
    </>
  );
}
