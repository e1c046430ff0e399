/**
 * The snoozed pet (or the snoozed bar, drawn as the pet) peeking from its corner while the core
 * says the pointer is near: a click wakes it, a drag puts it down where it is dropped and wakes it,
 * a drop on a snooze slice snoozes it again.
 */
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import type { RootState } from '@velto/common';
import {
  releaseMouseCapture,
  setMouseCapture,
} from '../../floating/clickThrough/clickThroughOwners';
import { captureEvent } from '../../floating/stores/captureEvent';
import { makeSnooze, SnoozeChoices, useSetting, useSnoozeActive } from '../../shell/runtimeHooks';
import { useFeatureFlag } from '../../shell/telemetry/useFeatureFlag';
import { usePetAnimation } from '../canvases/usePetAnimation';
import {
  SNOOZED_PET_SCALE,
  SNOOZED_PET_SIZE,
  snoozedPetSpot,
  type SnoozeCorner,
} from '../data/petWindow';
import { PET_CANVAS_MARGIN, petCanvasSize, petSkin } from '../engine';
import { SnoozeSlices } from '../gestures/SnoozeSlices';
import { usePetDrag } from '../gestures/usePetDrag';
import type { Placement } from '../gestures/dragPhysics';
import { usePetProgress } from '../progress/usePetProgress';
import { usePrefersReducedMotion } from '../../../../ui/kit/reducedMotion';

const PEEK_OWNER = 'pet-peek';
// The floating surface's pet feature flag (imported there from this slot, so named here).
const PET_FLAG = 'pet';
const CANVAS = petCanvasSize(SNOOZED_PET_SCALE);
const CORNERS: readonly SnoozeCorner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];

function cornerOf(snooze: unknown): SnoozeCorner | null {
  const anchor =
    snooze && typeof snooze === 'object' ? (snooze as { anchor?: unknown }).anchor : null;
  const corner =
    anchor && typeof anchor === 'object' ? (anchor as { corner?: unknown }).corner : null;
  return CORNERS.includes(corner as SnoozeCorner) ? (corner as SnoozeCorner) : null;
}

export function SnoozePeek({ onWakeInPlace }: { onWakeInPlace(): void }) {
  const reducedMotion = usePrefersReducedMotion();
  const { t } = useTranslation();
  const petFlag = useFeatureFlag(PET_FLAG);
  const [petFloaterEnabled] = useSetting<boolean | undefined>('petFloaterEnabled');
  const [petSnooze, setPetSnooze] = useSetting<unknown>('petSnooze');
  const [floaterSnooze, setFloaterSnooze] = useSetting<unknown>('floaterSnooze');
  const [skinId] = useSetting<string | undefined>('petSkin');
  const petSnoozed = useSnoozeActive('petSnooze');
  const floaterSnoozed = useSnoozeActive('floaterSnooze');
  const peeking = useSelector((s: RootState) => s.desktop.petSnoozePeeking);
  const progress = usePetProgress();

  const which = petSnoozed ? 'pet' : floaterSnoozed ? 'floater' : null;
  const corner = cornerOf(which === 'pet' ? petSnooze : which === 'floater' ? floaterSnooze : null);
  const writeSnooze = which === 'floater' ? setFloaterSnooze : setPetSnooze;

  const [placed, setPlaced] = useState<Placement | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [leaveAtOnce, setLeaveAtOnce] = useState(false);
  useEffect(() => setPlaced(null), [corner, petSnoozed]);
  useEffect(() => setDismissed(false), [peeking]);

  const wake = (reason: string) => {
    writeSnooze(null);
    captureEvent('pet_woke', { reason });
  };

  const drag = usePetDrag(
    SNOOZED_PET_SIZE,
    SNOOZED_PET_SIZE,
    () => placed ?? (corner ? snoozedPetSpot(corner) : { left: 0, bottom: 0 }),
    (index, dropCorner) => {
      const minutes = SnoozeChoices[index]?.minutes ?? null;
      setLeaveAtOnce(true);
      setDismissed(true);
      writeSnooze(makeSnooze(minutes, Date.now(), { corner: dropCorner }));
      captureEvent('pet_snoozed', { duration: minutes, source: 'drag' });
    },
    {
      peek: {
        onPlaced: (placement) => {
          setPlaced(placement);
          setLeaveAtOnce(true);
          if (which === 'pet') onWakeInPlace();
          wake('peek_drag');
        },
      },
    },
  );

  const shown =
    petFlag.enabled &&
    petFloaterEnabled === true &&
    corner !== null &&
    !dismissed &&
    (peeking || drag.dragging || placed !== null);

  const canvas = useRef<HTMLCanvasElement | null>(null);
  usePetAnimation(canvas, {
    skin: petSkin(skinId ?? 'droplet'),
    animation: placed ? 'dangle' : 'sleep',
    equipped: progress.equipped,
    scale: SNOOZED_PET_SCALE,
    reducedMotion,
  });

  const [hovered, setHovered] = useState(false);
  useEffect(() => {
    setMouseCapture(PEEK_OWNER, hovered && shown);
  }, [hovered, shown]);
  useEffect(() => () => releaseMouseCapture(PEEK_OWNER), []);

  const home = drag.dragPlacement ?? placed ?? (corner ? snoozedPetSpot(corner) : null);
  const left = corner?.endsWith('left') ?? false;
  const offscreen = left ? -SNOOZED_PET_SIZE : SNOOZED_PET_SIZE;
  const slide = reducedMotion
    ? { initial: { opacity: 0 }, animate: { opacity: 1 }, exit: { opacity: 0 } }
    : {
        initial: { x: offscreen },
        animate: { x: 0, transition: { duration: 0.22, ease: 'easeOut' as const } },
        exit: leaveAtOnce
          ? { opacity: 0, transition: { duration: 0 } }
          : { x: offscreen, transition: { duration: 0.18, ease: 'easeIn' as const } },
      };

  return (
    <>
      <AnimatePresence onExitComplete={() => setLeaveAtOnce(false)}>
        {shown && home && (
          <motion.button
            key="snooze-peek"
            type="button"
            data-testid="snooze-peek"
            data-snoozed={which ?? ''}
            aria-label={t('Wake the pet')}
            className="velto-snooze-peek"
            {...slide}
            style={{
              position: 'fixed',
              left: home.left - SNOOZED_PET_SIZE / 2,
              bottom: home.bottom,
              width: SNOOZED_PET_SIZE,
              height: SNOOZED_PET_SIZE,
              padding: 0,
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
              touchAction: 'none',
              // The floating surface lets the pointer through; the peek takes it.
              pointerEvents: 'auto',
            }}
            onPointerDown={(event) => drag.handlers.onPointerDown(event)}
            onPointerEnter={() => setHovered(true)}
            onPointerLeave={() => setHovered(false)}
            onClick={() => {
              if (drag.consumeDragClick()) return;
              wake('peek_click');
            }}
          >
            <canvas
              ref={canvas}
              width={CANVAS.width}
              height={CANVAS.height}
              style={{
                position: 'absolute',
                left: -PET_CANVAS_MARGIN * SNOOZED_PET_SCALE,
                bottom: -PET_CANVAS_MARGIN * SNOOZED_PET_SCALE,
                width: CANVAS.width,
                height: CANVAS.height,
                imageRendering: 'pixelated',
                pointerEvents: 'none',
              }}
            />
          </motion.button>
        )}
      </AnimatePresence>
      <SnoozeSlices corner={drag.snoozeCorner} activeIndex={drag.snoozeIndex} />
    </>
  );
}
