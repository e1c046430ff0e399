/**
 * The row of fresh shots: the newest at the right, at most three visible, older ones parked
 * invisibly on the leftmost slot, a "+N" badge for the rest, a remove button and a countdown ring
 * on the shown ones.
 */
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RemoveShotButton } from './RemoveShotButton';
import { ShotCountdownRing } from './ShotCountdownRing';
import {
  CHIP_HOVER_SCALE,
  MAX_SHOWN,
  MORE_BADGE_SIZE,
  PEN_SHOT_THUMB_SIZE,
  trayGeometry,
} from './trayLayout';

export interface TrayShot {
  id: string;
  thumb?: string | null;
}

export interface PenShotStackProps {
  shots: readonly TrayShot[];
  count: number;
  shift: number;
  leaveAt: number | null;
  onOpen(id: string): void;
  onDrag(id: string): void;
  onRemove(id: string): void;
  onHoverChange?(hovered: boolean): void;
}

const SLIDE = [0.22, 1, 0.36, 1] as const;
const LEAVE = [0, 0, 0.58, 1] as const;
const { width: THUMB_W, height: THUMB_H } = PEN_SHOT_THUMB_SIZE;

export function PenShotStack(props: PenShotStackProps) {
  const { shots, count, shift, leaveAt, onOpen, onDrag, onRemove, onHoverChange } = props;
  const { t } = useTranslation();
  const reducedMotion = useReducedMotion() ?? false;
  const [hoveredId, setHoveredId] = useState<string | null>(null);
  const [badgeHovered, setBadgeHovered] = useState(false);
  const geometry = trayGeometry(shots.length, count, false);
  const { shown, hidden, row } = geometry;
  const newestFirst = [...shots].reverse();
  const time = (seconds: number) => (reducedMotion ? 0.001 : seconds);

  const hoveredShown =
    hoveredId !== null && newestFirst.slice(0, shown).some((s) => s.id === hoveredId);
  const hovered = hoveredShown || (badgeHovered && hidden > 0);
  useEffect(() => {
    if (hidden === 0) setBadgeHovered(false);
  }, [hidden]);
  const report = useRef(onHoverChange);
  report.current = onHoverChange;
  // Only changes are reported: a stack that was never hovered says nothing, even when it goes.
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current === hovered) return;
    reported.current = hovered;
    report.current?.(hovered);
  }, [hovered]);
  useEffect(
    () => () => {
      if (reported.current) report.current?.(false);
    },
    [],
  );

  return (
    <div
      data-shot-stack=""
      style={{ position: 'absolute', left: shift, bottom: 0, width: 0, height: 0 }}
    >
      <AnimatePresence>
        {hidden > 0 && (
          <motion.div
            key="more"
            data-shot-more=""
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: time(0.22) }}
            onHoverStart={() => setBadgeHovered(true)}
            onHoverEnd={() => setBadgeHovered(false)}
            style={{
              position: 'absolute',
              left: row.left,
              bottom: 11 - MORE_BADGE_SIZE.height / 2,
              width: MORE_BADGE_SIZE.width,
              height: MORE_BADGE_SIZE.height,
              borderRadius: MORE_BADGE_SIZE.height / 2,
              display: 'grid',
              placeItems: 'center',
              fontSize: 11,
              fontWeight: 600,
              fontVariantNumeric: 'tabular-nums',
              pointerEvents: 'auto',
            }}
            className="velto-shot-more"
          >
            +{hidden}
          </motion.div>
        )}
      </AnimatePresence>
      <AnimatePresence>
        {newestFirst.map((shot, order) => {
          const visible = order < MAX_SHOWN;
          const slot = visible ? shown - 1 - order : 0;
          const centre = row.centres[slot] ?? 0;
          const isHovered = visible && hoveredId === shot.id;
          const picture = shot.thumb ?? null;
          return (
            <motion.div
              key={shot.id}
              data-shot-chip={shot.id}
              data-slot={visible ? slot : 'parked'}
              initial={{ opacity: 0, x: centre - THUMB_W / 2, scale: 1 }}
              animate={{
                opacity: visible ? 1 : 0,
                x: centre - THUMB_W / 2,
                scale: isHovered ? CHIP_HOVER_SCALE : 1,
              }}
              exit={{
                opacity: 0,
                scale: 0.6,
                transition: { duration: time(0.16), ease: LEAVE },
              }}
              transition={{
                x: { duration: time(0.22), ease: SLIDE },
                opacity: { duration: time(0.12), delay: reducedMotion ? 0 : 0.22 },
                scale: { duration: time(0.18), ease: SLIDE },
              }}
              onHoverStart={() => visible && setHoveredId(shot.id)}
              onHoverEnd={() => setHoveredId((id) => (id === shot.id ? null : id))}
              style={{
                position: 'absolute',
                left: 0,
                bottom: 0,
                width: THUMB_W,
                height: THUMB_H,
                zIndex: isHovered ? 3 : visible ? 2 : 1,
                pointerEvents: visible ? 'auto' : 'none',
              }}
            >
              <button
                type="button"
                aria-label={t('Open')}
                className="velto-shot-thumb"
                data-hovered={isHovered ? 'true' : undefined}
                draggable={picture !== null}
                onClick={() => onOpen(shot.id)}
                onDragStart={(event) => {
                  event.preventDefault();
                  if (picture !== null) onDrag(shot.id);
                }}
                style={{
                  width: THUMB_W,
                  height: THUMB_H,
                  padding: 0,
                  border: 'none',
                  borderRadius: 8,
                  cursor: 'pointer',
                  backgroundColor: 'rgba(28, 28, 32, 0.9)',
                  backgroundImage: picture ? `url("${picture}")` : undefined,
                  backgroundSize: 'cover',
                  backgroundPosition: 'center',
                  boxShadow: isHovered
                    ? '0 0 0 1.5px white, 0 8px 22px rgba(0, 0, 0, 0.4)'
                    : '0 0 0 0.5px rgba(255, 255, 255, 0.25), 0 4px 12px rgba(0, 0, 0, 0.28)',
                }}
              />
              {isHovered && (
                <div
                  style={{
                    position: 'absolute',
                    left: -6,
                    top: -6,
                    transform: `scale(${1 / CHIP_HOVER_SCALE})`,
                    transformOrigin: 'top left',
                  }}
                >
                  <RemoveShotButton
                    onClick={() => onRemove(shot.id)}
                    reducedMotion={reducedMotion}
                  />
                </div>
              )}
              {visible && leaveAt !== null && (
                <div style={{ position: 'absolute', right: 3, bottom: 3, pointerEvents: 'none' }}>
                  <ShotCountdownRing leaveAt={leaveAt} />
                </div>
              )}
            </motion.div>
          );
        })}
      </AnimatePresence>
    </div>
  );
}
