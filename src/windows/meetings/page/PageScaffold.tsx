/**
 * The frame of a meeting page: a top bar over a scroll area, the header block with the title, the
 * row under it, the strip that may stick below the top bar, a description line, the content and a
 * pill area above the bottom edge. Other pages in front of the Notetaker list use it too.
 */
import { isWindowsPlatform } from '@velto/common';
import { Search } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AnimatePresence, motion } from 'motion/react';
import { Button, cn } from '../../../../ui/kit';
import { MoreButton, Shimmer, TextPlaceholder } from '../kit/bits';
import { SummarySkeleton } from '../rows/skeletons';

export const CONTENT_COLUMN = 'mx-auto w-full max-w-[728px] px-8';
export const TITLE_CLASS = 'text-[22px] font-semibold leading-[26px] text-foreground';
const FADE_STOPS = [0, 0.03, 0.25, 0.7, 1];
const WINDOWS_TITLE_BAR_PX = 40;
const STUCK_BAND_PX = 46;

/** A 32 px fade in the page colour, opaque on the content side (`towards` the edge it covers). */
function fadeGradient(towards: 'top' | 'bottom'): string {
  const stops = FADE_STOPS.map(
    (alpha, index) =>
      `rgb(var(--page-bg-rgb, 255 255 255) / ${alpha}) ${(index * 100) / (FADE_STOPS.length - 1)}%`,
  );
  return `linear-gradient(to ${towards === 'top' ? 'top' : 'bottom'}, ${stops.join(', ')})`;
}

function titleBarHeight(): number {
  const overlay = (navigator as { windowControlsOverlay?: { getTitlebarAreaRect?(): DOMRect } })
    .windowControlsOverlay;
  const height = overlay?.getTitlebarAreaRect?.().height ?? 0;
  return height > 0 ? height : WINDOWS_TITLE_BAR_PX;
}

export function PinnedStrip({
  pinned,
  stuck,
  children,
}: {
  pinned: boolean;
  stuck: boolean;
  children: ReactNode;
}) {
  if (!pinned) return <div className="mt-[22px]">{children}</div>;
  return (
    <div
      data-pinned=""
      data-stuck={stuck ? 'true' : 'false'}
      className={cn(
        'sticky top-0 z-10 -mt-[24px] pb-[13px] pt-[46px]',
        stuck ? 'pointer-events-auto' : 'pointer-events-none',
      )}
    >
      <div
        aria-hidden="true"
        className={cn(
          'absolute inset-0 bg-background transition-opacity duration-200 ease-out motion-reduce:transition-none',
          stuck ? 'opacity-100' : 'opacity-0',
        )}
      />
      <div
        aria-hidden="true"
        className={cn(
          'absolute inset-x-0 top-full h-8 transition-opacity duration-200 ease-out motion-reduce:transition-none',
          stuck ? 'opacity-100' : 'opacity-0',
        )}
        style={{ background: fadeGradient('bottom') }}
      />
      <div className="pointer-events-auto relative">{children}</div>
    </div>
  );
}

export interface PageScaffoldProps {
  back?: ReactNode;
  row?: ReactNode;
  title?: ReactNode;
  strip?: ReactNode;
  description?: ReactNode;
  /**
   * Keep the description line's room while it is empty (a recording, whose notices come and go),
   * so that a notice never moves the content under the pointer.
   */
  reserveDescription?: boolean;
  actions?: ReactNode;
  pill?: ReactNode;
  /** Keep the bottom fade under the pill area. */
  foot?: boolean;
  pinsHeader?: boolean;
  pinsStrip?: boolean;
  children?: ReactNode;
}

export function PageScaffold({
  back,
  row,
  title,
  strip,
  description,
  reserveDescription = false,
  actions,
  pill,
  foot = false,
  pinsHeader = false,
  pinsStrip = false,
  children,
}: PageScaffoldProps) {
  const windows = isWindowsPlatform();
  const area = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(false);
  const [stuck, setStuck] = useState(false);
  const stripPinned = pinsStrip && !pinsHeader;

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const onScroll = () => setScrolled(element.scrollTop > 0);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, []);

  useEffect(() => {
    const target = marker.current;
    if (!stripPinned || !target || typeof IntersectionObserver === 'undefined') {
      setStuck(false);
      return;
    }
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (!entry) return;
        const top = entry.rootBounds?.top ?? 0;
        setStuck(!entry.isIntersecting && entry.boundingClientRect.top < top + STUCK_BAND_PX);
      },
      { root: area.current, rootMargin: `-${STUCK_BAND_PX}px 0px 0px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [stripPinned]);

  const masks: string[] = [];
  if (scrolled && !pinsHeader)
    masks.push('linear-gradient(to bottom, transparent 36px, black 68px, black)');
  if (foot) masks.push('linear-gradient(to top, transparent 62px, black 94px, black)');
  const maskStyle: CSSProperties = masks.length
    ? {
        maskImage: masks.join(', '),
        WebkitMaskImage: masks.join(', '),
        maskComposite: 'intersect',
        WebkitMaskComposite: 'source-in',
      }
    : {};

  const header =
    title !== undefined ? (
      <div
        data-page-header=""
        {...(pinsHeader ? { 'data-pinned': '', 'data-pinned-header': '' } : {})}
        className={cn(pinsHeader && 'sticky top-0 z-10 bg-background pb-[13px]')}
      >
        <div className={cn(CONTENT_COLUMN, 'pt-[74px]')}>
          <div className="flex flex-col gap-2">
            {typeof title === 'string' ? <h1 className={TITLE_CLASS}>{title}</h1> : title}
            {row}
          </div>
        </div>
        <div ref={marker} aria-hidden="true" className="h-0" data-strip-marker="" />
        {strip ? (
          <PinnedStrip pinned={stripPinned} stuck={stuck}>
            <div className={CONTENT_COLUMN}>{strip}</div>
          </PinnedStrip>
        ) : null}
        {description || reserveDescription ? (
          <div
            className={cn(
              CONTENT_COLUMN,
              'mt-2 min-h-4 text-[11px] leading-4 text-muted-foreground',
            )}
            data-description=""
          >
            {description}
          </div>
        ) : null}
        {pinsHeader && scrolled ? (
          <div
            aria-hidden="true"
            className="pointer-events-none absolute inset-x-0 top-full h-8"
            style={{ background: fadeGradient('bottom') }}
          />
        ) : null}
      </div>
    ) : null;

  return (
    <div className="relative flex h-full min-h-0 flex-col" data-page-scaffold="">
      {windows ? (
        <div
          data-title-bar-spacer=""
          className="shrink-0 [-webkit-app-region:drag]"
          style={{ height: titleBarHeight() }}
        />
      ) : null}
      <div className="relative min-h-0 flex-1">
        <div
          ref={area}
          className={cn(
            'management-scrollbar absolute inset-0 overflow-y-auto [overflow-anchor:none]',
            windows && '[scrollbar-gutter:stable]',
          )}
          style={maskStyle}
          data-scrolled={scrolled ? 'true' : 'false'}
        >
          {header}
          <div className="pb-[94px]">{children}</div>
        </div>
        <div
          data-top-bar=""
          className={cn(
            'absolute inset-x-0 top-0 z-20 flex h-[52px] items-center justify-between pr-[19px] [-webkit-app-region:drag]',
            windows ? 'pl-3' : 'pl-[82px]',
          )}
        >
          <div className="flex items-center [-webkit-app-region:no-drag]">{back}</div>
          <div className="flex h-8 items-center gap-2 [-webkit-app-region:no-drag]">{actions}</div>
        </div>
        {pill ? (
          <div
            data-pill-area=""
            className="pointer-events-none absolute inset-x-0 bottom-[22px] z-20 flex justify-center"
          >
            {pill}
          </div>
        ) : null}
      </div>
    </div>
  );
}

export function MeetingPageSkeleton({
  back,
  actions,
  length = false,
}: {
  back?: ReactNode;
  actions?: ReactNode;
  length?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <PageScaffold
      back={back}
      title={
        <div className="relative">
          <Shimmer immediate className="absolute inset-0 h-auto" />
          <div className={TITLE_CLASS} aria-hidden="true">
            <TextPlaceholder length={22} />
          </div>
          <div className="mt-2 flex h-7 items-center gap-2" aria-hidden="true">
            <span className="h-7 w-[153px] rounded-full bg-muted" />
            <span className="h-7 w-[92px] rounded-full bg-muted" />
          </div>
        </div>
      }
      actions={
        <>
          <Button type="button" variant="ghost" size="icon-sm" aria-label={t('Search')} disabled>
            <Search aria-hidden="true" />
          </Button>
          {actions}
          <MoreButton disabled />
        </>
      }
      strip={
        length ? (
          <div className="text-right text-[11px]" aria-hidden="true">
            <TextPlaceholder length={5} />
          </div>
        ) : undefined
      }
    >
      <div className={cn(CONTENT_COLUMN, 'pt-[22px]')} role="status" aria-busy="true">
        <SummarySkeleton />
      </div>
    </PageScaffold>
  );
}

export function StatusChip({
  glyph,
  text,
  onRetry,
}: {
  glyph?: ReactNode;
  text: string;
  onRetry?: () => void;
}) {
  const { t } = useTranslation();
  if (!onRetry) {
    return (
      <div
        role="status"
        className="inline-flex h-7 min-w-0 items-center gap-1.5 text-xs font-medium text-muted-foreground"
        data-status-chip=""
      >
        {glyph}
        <span className="truncate">{text}</span>
      </div>
    );
  }
  return (
    <div
      role="status"
      data-status-chip=""
      className="inline-flex h-7 min-w-0 items-center rounded-full bg-black/[0.04] text-xs font-medium text-muted-foreground shadow-[inset_0_0_0_0.5px_rgb(0_0_0/0.08)] dark:bg-white/[0.06]"
    >
      <span className="inline-flex min-w-0 items-center gap-1.5 pl-2.5 pr-2">
        {glyph}
        <span className="truncate">{text}</span>
      </span>
      <span aria-hidden="true" className="h-3.5 w-px bg-border" />
      <button
        type="button"
        onClick={onRetry}
        className="h-full rounded-r-full pl-2 pr-2.5 hover:bg-black/[0.05] dark:hover:bg-white/[0.08]"
      >
        {t('Try again')}
      </button>
    </div>
  );
}

/** Fades a chip in (120 ms after 60 ms) and out (60 ms) as its key changes. */
export function ChipFade({ chipKey, children }: { chipKey: string | null; children: ReactNode }) {
  return (
    <AnimatePresence mode="wait" initial={false}>
      {chipKey === null ? null : (
        <motion.div
          key={chipKey}
          className="min-w-0"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1, transition: { duration: 0.12, delay: 0.06 } }}
          exit={{ opacity: 0, transition: { duration: 0.06 } }}
        >
          {children}
        </motion.div>
      )}
    </AnimatePresence>
  );
}

export function TabPanel({
  label,
  shown,
  children,
  id,
}: {
  label: string;
  shown: boolean;
  children: ReactNode;
  id?: string;
}) {
  return (
    <div
      role="tabpanel"
      id={id}
      aria-label={label}
      tabIndex={-1}
      hidden={!shown}
      className={cn(CONTENT_COLUMN, shown ? 'flex' : 'hidden', 'flex-col pt-[22px] outline-none')}
    >
      {children}
    </div>
  );
}
