/**
 * The tray of fresh pen shots above the bar or beside the pet: the stack of thumbnails, the
 * "Copied" and "On your clipboard" notes, the mouse capture while hovered, and, while the pen is
 * out, the screen point where the next shot will land, which the overlay flies the shot to.
 */
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { setMouseCapture } from '../clickThrough/clickThroughOwners';
import { PenShotStack, type TrayShot } from './PenShotStack';
import { penTrayCalls, type TrayOwner } from './penTrayBridge';
import {
  landingPoint,
  noteForLeaveChange,
  NOTE_MS,
  PEN_SHOT_THUMB_SIZE,
  TRAY_GAP,
  trayGeometry,
  type TrayNote,
  type TrayRoom,
} from './trayLayout';

export interface PenShotTrayProps {
  shots: readonly TrayShot[];
  count: number;
  owner: TrayOwner;
  penOut: boolean;
  heldUntil: number | null;
  onHoverChange?(hovered: boolean): void;
  room?: TrayRoom;
  style?: CSSProperties;
}

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

export function PenShotTray(props: PenShotTrayProps) {
  const { shots, count, owner, penOut, heldUntil, onHoverChange, room, style } = props;
  const { t } = useTranslation();
  const reducedMotion = useReducedMotion() ?? false;
  const anchor = useRef<HTMLDivElement>(null);
  const geometry = trayGeometry(shots.length, count, penOut, room);
  const leaveAt = shots.length > 0 ? heldUntil : null;

  // Notes follow changes of the leave time.
  const [note, setNote] = useState<{ kind: Exclude<TrayNote, null>; key: number } | null>(null);
  const lastLeave = useRef<number | null>(leaveAt);
  useEffect(() => {
    const before = lastLeave.current;
    lastLeave.current = leaveAt;
    if (before === leaveAt) return;
    const kind = noteForLeaveChange(before, leaveAt, shots.length, Date.now());
    if (kind) setNote({ kind, key: Date.now() });
  }, [leaveAt, shots.length]);
  useEffect(() => {
    if (!note) return undefined;
    const timer = setTimeout(() => setNote(null), NOTE_MS);
    return () => clearTimeout(timer);
  }, [note]);

  // Hover holds the mouse for this tray's owner; going away releases it.
  const hoverReport = useRef(onHoverChange);
  hoverReport.current = onHoverChange;
  const holdsMouse = useRef(false);
  useEffect(
    () => () => {
      if (holdsMouse.current) setMouseCapture(owner, false);
      holdsMouse.current = false;
    },
    [owner],
  );

  // The landing point, sent only when it moves; cleared when the pen goes back.
  const landing = useRef(geometry);
  landing.current = geometry;
  useEffect(() => {
    if (!penOut) return undefined;
    let frame = 0;
    let sent: { x: number; y: number } | null = null;
    const step = () => {
      const element = anchor.current;
      if (element) {
        const box = element.getBoundingClientRect();
        const point = landingPoint(
          { x: window.screenX, y: window.screenY },
          { left: box.left, top: box.top },
          landing.current,
        );
        if (!sent || sent.x !== point.x || sent.y !== point.y) {
          sent = point;
          penTrayCalls.setTrayPoint(owner, point);
        }
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      penTrayCalls.setTrayPoint(owner, null);
    };
  }, [penOut, owner]);

  const newestCentre = geometry.row.centres[geometry.shown - 1] ?? 0;
  const noteLeft = note?.kind === 'copied' ? geometry.shift + newestCentre : 0;
  const noteBottom = note?.kind === 'copied' ? PEN_SHOT_THUMB_SIZE.height + TRAY_GAP : 0;

  return (
    <div
      ref={anchor}
      data-pen-shot-tray={owner}
      style={{ position: 'absolute', width: 0, height: 0, ...style }}
      onClick={stop}
      onPointerDown={stop}
      onMouseDown={stop}
    >
      <PenShotStack
        shots={shots}
        count={count}
        shift={geometry.shift}
        leaveAt={leaveAt}
        onOpen={penTrayCalls.openShot}
        onDrag={(id) => penTrayCalls.dragShot(id, owner === 'pet-pen-tray')}
        onRemove={penTrayCalls.dropShot}
        onHoverChange={(hovered) => {
          holdsMouse.current = hovered;
          setMouseCapture(owner, hovered);
          hoverReport.current?.(hovered);
        }}
      />
      <AnimatePresence>
        {note && (
          <motion.div
            key={note.key}
            data-shot-note={note.kind}
            className="velto-shot-note"
            initial={{ opacity: 0, y: 4 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, transition: { duration: reducedMotion ? 0.001 : 0.2 } }}
            transition={reducedMotion ? { duration: 0.001 } : { duration: 0.16, delay: 0.22 }}
            style={{
              position: 'absolute',
              left: noteLeft,
              bottom: noteBottom,
              translateX: '-50%',
              whiteSpace: 'nowrap',
              pointerEvents: 'none',
            }}
          >
            {note.kind === 'copied' ? t('Copied') : t('On your clipboard')}
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
