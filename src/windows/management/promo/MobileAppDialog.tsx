import { Check, Copy, Share, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import {
  cn,
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogTitle,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
} from '../../../../ui/kit';
import { AppChannelClient } from '../../shell/appChannelClient';
import { staticAsset } from '../../shell/staticAsset';
import { useWindowServices } from '../../shell/windowServices';
import { qrCodeDataUrl } from './qrCode';
import { useCopiedFlag } from './useCopiedFlag';

export type MobileAppVariant = 'ios' | 'mobile';

const COPIED_MS = 3000;

function useQrCode(link: string): string | null {
  const [image, setImage] = useState<{ link: string; url: string } | null>(null);
  useEffect(() => {
    if (!link) return;
    let active = true;
    qrCodeDataUrl(link).then(
      (url) => active && setImage({ link, url }),
      (error: unknown) => console.error('Failed to draw the QR code:', error),
    );
    return () => {
      active = false;
    };
  }, [link]);
  return link && image?.link === link ? image.url : null;
}

/** The dialog that hands the mobile app's link to a phone: a QR code, the link, copy and share. */
export function MobileAppDialog({
  variant,
  link,
  open,
  onOpenChange,
}: {
  variant: MobileAppVariant;
  link: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const qr = useQrCode(open ? link : '');
  const [copied, markCopied] = useCopiedFlag(COPIED_MS);
  const [sharing, setSharing] = useState(false);
  const logo = 'h-5 w-auto object-contain dark:invert';

  const copy = () => {
    AppChannelClient.copy(link);
    markCopied();
  };
  const share = async (control: Element) => {
    setSharing(true);
    try {
      const result = await AppChannelClient.shareNative(
        control,
        variant === 'ios'
          ? { title: t('Velto for iPhone'), texts: [t('Check out Velto for iPhone!'), link] }
          : {
              title: t('Velto for iPhone and Android'),
              texts: [t('Check out Velto for iPhone and Android!'), link],
            },
      );
      if (!result?.success) throw new Error(result?.error || 'Failed to open share sheet');
    } catch (error) {
      console.error('Failed to open native share:', error);
      toast.error(t('Failed to open share sheet'));
    } finally {
      setSharing(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        showCloseButton={false}
        className="w-[400px] max-w-[calc(100%-32px)] gap-4 p-6"
        data-testid="mobile-app-dialog"
        data-variant={variant}
      >
        <DialogClose className="absolute right-3 top-3 flex size-7 items-center justify-center rounded-full text-muted-foreground outline-none hover:bg-black/5 hover:text-foreground focus-visible:ring-1 focus-visible:ring-ring dark:hover:bg-white/10">
          <X className="size-4" aria-hidden="true" />
          <span className="sr-only">{t('Close')}</span>
        </DialogClose>
        <DialogTitle className="flex items-center gap-2.5 text-lg font-normal">
          <img
            src={staticAsset('static://assets/icons/VELTO-black.png')}
            alt="Velto"
            className={logo}
          />
          <span aria-hidden="true" className="text-muted-foreground">
            ×
          </span>
          {variant === 'ios' ? (
            <img
              src={staticAsset('static://assets/icons/iOS_logo.png')}
              alt="iOS"
              className={logo}
            />
          ) : (
            <>
              <img
                src={staticAsset('static://assets/icons/apple.svg')}
                alt="iOS"
                className={logo}
              />
              <span aria-hidden="true" className="h-4 w-px bg-border" />
              <img
                src={staticAsset('static://assets/icons/android.svg')}
                alt="Android"
                className={logo}
              />
            </>
          )}
        </DialogTitle>
        <DialogDescription className="text-sm text-foreground">
          {variant === 'ios'
            ? t('Use your iPhone to scan the QR code:')
            : t('Scan the QR code with your phone:')}
        </DialogDescription>
        <div className="flex justify-center">
          <div className="flex size-[176px] items-center justify-center rounded-[12px] bg-white">
            {qr && (
              <img
                src={qr}
                alt={t('QR Code')}
                width={160}
                height={160}
                className="size-[160px] [image-rendering:pixelated]"
                data-testid="mobile-app-qr"
              />
            )}
          </div>
        </div>
        <p className="text-sm text-muted-foreground">{t('Or follow the link below:')}</p>
        <div className="flex items-center gap-2">
          <div
            className="min-w-0 flex-1 truncate rounded-full border border-border bg-muted px-3 py-1.5 text-xs text-foreground"
            title={link}
          >
            {link}
          </div>
          <TooltipProvider delayDuration={200}>
            <Tooltip>
              <TooltipTrigger asChild>
                <button
                  type="button"
                  aria-label={copied ? t('Copied!') : t('Copy')}
                  onClick={copy}
                  className="flex size-8 shrink-0 items-center justify-center rounded-full border border-border outline-none hover:bg-accent focus-visible:ring-1 focus-visible:ring-ring"
                >
                  {copied ? <Check className="size-4" /> : <Copy className="size-4" />}
                </button>
              </TooltipTrigger>
              <TooltipContent>{copied ? t('Copied!') : t('Copy')}</TooltipContent>
            </Tooltip>
          </TooltipProvider>
          {platform === 'darwin' && (
            <button
              type="button"
              aria-label={t('Share')}
              disabled={sharing}
              onClick={(event) => void share(event.currentTarget)}
              className={cn(
                'relative flex size-8 shrink-0 items-center justify-center rounded-full border border-border outline-none hover:bg-accent focus-visible:ring-1 focus-visible:ring-ring disabled:opacity-60',
              )}
            >
              {sharing ? (
                <span
                  aria-hidden="true"
                  className="size-2 animate-pulse rounded-full bg-foreground"
                />
              ) : (
                <Share className="size-4" />
              )}
            </button>
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}
