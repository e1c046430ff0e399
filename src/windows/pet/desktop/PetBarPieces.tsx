/**
 * The bar's pieces the pet carries while it stands in the bar's place: the sign with the live text
 * (heavier stages sag lower over the body and wobble or shake) and the edit status chip above the
 * toolbar. The pieces are the bar's own; this places and moves them.
 */
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { PillContent } from '../../floating/bar/PillContent';
import { FloatingBarFrame } from '../../floating/frame/FloatingBarFrame';
import { GLASS_MODE_SIZES } from '../../floating/frame/frameRules';
import { notifyBarLayout } from '../../floating/stores/nativeGlass';
import { BarStatusLine } from '../../floating/toolbar/BarStatusLine';
import { PET_GLASS_ELEMENT_ID, PET_TOOLBAR_SCALE } from '../data/petWindow';
import { SPRITE_CELL } from './petBehaviour';

/** Where the sign hangs for each strain stage, in sprite rows and columns, and how it moves. */
export const STRAIN_SIGNS = [
  { bottomRow: 12, column: 20, motion: 'still' },
  { bottomRow: 14, column: 20, motion: 'wobble' },
  { bottomRow: 17, column: 20, motion: 'shake' },
  { bottomRow: 23, column: 20, motion: 'shake' },
  { bottomRow: 33, column: 20, motion: 'still' },
] as const;

const SIGN_SPRING = { type: 'spring', stiffness: 520, damping: 22, mass: 0.6 } as const;

/** The sign's centre x: its column from the pet's centre, kept inside the window. */
export function signCentreX(
  petX: number,
  column: number,
  z: number,
  width: number,
  windowWidth: number,
): number {
  const x = petX + (column - 20) * z;
  const half = width / 2;
  if (width >= windowWidth) return windowWidth / 2;
  return Math.min(Math.max(x, half), windowWidth - half);
}

/** The edit chip's bottom: above the toolbar, or under the pet when that would leave the window. */
export function editChipBottom(input: {
  petBottom: number;
  pillBottomRow: number;
  /** The skin's top body row; the toolbar glass stands on the pill measured from it. */
  bodyTop: number;
  z: number;
  toolbarHeight: number;
  chipHeight: number;
  windowHeight: number;
}): number {
  const above =
    input.petBottom +
    (SPRITE_CELL - (input.pillBottomRow - input.bodyTop)) * input.z +
    input.toolbarHeight * PET_TOOLBAR_SCALE +
    4;
  if (above + input.chipHeight <= input.windowHeight) return above;
  return input.petBottom - input.chipHeight - 4;
}

export interface PetLiveTextSignProps {
  shown: boolean;
  stage: number;
  placement: { left: number; bottom: number };
  z: number;
  bodyTop: number;
  windowWidth: number;
  shortcut: string;
  reducedMotion: boolean;
}

export function PetLiveTextSign(props: PetLiveTextSignProps) {
  const { shown, stage, placement, z, bodyTop, windowWidth, reducedMotion } = props;
  const sign = STRAIN_SIGNS[Math.min(Math.max(stage, 0), STRAIN_SIGNS.length - 1)]!;
  const contentRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(GLASS_MODE_SIZES['instant-ptt'].width * PET_TOOLBAR_SCALE);
  const element = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    notifyBarLayout();
  }, [shown]);
  useEffect(() => {
    const target = element.current;
    if (!target || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => entry && setWidth(entry.contentRect.width));
    observer.observe(target);
    return () => observer.disconnect();
  }, [shown]);
  const centre = signCentreX(placement.left, sign.column, z, width, windowWidth);
  const bottom = placement.bottom + (SPRITE_CELL - (sign.bottomRow - bodyTop)) * z;
  const motionOf = reducedMotion
    ? {}
    : sign.motion === 'wobble'
      ? {
          rotate: [-0.6, 0.6],
          transition: {
            duration: 0.48,
            ease: 'easeInOut',
            repeat: Infinity,
            repeatType: 'reverse',
          },
        }
      : sign.motion === 'shake'
        ? { x: [-1, 1], transition: { duration: 0.44, repeat: Infinity, repeatType: 'reverse' } }
        : { rotate: 0, x: 0 };
  if (!shown) return null;
  return (
    <motion.div
      key="pet-live-text-sign"
      ref={element}
      data-testid="pet-live-text-sign"
      data-sign-row={sign.bottomRow}
      data-sign-motion={reducedMotion ? 'still' : sign.motion}
      initial={false}
      animate={{ left: centre - width / 2, bottom }}
      transition={reducedMotion ? { duration: 0 } : SIGN_SPRING}
      style={{ position: 'fixed', transformOrigin: '50% 100%' }}
    >
      <motion.div animate={motionOf as never}>
        <FloatingBarFrame inline frameId={PET_GLASS_ELEMENT_ID} shortcut={props.shortcut}>
          <PillContent glassMode={null} contentRef={contentRef} shortcut={props.shortcut} />
        </FloatingBarFrame>
      </motion.div>
    </motion.div>
  );
}

export interface PetEditChipProps {
  shown: boolean;
  placement: { left: number; bottom: number };
  z: number;
  pillBottomRow: number;
  bodyTop: number;
  toolbarHeight: number;
  windowHeight: number;
  reducedMotion: boolean;
}

const CHIP_HEIGHT = 24;

export function PetEditChip(props: PetEditChipProps) {
  const bottom = editChipBottom({
    petBottom: props.placement.bottom,
    pillBottomRow: props.pillBottomRow,
    bodyTop: props.bodyTop,
    z: props.z,
    toolbarHeight: props.toolbarHeight,
    chipHeight: CHIP_HEIGHT,
    windowHeight: props.windowHeight,
  });
  return (
    <AnimatePresence>
      {props.shown && (
        <motion.div
          key="pet-edit-chip"
          data-testid="pet-edit-chip"
          initial={props.reducedMotion ? false : { opacity: 0, y: 6, x: '-50%' }}
          animate={{ opacity: 1, y: 0, x: '-50%' }}
          exit={{ opacity: 0 }}
          transition={{ duration: props.reducedMotion ? 0 : 0.15 }}
          style={{
            position: 'fixed',
            left: props.placement.left,
            bottom,
            pointerEvents: 'none',
          }}
        >
          <BarStatusLine />
        </motion.div>
      )}
    </AnimatePresence>
  );
}
