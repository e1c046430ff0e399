import { Check, Copy, Download, Share } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { toast } from 'sonner';
import type { RootState } from '@velto/common';
import { Button } from '../../../../../ui/kit';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useWindowServices } from '../../../shell/windowServices';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import type { UserStats } from '../../stats/userStats';
import { formatHours, PRODUCT_WEB_ADDRESS, statsCardFileName } from './cardText';

export const COPIED_MS = 3000;
export const POST_DELAY_MS = 300;
export const SHARE_FILE_NAME = 'velto-stats-card.png';
export const POST_INTENT_URL = 'https://x.com/intent/tweet';

export type ExportCard = () => Promise<string | undefined>;

type Action = 'copy' | 'download' | 'share' | 'post';

/** Hands a data URL to the window's own download, under `fileName`. */
function downloadDataUrl(dataUrl: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function PostIcon() {
  return (
    <svg viewBox="0 0 16 16" aria-hidden="true" fill="currentColor">
      <path d="M9.3 6.8 14.2 1h-1.2L8.8 6 5.4 1H1.5l5.1 7.4L1.5 15h1.2l4.5-5.2 3.6 5.2h3.9L9.3 6.8Zm-1.6 1.8-.5-.7L3.1 1.9h1.8l3.3 4.7.5.7 4.3 6.2h-1.8L7.7 8.6Z" />
    </svg>
  );
}

function ActionButton({
  label,
  onPress,
  disabled,
  running,
  children,
  buttonRef,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  running: boolean;
  children: ReactNode;
  buttonRef?: (element: HTMLButtonElement | null) => void;
}) {
  return (
    <Button
      ref={buttonRef}
      type="button"
      variant="pill"
      size="icon"
      title={label}
      aria-label={label}
      aria-busy={running || undefined}
      disabled={disabled}
      onClick={onPress}
    >
      {running ? (
        <span className="stats-action-pulse block size-2 rounded-full bg-current" />
      ) : (
        children
      )}
    </Button>
  );
}

/**
 * Copy, download, share and post of the card's image. A running download blocks the other
 * actions; otherwise each action only blocks itself while it runs.
 */
export function StatsCardActions({
  record,
  hasCard,
  exportCard,
  onDownloadingChange,
}: {
  record: UserStats | null;
  hasCard: () => boolean;
  exportCard: ExportCard;
  onDownloadingChange?: (downloading: boolean) => void;
}) {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const { platform } = useWindowServices();
  const user = useSelector((state: RootState) => state.auth.user) as { name?: unknown } | null;
  const [running, setRunning] = useState<Record<Action, boolean>>({
    copy: false,
    download: false,
    share: false,
    post: false,
  });
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shareButton = useRef<HTMLButtonElement | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    };
  }, []);

  const downloading = running.download;
  useEffect(() => onDownloadingChange?.(downloading), [downloading, onDownloadingChange]);

  const run = useCallback(
    async (action: Action, work: () => Promise<void>) => {
      if (!hasCard() || !record) {
        toast.error(t('Unable to export - no stats available'));
        return;
      }
      setRunning((now) => ({ ...now, [action]: true }));
      try {
        await work();
      } finally {
        if (mounted.current) setRunning((now) => ({ ...now, [action]: false }));
      }
    },
    [hasCard, record, t],
  );

  const exported = useCallback(async () => {
    const dataUrl = await exportCard();
    if (!dataUrl) throw new Error('Unable to export - no stats available');
    return dataUrl;
  }, [exportCard]);

  const copyImage = async (dataUrl: string) => {
    const answer = await AppChannelClient.copyImageToClipboard(dataUrl);
    if (!answer?.success) throw new Error(answer?.error || 'Failed to copy image to clipboard');
  };

  const savedText = (hours: number) => formatHours(hours);

  const handleCopy = () => {
    if (copied) {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      setCopied(false);
      return;
    }
    void run('copy', async () => {
      try {
        await copyImage(await exported());
        capture('stats_card_shared', { method: 'copy' });
        console.log('Image copied to clipboard');
        if (!mounted.current) return;
        setCopied(true);
        if (copiedTimer.current) clearTimeout(copiedTimer.current);
        copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
      } catch (error) {
        console.error('Failed to copy image:', error);
        toast.error(t('Failed to copy image to clipboard'));
      }
    });
  };

  const handleDownload = () =>
    void run('download', async () => {
      try {
        downloadDataUrl(await exported(), statsCardFileName(user));
        capture('stats_card_shared', { method: 'download' });
      } catch (error) {
        console.error('Export error:', error);
        toast.error(t('Failed to export image'));
      }
    });

  const handleShare = () => {
    if (platform !== 'darwin') {
      toast.error(t('Native sharing is only available on macOS'));
      return;
    }
    void run('share', async () => {
      try {
        const dataUrl = await exported();
        const saved = await AppChannelClient.saveDataUrlToTempFile(dataUrl, SHARE_FILE_NAME);
        if (!saved?.success || !saved.filePath) {
          throw new Error(saved?.error || 'Failed to save image');
        }
        const anchor = shareButton.current ?? document.body;
        const shared = await AppChannelClient.shareNative(anchor, {
          title: t('My Velto stats'),
          texts: [
            t(
              'My Velto stats! I have saved {{time}} recently using Velto to replace typing. Check it out at {{address}}',
              { time: savedText(record!.stats.time_saved_hours), address: PRODUCT_WEB_ADDRESS },
            ),
          ],
          filePaths: [saved.filePath],
        });
        if (!shared?.success) throw new Error(shared?.error || 'Failed to open share sheet');
        capture('stats_card_shared', { method: 'native' });
      } catch (error) {
        console.error('Failed to open native share:', error);
        toast.error(t('Failed to open share sheet'));
      }
    });
  };

  const handlePost = () =>
    void run('post', async () => {
      try {
        await copyImage(await exported());
        const text = t(
          'My Velto stats! I have saved {{time}} recently using Velto to replace typing.\n\n(Paste your card below ⬇️)',
          { time: savedText(record!.stats.time_saved_hours) },
        );
        const address = `${POST_INTENT_URL}?${new URLSearchParams({ text })}`;
        setTimeout(() => window.open(address, '_blank'), POST_DELAY_MS);
        capture('stats_card_shared', { method: 'tweet' });
      } catch (error) {
        console.error('Failed to prepare tweet:', error);
        toast.error(t('Failed to copy image to clipboard'));
      }
    });

  return (
    <div className="flex items-center justify-center gap-2" data-testid="stats-card-actions">
      <ActionButton
        label={copied ? t('Copied to Clipboard!') : t('Copy to Clipboard')}
        onPress={handleCopy}
        disabled={downloading || running.copy}
        running={running.copy}
      >
        {copied ? <Check className="text-success" /> : <Copy />}
      </ActionButton>
      <ActionButton
        label={t('Download PNG')}
        onPress={handleDownload}
        disabled={downloading}
        running={downloading}
      >
        <Download />
      </ActionButton>
      {platform === 'darwin' && (
        <ActionButton
          label={t('Share')}
          onPress={handleShare}
          disabled={downloading || running.share}
          running={running.share}
          buttonRef={(element) => {
            shareButton.current = element;
          }}
        >
          <Share />
        </ActionButton>
      )}
      <ActionButton
        label={t('Share on X')}
        onPress={handlePost}
        disabled={downloading || running.post}
        running={false}
      >
        <PostIcon />
      </ActionButton>
    </div>
  );
}
