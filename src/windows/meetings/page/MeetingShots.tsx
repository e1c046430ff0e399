/**
 * Screenshot cards: the card every screenshot list uses (thumbnail asked only once the card comes
 * near the visible area, lightbox, right-click menu, hover buttons), the history's screenshot
 * entry, and the hold-back by which a meeting page shows a screenshot a moment after it was taken.
 */
import { Copy, MoreHorizontal, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  cn,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
} from '../../../../ui/kit';
import { relativeTimeText } from '../../shared/relativeTime';
import { ScreenshotLightbox } from '../shots/ScreenshotLightbox';
import { ScreenshotContextMenu, ScreenshotMenuItems } from '../shots/ScreenshotMenus';
import { copyShots, requestShots, type ShotRef } from '../shots/shotActions';
import { prefersReducedMotion } from './frameHooks';
import type { MeetingShot } from './meetingDetail';

export { relativeTimeText };

export const LANDING_MS = 1_200;
export const THUMB_MARGIN_PX = 400;
const TOOLTIP_DELAY_MS = 350;

export interface ShotLike {
  name: string;
  createdAt: number;
  offsetMs?: number;
  meetingId?: string;
  shareToken?: string;
}

export function shotRefOf(shot: ShotLike): ShotRef {
  const ref: ShotRef = { name: shot.name };
  if (shot.meetingId !== undefined) ref.meetingId = shot.meetingId;
  if (shot.shareToken !== undefined) ref.shareToken = shot.shareToken;
  return ref;
}

/** The screenshots to show at `now`: all but those taken within the last `delay` ms. */
export function landedShots<Shot extends { createdAt: number }>(
  shots: readonly Shot[],
  now: number,
  delay: number,
): { shown: Shot[]; nextAt: number | null } {
  let nextAt: number | null = null;
  const shown = shots.filter((shot) => {
    const landing = now >= shot.createdAt && now < shot.createdAt + delay;
    if (landing) {
      const at = shot.createdAt + delay;
      nextAt = nextAt === null ? at : Math.min(nextAt, at);
    }
    return !landing;
  });
  return { shown, nextAt };
}

export function useLandedShots<Shot extends { createdAt: number }>(shots: readonly Shot[]): Shot[] {
  const [now, setNow] = useState(() => Date.now());
  const delay = prefersReducedMotion() ? 0 : LANDING_MS;
  const { shown, nextAt } = landedShots(shots, Math.max(now, Date.now()), delay);
  useEffect(() => {
    if (nextAt === null) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, nextAt - Date.now()));
    return () => clearTimeout(timer);
  }, [nextAt]);
  // A new list is measured at the time it arrives.
  useEffect(() => setNow(Date.now()), [shots]);
  return shown;
}

function ShotHoverButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <TooltipProvider delayDuration={TOOLTIP_DELAY_MS}>
      <Tooltip>
        <TooltipTrigger asChild>
          <button
            type="button"
            aria-label={label}
            onClick={(event) => {
              event.stopPropagation();
              onClick();
            }}
            className="flex h-7 w-7 items-center justify-center rounded-full bg-black/55 text-white backdrop-blur-sm hover:bg-black/70"
          >
            {children}
          </button>
        </TooltipTrigger>
        <TooltipContent>{label}</TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}

export interface ShotThumbProps {
  shot: ShotLike;
  className?: string;
  copyable?: boolean;
  onRemove?: () => void;
  previewOpen?: boolean;
  onPreviewOpenChange?: (open: boolean) => void;
}

export function ShotThumb({
  shot,
  className,
  copyable = false,
  onRemove,
  previewOpen,
  onPreviewOpenChange,
}: ShotThumbProps) {
  const { t } = useTranslation();
  const button = useRef<HTMLButtonElement>(null);
  const [visible, setVisible] = useState(false);
  const [image, setImage] = useState<string | null>(null);
  const [ownOpen, setOwnOpen] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focusInside, setFocusInside] = useState(false);
  const open = previewOpen ?? ownOpen;
  const setOpen = (next: boolean) => {
    if (previewOpen === undefined) setOwnOpen(next);
    onPreviewOpenChange?.(next);
  };
  const ref = shotRefOf(shot);

  useEffect(() => {
    const element = button.current;
    if (!element || visible) return;
    if (typeof IntersectionObserver === 'undefined') {
      setVisible(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setVisible(true);
          observer.disconnect();
        }
      },
      { rootMargin: `${THUMB_MARGIN_PX}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [visible]);

  useEffect(() => {
    if (!visible) return;
    let current = true;
    setImage(null);
    requestShots('thumbnail', ref).then(
      (address) => {
        if (current) setImage(typeof address === 'string' ? address : null);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
    // The reference is rebuilt on each render; its fields are what matter.
  }, [visible, shot.name, shot.meetingId, shot.shareToken]);

  const showButtons = (copyable || onRemove) && (hovered || focusInside);
  return (
    <div
      className="relative"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={() => setFocusInside(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null))
          setFocusInside(false);
      }}
      data-shot-card={shot.name}
    >
      <ScreenshotContextMenu file={ref} onOpen={() => setOpen(true)}>
        <button
          ref={button}
          type="button"
          aria-label={`${t('Open')} ${shot.name}`}
          onClick={() => setOpen(true)}
          className={cn(
            'block aspect-[16/10] w-full overflow-hidden rounded-md bg-muted',
            className,
          )}
        >
          {image ? (
            <img
              src={image}
              alt=""
              draggable={false}
              className="h-full w-full object-cover object-top"
            />
          ) : null}
        </button>
      </ScreenshotContextMenu>
      {showButtons ? (
        <div className="absolute right-2 top-2 flex gap-1.5">
          {copyable ? (
            <ShotHoverButton label={t('Copy image')} onClick={() => void copyShots([ref], t)}>
              <Copy className="h-3.5 w-3.5" aria-hidden="true" />
            </ShotHoverButton>
          ) : null}
          {onRemove ? (
            <ShotHoverButton label={t('Remove')} onClick={onRemove}>
              <X className="h-3.5 w-3.5" aria-hidden="true" />
            </ShotHoverButton>
          ) : null}
        </div>
      ) : null}
      {open ? (
        <ScreenshotLightbox
          file={ref}
          thumbnail={image}
          origin={button}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </div>
  );
}

/** The history's entry of a screenshot taken during dictation. */
export function ShotEntry({ shot }: { shot: ShotLike }) {
  const { t, i18n } = useTranslation();
  const [open, setOpen] = useState(false);
  const ref = shotRefOf(shot);
  return (
    <div className="flex max-w-[420px] flex-col gap-2" data-shot-entry="">
      <div className="flex items-center gap-1 text-xs text-muted-foreground">
        <span>
          {relativeTimeText(shot.createdAt, i18n.language)}
          {' • '}
          {t('Screenshot')}
        </span>
        <Button
          variant="ghost"
          size="icon-sm"
          className="ml-auto"
          aria-label={t('Copy')}
          title={t('Copy')}
          onClick={() => void copyShots([ref], t)}
        >
          <Copy aria-hidden="true" />
        </Button>
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="icon-sm" aria-label={t('More')}>
              <MoreHorizontal aria-hidden="true" />
            </Button>
          </DropdownMenuTrigger>
          <MenuContent align="end">
            <ScreenshotMenuItems file={ref} onOpen={() => setOpen(true)} />
          </MenuContent>
        </DropdownMenu>
      </div>
      <ShotThumb
        shot={shot}
        className="rounded-xl"
        previewOpen={open}
        onPreviewOpenChange={setOpen}
      />
    </div>
  );
}

export type { MeetingShot };
