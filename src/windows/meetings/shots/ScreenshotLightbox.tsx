/**
 * Grows a screenshot thumbnail into a full-window view and shrinks it back into place. The full
 * image comes from the screenshots bridge as bytes and is shown through an object address that
 * lives exactly as long as the view shows that file.
 */
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { X, type LucideIcon } from 'lucide-react';
import { motion, useReducedMotion } from 'motion/react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import { coverBox, lightboxFrame, measureShotOrigin, type ShotGeometry } from './lightboxGeometry';
import { plainRef, requestShots, screenshotActions, type ShotRef } from './shotActions';
import { useImageSize } from './useImageSize';

const CURVE = [0.2, 0.8, 0.2, 1] as const;
const DURATION = 0.28;
const NARROW_WINDOW = 600;

export function LightboxButton({
  icon: Icon,
  label,
  text,
  onClick,
}: {
  icon: LucideIcon;
  label?: string;
  text?: string;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      aria-label={text ? undefined : label}
      onClick={onClick}
      className={cn(
        'flex h-8 items-center justify-center gap-1.5 whitespace-nowrap rounded-full text-sm font-medium text-white hover:bg-white/15',
        text ? 'px-3' : 'w-8',
      )}
    >
      <Icon className="h-4 w-4" aria-hidden="true" />
      {text}
    </button>
  );
}

function useWindowSize() {
  const [size, setSize] = useState(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

function useFullImage(file: ShotRef): string | false | null {
  const [image, setImage] = useState<{ key: string; url: string | false } | null>(null);
  const key = `${file.meetingId ?? ''}/${file.name}`;
  const reference = useRef(file);
  reference.current = file;
  useEffect(() => {
    let current = true;
    let url: string | null = null;
    requestShots('image', plainRef(reference.current)).then(
      (bytes) => {
        if (!current) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
        setImage({ key, url });
      },
      () => current && setImage({ key, url: false }),
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [key]);
  return image && image.key === key ? image.url : null;
}

type Closing = { target: ShotGeometry | null };

const stop = (event: SyntheticEvent) => event.stopPropagation();

export function ScreenshotLightbox({
  file,
  thumbnail,
  origin,
  onClose,
}: {
  file: ShotRef;
  thumbnail: string | null;
  origin: RefObject<HTMLElement | null>;
  onClose(): void;
}) {
  const { t } = useTranslation();
  const reduced = useReducedMotion() ?? false;
  const full = useFullImage(file);
  const fullSize = useImageSize(full);
  const thumbSize = useImageSize(thumbnail ?? false);
  const known = fullSize || thumbSize || null;
  const aspect = known ? known.width / known.height : null;
  const windowSize = useWindowSize();
  const [start] = useState(() => (reduced ? null : measureShotOrigin(origin.current)));
  const [closing, setClosing] = useState<Closing | null>(null);
  const closeNow = useRef(onClose);
  closeNow.current = onClose;

  useLayoutEffect(() => {
    if (full === false && thumbSize === false) closeNow.current();
  }, [full, thumbSize]);

  const requestClose = () => {
    if (aspect === null) return onClose();
    if (closing) return;
    setClosing({ target: start ? measureShotOrigin(origin.current) : null });
  };

  const frame =
    aspect === null
      ? null
      : lightboxFrame(
          windowSize.width,
          windowSize.height,
          aspect,
          fullSize
            ? { width: fullSize.width, devicePixelRatio: window.devicePixelRatio || 1 }
            : undefined,
        );
  const narrow = windowSize.width < NARROW_WINDOW;
  const actions = screenshotActions(file, t).slice(0, 3);
  const transition = { duration: DURATION, ease: CURVE };

  const fill = frame ? { left: 0, top: 0, width: frame.width, height: frame.height } : undefined;
  const covered = (geometry: ShotGeometry) =>
    aspect === null
      ? undefined
      : coverBox(geometry.width, geometry.height, aspect, {
          x: geometry.focusX,
          y: geometry.focusY,
        });
  const target = closing?.target;

  return (
    <DialogPrimitive.Root open onOpenChange={(open) => !open && requestClose()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Content
          aria-describedby={undefined}
          className={cn('fixed inset-0 z-50 outline-none', closing && 'pointer-events-none')}
          onEscapeKeyDown={(event) => {
            event.preventDefault();
            requestClose();
          }}
          onPointerDownOutside={(event) => event.preventDefault()}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            origin.current?.focus({ preventScroll: true });
          }}
          onKeyDown={stop}
          onKeyUp={stop}
          onPointerDown={stop}
          onPointerUp={stop}
          onClick={stop}
          onDoubleClick={stop}
          onContextMenu={stop}
          onFocus={stop}
          data-lightbox=""
        >
          <DialogPrimitive.Title className="sr-only">{t('Screenshot')}</DialogPrimitive.Title>
          <motion.div
            className="absolute inset-0 bg-[rgb(10_10_10/0.72)] backdrop-blur-[14px]"
            initial={{ opacity: 0 }}
            animate={{ opacity: closing ? 0 : 1 }}
            transition={transition}
            onClick={requestClose}
            data-lightbox-backdrop=""
          />
          {frame && fill ? (
            <>
              <motion.div
                className="absolute overflow-hidden bg-black shadow-[0_24px_80px_rgb(0_0_0/0.5)]"
                initial={
                  start
                    ? { ...box(start), borderRadius: start.radius, opacity: 1 }
                    : { ...box(frame), borderRadius: frame.radius, opacity: 0 }
                }
                animate={
                  closing
                    ? target
                      ? { ...box(target), borderRadius: target.radius, opacity: 1 }
                      : { ...box(frame), borderRadius: frame.radius, opacity: 0 }
                    : { ...box(frame), borderRadius: frame.radius, opacity: 1 }
                }
                transition={reduced ? { duration: 0 } : transition}
                onAnimationComplete={() => {
                  if (closing) onClose();
                }}
                data-lightbox-frame=""
              >
                <motion.div
                  className="absolute"
                  initial={start ? covered(start) : fill}
                  animate={closing && target ? covered(target) : fill}
                  transition={reduced ? { duration: 0 } : transition}
                >
                  {thumbnail ? (
                    <img
                      src={thumbnail}
                      alt=""
                      draggable={false}
                      className="absolute inset-0 h-full w-full"
                    />
                  ) : null}
                  {full ? (
                    <img
                      src={full}
                      alt=""
                      draggable={false}
                      className="absolute inset-0 h-full w-full"
                      data-full-image=""
                    />
                  ) : null}
                </motion.div>
              </motion.div>
              <motion.div
                role="toolbar"
                className="absolute flex -translate-x-1/2 items-center gap-1 rounded-full bg-neutral-900/90 p-1 shadow-lg"
                style={{ left: '50%', top: frame.top + frame.height + 16 }}
                initial={{ opacity: 0 }}
                animate={{ opacity: closing ? 0 : 1 }}
                transition={
                  closing ? { duration: 0.1 } : { duration: 0.18, delay: reduced ? 0 : 0.14 }
                }
              >
                {actions.map((action) => (
                  <LightboxButton
                    key={action.label}
                    icon={action.icon}
                    label={action.label}
                    text={narrow ? undefined : action.label}
                    onClick={action.run}
                  />
                ))}
                <span className="mx-1 h-4 w-px bg-white/20" aria-hidden="true" />
                <LightboxButton icon={X} label={t('Close')} onClick={requestClose} />
              </motion.div>
            </>
          ) : null}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}

function box(geometry: { left: number; top: number; width: number; height: number }) {
  return { left: geometry.left, top: geometry.top, width: geometry.width, height: geometry.height };
}
