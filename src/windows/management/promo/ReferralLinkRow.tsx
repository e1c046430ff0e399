import { Check, Copy, Share } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Spinner } from '../../../../ui/kit';
import { useWindowServices } from '../../shell/windowServices';
import { useReferralLinkActions } from './useReferralLinkActions';

/** The invitation link in a pill, with share (macOS) and copy buttons. */
export function ReferralLinkRow({ link, onSent }: { link: string | null; onSent?: () => void }) {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const { isCopied, handleCopy, handleShare } = useReferralLinkActions(link, onSent);
  const round =
    'flex size-8 shrink-0 items-center justify-center rounded-full outline-none hover:bg-black/5 focus-visible:ring-1 focus-visible:ring-ring disabled:opacity-50 dark:hover:bg-white/10';
  return (
    <div className="flex h-10 items-center gap-1 rounded-full border border-border bg-muted pl-4 pr-1 text-sm">
      <div className="min-w-0 flex-1 truncate text-foreground">
        {link ?? (
          <span className="flex items-center gap-2 text-muted-foreground">
            <Spinner label={t('Generating your link...')} />
            {t('Generating your link...')}
          </span>
        )}
      </div>
      {platform === 'darwin' && (
        <button
          type="button"
          aria-label={t('Share')}
          disabled={!link}
          onClick={(event) => void handleShare(event.currentTarget)}
          className={round}
        >
          <Share className="size-4" />
        </button>
      )}
      <button
        type="button"
        aria-label={t('Copy')}
        disabled={!link}
        onClick={handleCopy}
        className={round}
      >
        {isCopied ? <Check className="size-4" /> : <Copy className="size-4" />}
      </button>
    </div>
  );
}
