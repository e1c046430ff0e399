/**
 * The take-notes and pen beads beside the pet and the pen's shot tray while the pet stands in the bar's place. The
 * beads stand right of the pet unless the last would come too near the window's right edge.
 */
import { useEffect, useState } from 'react';
import { PenShotTray } from '../../floating/penTray/PenShotTray';
import { setMouseCapture } from '../../floating/clickThrough/clickThroughOwners';
import { PenBarButton, TakeNotesBarButton } from '../../floating/toolbar/SideButton';
import type { PetTakeNotes } from '../meeting/useFloaterMeeting';
import { SIDE_BUTTON_METRICS } from '../../floating/toolbar/sideReach';
import type { usePenState } from '../pen/usePenState';
import { BEAD_STEP_PX, beadsOnLeft } from './petBar';

type Pen = ReturnType<typeof usePenState>;

/** How long the bead stays after the pointer leaves the pet, so it can be reached. */
export const BEAD_LINGER_MS = 400;

/** The left edge of the bead at `index` (0 first), on the chosen side of the pet's centre. */
export function beadLeft(
  petX: number,
  z: number,
  index: number,
  takeNotes: boolean,
  left: boolean,
): number {
  const step = 10 * z + (takeNotes ? 4 : 0) + index * BEAD_STEP_PX;
  const size = SIDE_BUTTON_METRICS.size;
  return left ? petX - step - size : petX + step;
}

export interface PetSideBeadsProps {
  pen: Pen;
  /** The take-notes bead, when it is offered beside the pet. */
  takeNotes: PetTakeNotes | null;
  penOffered: boolean;
  reached: boolean;
  holdsBar: boolean;
  placement: { left: number; bottom: number };
  bodyHeight: number;
  z: number;
  windowWidth: number;
  onPick(element: Element): void;
}

export function PetSideBeads(props: PetSideBeadsProps) {
  const { pen, placement, z } = props;
  const [beadHovered, setBeadHovered] = useState(false);
  const [lingering, setLingering] = useState(false);
  useEffect(() => {
    if (props.reached) {
      setLingering(true);
      return undefined;
    }
    const timer = setTimeout(() => setLingering(false), BEAD_LINGER_MS);
    return () => clearTimeout(timer);
  }, [props.reached]);
  const takeNotes = props.takeNotes;
  const shown = props.reached || lingering || beadHovered || takeNotes?.hovered === true;
  const withNotes = takeNotes !== null;
  const beads = (props.penOffered ? 1 : 0) + (withNotes ? 1 : 0);
  const left = beadsOnLeft(placement.left, z, Math.max(1, beads), withNotes, props.windowWidth);
  const x = beadLeft(placement.left, z, 0, withNotes, left);
  const penX = beadLeft(placement.left, z, withNotes ? 1 : 0, withNotes, left);
  const size = SIDE_BUTTON_METRICS.size;
  const place = SIDE_BUTTON_METRICS.gap;
  const bottom = placement.bottom + props.bodyHeight / 2 - size / 2;
  return (
    <>
      {takeNotes && (
        <div
          data-testid="pet-take-notes-bead"
          data-side={left ? 'left' : 'right'}
          style={{ position: 'fixed', left: x - place, bottom, width: 0, height: size }}
        >
          <TakeNotesBarButton
            shown={shown}
            shortcut={takeNotes.shortcut}
            onRecord={takeNotes.onRecord}
            onHoverChange={takeNotes.onHoverChange}
            toward={left ? 'right' : 'left'}
          />
        </div>
      )}
      {props.penOffered && (
        <div
          data-testid="pet-pen-bead"
          data-side={left ? 'left' : 'right'}
          style={{ position: 'fixed', left: penX - place, bottom, width: 0, height: size }}
        >
          <PenBarButton
            shown={shown}
            onPick={props.onPick}
            onHoverChange={(hovered) => {
              setBeadHovered(hovered);
              setMouseCapture('pet-pen', hovered);
            }}
          />
        </div>
      )}
      {props.holdsBar && (
        <div
          data-testid="pet-pen-tray"
          style={{ position: 'fixed', left: x + size / 2, bottom: bottom + size + 8, width: 0 }}
        >
          <PenShotTray
            owner="pet-pen-tray"
            shots={pen.tray}
            count={pen.trayCount}
            penOut={pen.out}
            heldUntil={pen.heldUntil}
            style={{ left: 0, bottom: 0 }}
          />
        </div>
      )}
    </>
  );
}
