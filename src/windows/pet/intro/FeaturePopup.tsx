/**
 * A popup that presents a feature: media, copy and actions side by side when they fit, the copy
 * alone when the media does not, the actions under the copy when even that is too narrow.
 */
import { X } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cn, WebButton } from '../../../../ui/kit';

export type FeaturePopupFit = 'media' | 'copy' | 'stacked';

export const POPUP_GAP = 14;
export const POPUP_TRAILING = 12;
export const POPUP_MEDIA_INSET = 10;
const MIN_COPY = 150;
const CLOSE_ROOM = 24;

/** How the popup lays itself out at an inner width, given its action's and media's widths. */
export function featurePopupFit(
  innerWidth: number,
  actionWidth: number,
  mediaWidth: number | null,
  mediaBleed: boolean,
): FeaturePopupFit {
  const needed = POPUP_GAP + actionWidth + POPUP_GAP + CLOSE_ROOM + POPUP_TRAILING;
  const mediaNeed =
    mediaWidth === null
      ? POPUP_GAP
      : mediaBleed
        ? mediaWidth + 16 + POPUP_GAP
        : POPUP_MEDIA_INSET + mediaWidth + POPUP_GAP;
  const room = innerWidth - needed;
  if (mediaNeed + MIN_COPY <= room) return 'media';
  if (POPUP_GAP + MIN_COPY <= room) return 'copy';
  return 'stacked';
}

export interface FeaturePopupProps {
  media?: ReactNode;
  /** The media's width in px, for the fit. */
  mediaWidth?: number;
  title: string;
  description: string;
  ctaLabel?: string;
  onCta?(): void;
  onDismiss?(): void;
  dismissLabel?: string;
  contentHidden?: boolean;
  className?: string;
  backdrop?: CSSProperties['background'];
  underlay?: ReactNode;
  mediaBleed?: boolean;
  layout?: 'row' | 'stacked';
  eyebrow?: string;
  secondaryLabel?: string;
  onSecondary?(): void;
  presentation?: 'desktop' | 'web';
}

export function FeaturePopup(props: FeaturePopupProps) {
  const { t } = useTranslation();
  const {
    media,
    mediaWidth,
    title,
    description,
    ctaLabel,
    onCta,
    onDismiss,
    contentHidden = false,
    className,
    backdrop,
    underlay,
    mediaBleed = false,
    layout = 'row',
    eyebrow,
    secondaryLabel,
    onSecondary,
    presentation = 'desktop',
  } = props;
  const dismissLabel = props.dismissLabel ?? t('Dismiss');
  const box = useRef<HTMLDivElement | null>(null);
  const actions = useRef<HTMLDivElement | null>(null);
  const [fit, setFit] = useState<FeaturePopupFit>('media');

  useLayoutEffect(() => {
    if (layout === 'stacked') return undefined;
    const element = box.current;
    if (!element) return undefined;
    const measure = () => {
      const style = getComputedStyle(element);
      const inner =
        element.clientWidth -
        parseFloat(style.paddingLeft || '0') -
        parseFloat(style.paddingRight || '0');
      const actionWidth = actions.current?.getBoundingClientRect().width ?? 0;
      setFit(featurePopupFit(inner, actionWidth, media ? (mediaWidth ?? 0) : null, mediaBleed));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [layout, media, mediaWidth, mediaBleed]);

  const hasCta = ctaLabel !== undefined && onCta !== undefined;
  const fade: CSSProperties = {
    opacity: contentHidden ? 0 : 1,
    transition: 'opacity 210ms',
    pointerEvents: contentHidden ? 'none' : undefined,
  };
  const cta = hasCta ? (
    presentation === 'web' ? (
      <WebButton variant="white" onClick={onCta}>
        {ctaLabel}
      </WebButton>
    ) : (
      <button
        type="button"
        className="rounded-full bg-white px-3.5 py-1.5 text-[12.5px] font-semibold text-black hover:bg-white/90"
        onClick={onCta}
      >
        {ctaLabel}
      </button>
    )
  ) : null;
  const secondary =
    secondaryLabel && onSecondary ? (
      presentation === 'web' ? (
        <WebButton variant="default" onClick={onSecondary}>
          {secondaryLabel}
        </WebButton>
      ) : (
        <button
          type="button"
          className="rounded-full px-3 py-1.5 text-[12.5px] text-white/70 hover:bg-white/10 hover:text-white"
          onClick={onSecondary}
        >
          {secondaryLabel}
        </button>
      )
    ) : null;
  const close = onDismiss ? (
    <button
      type="button"
      aria-label={dismissLabel}
      className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full text-white/60 hover:bg-white/10 hover:text-white"
      onClick={onDismiss}
    >
      <X size={13} aria-hidden="true" />
    </button>
  ) : null;
  const copy = (
    <div className="min-w-0 flex-1" style={fade}>
      {eyebrow && (
        <div className="text-[11px] uppercase tracking-wide text-white/50">{eyebrow}</div>
      )}
      <h2 className="text-[15px] font-semibold leading-tight">{title}</h2>
      <p className="mt-1.5 text-[12.5px] leading-snug text-white/70">{description}</p>
    </div>
  );
  const buttons = (
    <div ref={actions} className="flex shrink-0 items-center justify-end gap-2" style={fade}>
      {secondary}
      {cta}
    </div>
  );
  const shownFit = layout === 'stacked' ? 'column' : fit;

  return (
    <div
      ref={box}
      data-testid="feature-popup"
      data-fit={shownFit}
      className={cn('relative overflow-hidden rounded-2xl text-white', className)}
      style={{ background: backdrop }}
    >
      {underlay}
      {shownFit === 'column' ? (
        <div className="relative flex h-full">
          {media}
          <div className="flex min-w-0 flex-1 flex-col px-4 py-3.5">
            {copy}
            <div className="mt-auto">{buttons}</div>
          </div>
        </div>
      ) : shownFit === 'stacked' ? (
        <div className="relative flex flex-col gap-2 p-3">
          <div className="flex items-start gap-2">
            {copy}
            {close}
          </div>
          {buttons}
        </div>
      ) : (
        <div className="relative flex items-center p-2.5" style={{ gap: POPUP_GAP }}>
          {shownFit === 'media' && media && (
            <div className={cn('shrink-0', mediaBleed && 'self-stretch')} style={fade}>
              {media}
            </div>
          )}
          {copy}
          {buttons}
          {close}
        </div>
      )}
    </div>
  );
}
