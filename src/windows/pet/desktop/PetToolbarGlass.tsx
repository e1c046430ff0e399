/**
 * The small toolbar the pet holds while the user dictates, when it stands in the bar's place:
 * the bar's own toolbar at one and a half times its size, over the pet's pill.
 */
import { AnimatePresence, motion } from 'motion/react';
import '../../floating/bar/floatingBar.css';
import { setMouseCapture } from '../../floating/clickThrough/clickThroughOwners';
import { GLASS_MODE_SIZES } from '../../floating/frame/frameRules';
import { FloatingBarToolbar } from '../../floating/toolbar/FloatingBarToolbar';
import { AppChannelClient } from '../../shell/appChannelClient';
import { PET_GLASS_ELEMENT_ID, PET_TOOLBAR_SCALE } from '../data/petWindow';
import { SPRITE_CELL } from './petBehaviour';

export type PetToolbarMode = 'instant-ptt' | 'instant-locked';

/** The height the pet needs with its toolbar above the pill, for the drag's bounds. */
export function heldBarHeight(bodyHeight: number, pillBottomRow: number, z: number): number {
  const toolbar = Math.max(
    GLASS_MODE_SIZES['instant-ptt'].height,
    GLASS_MODE_SIZES['instant-locked'].height,
  );
  return Math.max(
    bodyHeight,
    Math.ceil((SPRITE_CELL - pillBottomRow) * z + PET_TOOLBAR_SCALE * toolbar),
  );
}

export interface PetToolbarGlassProps {
  shown: boolean;
  mode: PetToolbarMode;
  /** The pet's centre and bottom in the window. */
  placement: { left: number; bottom: number };
  z: number;
  pill: { bottomRow: number; column: number };
  /** The skin's top body row: the top of the body box. */
  bodyTop: number;
  reducedMotion: boolean;
}

export function PetToolbarGlass({
  shown,
  mode,
  placement,
  z,
  pill,
  bodyTop,
  reducedMotion,
}: PetToolbarGlassProps) {
  const size = GLASS_MODE_SIZES[mode];
  const width = size.width * PET_TOOLBAR_SCALE;
  const height = size.height * PET_TOOLBAR_SCALE;
  const centre = placement.left + (pill.column - 20) * z;
  return (
    <AnimatePresence>
      {shown && (
        <motion.div
          key="pet-toolbar-glass"
          id={PET_GLASS_ELEMENT_ID}
          data-glass-mode={mode}
          data-testid="pet-toolbar-glass"
          initial={reducedMotion ? false : { opacity: 0, y: 6 }}
          animate={{ opacity: 1, y: 0 }}
          exit={{ opacity: 0 }}
          transition={{ duration: reducedMotion ? 0 : 0.15 }}
          style={{
            position: 'fixed',
            left: centre - width / 2,
            // Over the pill: the body box's top, less how far the pill reaches into the body.
            bottom: placement.bottom + (SPRITE_CELL - (pill.bottomRow - bodyTop)) * z,
            width,
            height,
            pointerEvents: mode === 'instant-locked' ? 'auto' : 'none',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: size.width,
              height: size.height,
              transform: `scale(${PET_TOOLBAR_SCALE})`,
              transformOrigin: '0 0',
            }}
          >
            <FloatingBarToolbar
              mode={mode}
              onCancel={() => AppChannelClient.pushToTalkCancelRequest()}
              onStop={() => AppChannelClient.pushToTalkStopRequest()}
              onButtonHoverChange={(hovered) => setMouseCapture('toolbar-micro-buttons', hovered)}
              contentId="velto-pet-toolbar-content"
            />
          </div>
        </motion.div>
      )}
    </AnimatePresence>
  );
}
