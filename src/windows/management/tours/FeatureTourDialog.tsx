import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  CloseButton,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
} from '../../../../ui/kit';
import type { Announcement } from '../../announcements/announcementRegistry';
import { captureAnnouncementEvent, markAnnouncement } from '../../announcements/announcementState';
import {
  TourThemeBlue,
  tourBackdropStyle,
  tourTabClass,
  type PopupTheme,
} from '../../illustrations/popupThemes';
import { useWindowServices } from '../../shell/windowServices';

export interface TourStep {
  media: ReactNode;
  icon?: ReactNode;
  title: ReactNode;
  sub?: ReactNode;
  footer?: ReactNode;
  primary?: { label: ReactNode; ghost?: boolean };
}

/** How a theme lays out a tour card; the light theme draws a frameless, centred card. */
interface TourLayout {
  radius: number;
  dots: boolean;
  centered: boolean;
  plainClose: boolean;
}

const DEFAULT_LAYOUT: TourLayout = { radius: 20, dots: true, centered: false, plainClose: false };
const TOUR_LAYOUTS: Readonly<Record<string, TourLayout>> = {
  light: { radius: 26, dots: false, centered: true, plainClose: true },
};

export function tourLayoutOf(theme: PopupTheme): TourLayout {
  return TOUR_LAYOUTS[theme.name] ?? DEFAULT_LAYOUT;
}

export interface FeatureTourDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  definition: Announcement;
  source: string;
  srTitle: string;
  steps: readonly TourStep[];
  theme?: PopupTheme;
  markSeenOnOpen?: boolean;
  backOnLast?: boolean;
  onOpened?(): void;
  width?: number;
}

/** A dialog of tour steps: a picture on top, the step's words and buttons below. */
export function FeatureTourDialog({
  open,
  onOpenChange,
  definition,
  source,
  srTitle,
  steps,
  theme = TourThemeBlue,
  markSeenOnOpen = true,
  backOnLast = false,
  onOpened,
  width = 470,
}: FeatureTourDialogProps) {
  const { t } = useTranslation();
  const { analytics } = useWindowServices();
  const [index, setIndex] = useState(0);
  const openedOnce = useRef(false);
  const latest = useRef({ definition, source, markSeenOnOpen, onOpened, analytics });
  latest.current = { definition, source, markSeenOnOpen, onOpened, analytics };

  useEffect(() => {
    if (!open) {
      openedOnce.current = false;
      return;
    }
    if (openedOnce.current) return;
    openedOnce.current = true;
    const current = latest.current;
    setIndex(0);
    if (current.markSeenOnOpen) markAnnouncement(current.definition, 'tourSeen');
    captureAnnouncementEvent(current.analytics, current.definition, 'tour_opened', {
      source: current.source,
    });
    current.onOpened?.();
  }, [open]);

  const layout = tourLayoutOf(theme);
  const lastIndex = Math.max(0, steps.length - 1);
  const shown = Math.min(index, lastIndex);
  const step = steps[shown];
  const onLast = shown === lastIndex;
  const light = theme.chin === 'light';
  const showBack = shown > 0 && (!onLast || backOnLast);
  const primaryLabel = step?.primary?.label ?? (onLast ? t('Done') : t('Next'));
  const next = () => (onLast ? onOpenChange(false) : setIndex(shown + 1));

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        showCloseButton={false}
        aria-describedby={undefined}
        onOpenAutoFocus={(event) => event.preventDefault()}
        className="max-w-[calc(100%-32px)] gap-0 overflow-hidden border-0 p-0 shadow-2xl"
        style={{
          width,
          borderRadius: layout.radius,
          background:
            theme.tourFrame && theme.tourFrame !== 'transparent' ? theme.tourFrame : undefined,
        }}
        data-testid="feature-tour"
        data-tour={definition.id}
        data-source={source}
        data-step={shown + 1}
      >
        <DialogTitle className="sr-only">{srTitle}</DialogTitle>
        <div className="relative overflow-hidden" style={{ background: theme.mediaBackdrop }}>
          {step?.media}
        </div>
        <div
          className={cn(
            'flex flex-col gap-3 px-6 pb-5 pt-5',
            layout.centered && 'items-center text-center',
          )}
          style={tourBackdropStyle(theme)}
          data-chin={light ? 'light' : 'dark'}
        >
          <h3
            className={cn(
              'flex items-center gap-2 text-[18px] font-semibold leading-tight',
              light ? 'text-neutral-900' : 'text-white',
            )}
          >
            {step?.icon}
            {step?.title}
          </h3>
          {step?.sub && (
            <DialogDescription
              className={cn(
                'text-[14px] leading-relaxed',
                light ? 'text-neutral-600' : 'text-white/75',
              )}
            >
              {step.sub}
            </DialogDescription>
          )}
          {step?.footer}
          <div
            className={cn(
              'mt-1 flex w-full items-center gap-2',
              layout.centered && 'justify-center',
            )}
          >
            {layout.dots && steps.length > 1 && (
              <div role="tablist" aria-label={t('Steps')} className="flex items-center gap-1.5">
                {steps.map((_step, dot) => (
                  <button
                    key={dot}
                    type="button"
                    role="tab"
                    aria-selected={dot === shown}
                    aria-label={t('Step {{num}}', { num: dot + 1 })}
                    onClick={() => setIndex(dot)}
                    className={cn(
                      'h-1.5 rounded-full transition-all duration-200',
                      dot === shown ? 'w-4 bg-white' : 'w-1.5 bg-white/40 hover:bg-white/60',
                    )}
                  />
                ))}
              </div>
            )}
            <div className={cn('flex items-center gap-2', !layout.centered && 'ml-auto')}>
              {showBack && (
                <button
                  type="button"
                  onClick={() => setIndex(shown - 1)}
                  className={cn('rounded-full px-3 py-1.5 text-[13px]', tourTabClass(light))}
                >
                  {t('Back')}
                </button>
              )}
              <button
                type="button"
                onClick={next}
                data-ghost={step?.primary?.ghost ? 'true' : undefined}
                className={cn(
                  'rounded-full px-4 py-1.5 text-[13px] font-medium transition-colors duration-150',
                  step?.primary?.ghost
                    ? tourTabClass(light)
                    : light
                      ? 'bg-neutral-900 text-white hover:bg-neutral-800'
                      : 'bg-white text-neutral-900 hover:bg-white/90',
                )}
              >
                {primaryLabel}
              </button>
            </div>
          </div>
        </div>
        <CloseButton
          label={t('Close')}
          onClick={() => onOpenChange(false)}
          className={cn(
            'absolute right-3 top-3',
            layout.plainClose
              ? 'text-white/80 hover:bg-transparent hover:text-white'
              : 'bg-black/30 text-white backdrop-blur hover:bg-black/45 hover:text-white',
          )}
        />
      </DialogContent>
    </Dialog>
  );
}
