/**
 * A screenshot thumbnail standing on the live waveform at the moment it was taken: it grows on
 * hover or keyboard focus, opens the lightbox, drags the file out and can be removed.
 */
import { X } from 'lucide-react';
import { motion, useReducedMotion } from 'motion/react';
import { useRef, useState, type DragEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { clockText } from '../playback/timeText';
import { ScreenshotContextMenu } from './ScreenshotMenus';
import { ScreenshotLightbox } from './ScreenshotLightbox';
import { screenshotsBridge, type ShotRef } from './shotActions';

const SIZE_CURVE = [0.22, 1, 0.36, 1] as const;

export function WaveformShotMarker({
  localId,
  name,
  offsetMs,
  thumbnail,
}: {
  localId: string;
  name: string;
  offsetMs: number;
  thumbnail: string | null;
}) {
  const { t } = useTranslation();
  const reduced = useReducedMotion() ?? false;
  const button = useRef<HTMLButtonElement>(null);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(false);
  const enlarged = hovered || focused;
  const file: ShotRef = { name, meetingId: localId };

  const onDragStart = (event: DragEvent<HTMLButtonElement>) => {
    event.preventDefault();
    const drag = screenshotsBridge()?.drag;
    if (typeof drag === 'function' && thumbnail) drag({ name, meetingId: localId }, thumbnail);
  };
  const close = () => {
    setOpen(false);
    setHovered(false);
    setFocused(false);
  };

  return (
    <motion.div
      className="relative -translate-x-1/2 -translate-y-1/2"
      initial={reduced ? false : { scale: 0.6, opacity: 0 }}
      animate={{ scale: 1, opacity: 1 }}
      exit={
        reduced
          ? { opacity: 0, transition: { duration: 0 } }
          : { scale: 0.6, opacity: 0, transition: { duration: 0.16, ease: [0, 0, 0.58, 1] } }
      }
      transition={reduced ? { duration: 0 } : { duration: 0.16, ease: SIZE_CURVE }}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={(event) => setFocused(event.target.matches(':focus-visible'))}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
      data-shot-marker={enlarged ? 'enlarged' : 'rest'}
    >
      <ScreenshotContextMenu file={file} onOpen={() => setOpen(true)}>
        <button
          ref={button}
          type="button"
          aria-label={t('Screenshot at {{time}}', { time: clockText(offsetMs / 1000) })}
          draggable={thumbnail !== null}
          onDragStart={onDragStart}
          onClick={() => setOpen(true)}
          className={cn(
            'block overflow-hidden bg-neutral-300 dark:bg-neutral-700',
            enlarged
              ? 'shadow-[0_0_0_1px_white,0_6px_18px_rgb(0_0_0/0.3)]'
              : 'shadow-[0_0_0_1.5px_white,0_1px_3px_rgb(0_0_0/0.2)] dark:shadow-[0_0_0_1.5px_rgb(38_38_38),0_1px_3px_rgb(0_0_0/0.4)]',
          )}
          style={{
            width: enlarged ? 66 : 30,
            height: enlarged ? 42 : 19,
            borderRadius: enlarged ? 8 : 5,
            transition: reduced
              ? 'none'
              : 'width 180ms cubic-bezier(0.22, 1, 0.36, 1), height 180ms cubic-bezier(0.22, 1, 0.36, 1), border-radius 180ms cubic-bezier(0.22, 1, 0.36, 1)',
          }}
        >
          {thumbnail ? (
            <img src={thumbnail} alt="" draggable={false} className="h-full w-full object-cover" />
          ) : null}
        </button>
      </ScreenshotContextMenu>
      {enlarged ? (
        <motion.button
          type="button"
          aria-label={t('Remove')}
          className="absolute -left-[14px] -top-[14px] flex h-4 w-4 items-center justify-center rounded-full bg-neutral-800 text-white shadow-[0_0_0_1px_white]"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          transition={reduced ? { duration: 0 } : { duration: 0.08, delay: 0.1 }}
          onClick={() => {
            requestOf(windowMeetingsBridge(), 'removeShot', localId, name).catch(() => undefined);
          }}
          style={{ left: 'calc(50% - 33px - 14px)', top: 'calc(50% - 21px - 14px)' }}
        >
          <X className="h-2.5 w-2.5" aria-hidden="true" />
        </motion.button>
      ) : null}
      {open ? (
        <ScreenshotLightbox file={file} thumbnail={thumbnail} origin={button} onClose={close} />
      ) : null}
    </motion.div>
  );
}
