/**
 * The recording meeting's controls above the pet: a round glass piece in the bar's meeting mode
 * with the mute button on its left. When the meeting chip has just been accepted on the bar, the
 * slot flies in from the chip's rectangle.
 */
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import '../../floating/bar/floatingBar.css';
import { setMouseCapture } from '../../floating/clickThrough/clickThroughOwners';
import { GLASS_MODE_SIZES } from '../../floating/frame/frameRules';
import type { ChipRect } from '../../floating/surface/useNudgeHandoff';
import { FloatingBarToolbar } from '../../floating/toolbar/FloatingBarToolbar';
import { MuteBarButton } from '../../floating/toolbar/SideButton';
import { useSideReach } from '../../floating/toolbar/useSideReach';
import type { PetMeetingSlot as SlotRecord } from '../meeting/useFloaterMeeting';

export const SLOT_GAP_PX = 10;
/** The mute button shows when the pointer comes this close on the slot's left. */
export const MUTE_REACH_PX = 29;
export const SLOT_TRAVEL_SPRING = {
  type: 'spring',
  stiffness: 1200,
  damping: 42,
  mass: 0.35,
} as const;
/** The travel attribute stays this long after the spring has settled. */
export const TRAVEL_SETTLE_MS = 50;

export type SlotTravel = 'moving' | 'settling' | null;

/** Where the slot starts when it flies in: the chip's centre and width, relative to its own place. */
export function slotTravelStart(
  from: ChipRect,
  slot: { left: number; top: number; width: number; height: number },
): { x: number; y: number; scale: number } {
  return {
    x: from.x + from.width / 2 - (slot.left + slot.width / 2),
    y: from.y + from.height / 2 - (slot.top + slot.height / 2),
    scale: slot.width > 0 ? from.width / slot.width : 1,
  };
}

/** The slot's place in the window: centred over the pet, 10 px above its body. */
export function slotPlace(
  placement: { left: number; bottom: number },
  bodyHeight: number,
  windowHeight: number,
): { left: number; top: number; width: number; height: number } {
  const { width, height } = GLASS_MODE_SIZES.meeting;
  const bottom = placement.bottom + bodyHeight + SLOT_GAP_PX;
  return { left: placement.left - width / 2, top: windowHeight - bottom - height, width, height };
}

export interface PetMeetingSlotProps {
  record: SlotRecord | null;
  shown: boolean;
  placement: { left: number; bottom: number };
  bodyHeight: number;
  windowHeight: number;
  travelFrom: ChipRect | null;
  reducedMotion: boolean;
  onTravelled(): void;
  /** The slot is flying in: the pet's canvas waits for it. */
  onTravelChange(travel: SlotTravel): void;
}

export function PetMeetingSlot(props: PetMeetingSlotProps) {
  const shown = props.shown && props.record !== null;
  return (
    <AnimatePresence>
      {shown && props.record && (
        <SlotGlass key="pet-meeting-slot" {...props} record={props.record} />
      )}
    </AnimatePresence>
  );
}

function SlotGlass(props: PetMeetingSlotProps & { record: SlotRecord }) {
  const { record, placement, reducedMotion } = props;
  const place = slotPlace(placement, props.bodyHeight, props.windowHeight);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // The start rectangle is taken once, when the slot appears.
  const [start] = useState(() =>
    props.travelFrom && !reducedMotion ? slotTravelStart(props.travelFrom, place) : null,
  );
  const [travel, setTravel] = useState<SlotTravel>(start ? 'moving' : null);
  const report = useRef(props.onTravelChange);
  report.current = props.onTravelChange;
  const travelled = useRef(props.onTravelled);
  travelled.current = props.onTravelled;
  useEffect(() => report.current(travel), [travel]);
  useEffect(() => () => report.current(null), []);
  useEffect(() => {
    if (travel !== 'settling') return undefined;
    const timer = setTimeout(() => {
      setTravel(null);
      travelled.current();
    }, TRAVEL_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [travel]);

  const mute = record.mute;
  const [muteHeld, setMuteHeld] = useState(false);
  const reached = useSideReach(
    element,
    mute !== null,
    MUTE_REACH_PX,
    place.height,
    0,
    undefined,
    place.height,
    'left',
    muteHeld,
  );
  const initial = reducedMotion
    ? false
    : start
      ? { x: start.x, y: start.y, scale: start.scale, opacity: 1 }
      : { x: 0, y: 6, scale: 1, opacity: 0 };

  return (
    <motion.div
      ref={setElement}
      className="velto-pet-meeting-slot"
      data-testid="pet-meeting-slot"
      data-glass-mode="meeting"
      data-glass-travel={travel ?? undefined}
      initial={initial}
      animate={{ x: 0, y: 0, scale: 1, opacity: 1 }}
      exit={{ opacity: 0, transition: { duration: reducedMotion ? 0 : 0.15 } }}
      transition={start ? SLOT_TRAVEL_SPRING : { duration: reducedMotion ? 0 : 0.15 }}
      onAnimationComplete={() => {
        if (travel === 'moving') setTravel('settling');
      }}
      onPointerEnter={() => record.onHoverChange(true)}
      onPointerLeave={() => record.onHoverChange(false)}
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: 'fixed',
        left: place.left,
        top: place.top,
        width: place.width,
        height: place.height,
        borderRadius: place.height / 2,
        zIndex: 4,
      }}
    >
      <FloatingBarToolbar
        mode="meeting"
        meeting={record.bar}
        onCancel={() => undefined}
        onStop={() => undefined}
        contentId="velto-pet-meeting-content"
      />
      <MuteBarButton
        offered={mute !== null}
        revealed={reached}
        muted={mute?.muted ?? false}
        onToggle={() => mute?.onToggle()}
        onHoverChange={(hovered) => setMouseCapture('pet-mute', hovered)}
        onHeldChange={setMuteHeld}
      />
    </motion.div>
  );
}
