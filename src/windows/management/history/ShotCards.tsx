import { Copy } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Button, cn } from '../../../../ui/kit';
import { relativeTimeText } from '../../shared/relativeTime';
import type { HistoryShot } from './historyTimeline';
import { copyShots, shotThumbnail } from './screenshotsBridge';

/** A screenshot's thumbnail in a 16:10 frame; an unreadable one leaves the frame empty. */
export function ShotThumb({ shot, className }: { shot: HistoryShot; className?: string }) {
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setImage(null);
    shotThumbnail(shot.name).then(
      (url) => live && setImage(url),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [shot.name]);
  return (
    <div
      className={cn('aspect-[16/10] w-full overflow-hidden rounded-md bg-muted', className)}
      data-testid="shot-thumb"
      data-shot={shot.name}
    >
      {image && (
        <img
          src={image}
          alt=""
          draggable={false}
          className="h-full w-full object-cover object-top"
        />
      )}
    </div>
  );
}

/** A screenshot that travelled with no loaded dictation, as an entry of the history. */
export function ShotEntry({ shot }: { shot: HistoryShot }) {
  const { t, i18n } = useTranslation();
  const copy = () =>
    copyShots([shot], '').then(
      () => toast.success(t('Copied')),
      () => toast.error(t('Copy failed')),
    );
  return (
    <div className="flex max-w-[420px] flex-col gap-2" data-testid="shot-entry">
      <div className="flex items-center gap-2 text-xs text-muted-foreground">
        <span>
          {relativeTimeText(shot.createdAt, i18n.language)} • {t('Screenshot')}
        </span>
        <Button
          variant="ghost"
          size="icon-sm"
          className="ml-auto"
          aria-label={t('Copy')}
          title={t('Copy')}
          onClick={() => void copy()}
        >
          <Copy aria-hidden="true" />
        </Button>
      </div>
      <ShotThumb shot={shot} className="rounded-xl" />
    </div>
  );
}
