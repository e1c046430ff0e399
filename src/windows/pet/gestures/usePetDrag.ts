/**
 * Carrying the pet: press, move and release with the pointer, the stored spot, flings that bounce
 * off the window's edges, corner hits, whirls and the snooze ring in the lower right corner.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { PetPosition } from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';
import {
  releaseMouseCapture,
  setMouseCapture,
} from '../../floating/clickThrough/clickThroughOwners';
import { usePetHostWindowSize } from '../canvases/usePetHostWindowSize';
import { PET_WINDOW_MOVED_EVENT, petHostWindow, type SnoozeCorner } from '../data';
import {
  CLICK_SLOP_PX,
  clampPetPlacement,
  FLING_MIN_SPEED,
  flingStep,
  inSnoozeZoneAt,
  pointerPlacement,
  positionOf,
  pushSample,
  releaseVelocity,
  restingPlacement,
  snoozeIndexAt,
  startFling,
  WhirlTracker,
  type End,
  type Fling,
  type GestureStart,
  type Placement,
  type Sample,
  type ScreenPoint,
  type Side,
  type Wall,
  type WindowBox,
} from './dragPhysics';

export const SNOOZE_RING_DELAY_MS = 350;
const DRAG_OWNER = 'pet-drag';

export interface PetDragOptions {
  /** Given while the pet peeks from the corner; told where it was put down. */
  peek?: { onPlaced?(placement: Placement): void } | null;
  /** Moves the host's element without a render; answers whether it did. */
  moveInPlace?(placement: Placement): boolean;
  glide?: { onBounce?(wall: Wall): void; onCorner?(corner: { side: Side; end: End }): void };
  onWhirl?(): void;
  besideBar?: boolean;
}

export interface PetDrag {
  resting: Placement;
  dragPlacement: Placement | null;
  dragging: boolean;
  held: boolean;
  clearDrop(): void;
  handlers: { onPointerDown(event: PointerEvent | React.PointerEvent): void };
  consumeDragClick(): boolean;
  snoozeCorner: SnoozeCorner | null;
  snoozeIndex: number | null;
  inSnoozeZone(): boolean;
}

interface Gesture extends GestureStart {
  pointerId: number;
  moved: boolean;
  zoneArmed: boolean;
  samples: Sample[];
  placement: Placement | null;
  inZoneSince: number | null;
}

function hostBox(): WindowBox {
  const host = petHostWindow();
  return {
    width: host.innerWidth,
    height: host.innerHeight,
    screenX: host.screenX,
    screenY: host.screenY,
  };
}

/**
 * When the pointer was where an event says, on the host window's clock: a fling's speed is read
 * from when the moves happened, not from when a busy page got round to handling them.
 */
const eventTime = (event: { timeStamp: number }) => event.timeStamp;
/** The animation frames' clock, which a fling's steps run on. */
const now = () => performance.now();

export function usePetDrag(
  width: number,
  height: number,
  getPlacement: () => Placement,
  onSnoozeDrop: (index: number, corner: SnoozeCorner, placement: Placement) => void,
  options: PetDragOptions = {},
): PetDrag {
  const [position, setPosition] = useSetting<PetPosition | null | undefined>('petPosition');
  const [dragPlacement, setDragPlacement] = useState<Placement | null>(null);
  const [dragging, setDragging] = useState(false);
  const [held, setHeld] = useState(false);
  const [snoozeCorner, setSnoozeCorner] = useState<SnoozeCorner | null>(null);
  const [snoozeIndex, setSnoozeIndex] = useState<number | null>(null);

  const latest = useRef({ width, height, getPlacement, onSnoozeDrop, options, setPosition });
  latest.current = { width, height, getPlacement, onSnoozeDrop, options, setPosition };
  const gesture = useRef<Gesture | null>(null);
  const fling = useRef<{ frame: number; state: Fling; last: number } | null>(null);
  const dragClick = useRef(false);
  const ringTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const ringShown = useRef(false);
  const whirl = useRef(new WhirlTracker());
  const whirled = useRef(false);
  const detach = useRef<(() => void) | null>(null);

  // Read for its re-render on a resize: the resting spot is a fraction of the window.
  const size = usePetHostWindowSize();
  const resting = restingPlacement(position, width, height, size, options.besideBar);

  // A stored spot that changes replaces wherever the pet was dropped.
  const positionKey = position ? `${position.x},${position.y}` : '';
  useEffect(() => setDragPlacement(null), [positionKey]);

  const closeRing = useCallback(() => {
    if (ringTimer.current) clearTimeout(ringTimer.current);
    ringTimer.current = null;
    ringShown.current = false;
    setSnoozeCorner(null);
    setSnoozeIndex(null);
  }, []);

  const place = useCallback((placement: Placement) => {
    const { width: w, height: h, options: o, setPosition: store } = latest.current;
    const here = hostBox();
    const clamped = clampPetPlacement(placement, w, h, here);
    setDragPlacement(clamped);
    store(positionOf(clamped, here));
    o.peek?.onPlaced?.(clamped);
  }, []);

  const show = useCallback((placement: Placement) => {
    if (!latest.current.options.moveInPlace?.(placement)) setDragPlacement(placement);
  }, []);

  const stopFling = useCallback(() => {
    if (!fling.current) return null;
    cancelAnimationFrame(fling.current.frame);
    const state = fling.current.state;
    fling.current = null;
    return state;
  }, []);

  const runFling = useCallback(
    (state: Fling) => {
      const frame = (t: number) => {
        const running = fling.current;
        if (!running) return;
        const { width: w, height: h, options: o } = latest.current;
        const step = flingStep(running.state, (t - running.last) / 1000, w, h, hostBox());
        running.state = step.fling;
        running.last = t;
        for (const wall of step.bounces) o.glide?.onBounce?.(wall);
        if (step.corner) o.glide?.onCorner?.(step.corner);
        if (step.done) {
          fling.current = null;
          setDragging(false);
          place(step.fling);
          return;
        }
        show({ left: step.fling.left, bottom: step.fling.bottom });
        running.frame = requestAnimationFrame(frame);
      };
      fling.current = { state, last: now(), frame: requestAnimationFrame(frame) };
    },
    [place, show],
  );

  const endGesture = useCallback(
    (event: PointerEvent, cancelled: boolean) => {
      const current = gesture.current;
      if (!current || event.pointerId !== current.pointerId) return;
      detach.current?.();
      detach.current = null;
      releaseMouseCapture(DRAG_OWNER);
      setHeld(false);
      const index = ringShown.current ? snoozeIndexAtEvent(event) : null;
      closeRing();
      gesture.current = null;
      if (cancelled) {
        setDragging(false);
        setDragPlacement(null);
        return;
      }
      if (!current.moved) {
        setDragging(false);
        return;
      }
      dragClick.current = true;
      const { width: w, height: h, options: o, onSnoozeDrop: drop } = latest.current;
      const here = hostBox();
      const point = { x: event.screenX, y: event.screenY };
      const placement = pointerPlacement(current, point, w, h, here);
      if (index !== null) {
        setDragging(false);
        drop(index, 'bottom-right', placement);
        return;
      }
      AppChannelClient.petDraggedTo(point.x, point.y);
      const velocity = releaseVelocity(current.samples, { ...point, t: eventTime(event) });
      if (o.glide && Math.hypot(velocity.vx, velocity.vy) >= FLING_MIN_SPEED) {
        runFling(startFling(placement, velocity));
        return;
      }
      setDragging(false);
      place(placement);
    },
    [closeRing, place, runFling],
  );

  const moveTo = useCallback(
    (point: ScreenPoint, sync: boolean) => {
      const current = gesture.current;
      if (!current) return;
      const { width: w, height: h } = latest.current;
      const placement = pointerPlacement(current, point, w, h, hostBox());
      current.placement = placement;
      if (sync) flushSync(() => show(placement));
      else show(placement);
    },
    [show],
  );

  const onMove = useCallback(
    (event: PointerEvent) => {
      const current = gesture.current;
      if (!current || event.pointerId !== current.pointerId) return;
      const t = eventTime(event);
      const sample = { x: event.screenX, y: event.screenY, t };
      current.samples = pushSample(current.samples, sample);
      const { options: o } = latest.current;
      if (o.onWhirl && !whirled.current && whirl.current.add(sample)) {
        whirled.current = true;
        o.onWhirl();
      }
      if (
        !current.moved &&
        Math.hypot(sample.x - current.press.x, sample.y - current.press.y) < CLICK_SLOP_PX
      ) {
        return;
      }
      if (!current.moved) setDragging(true);
      current.moved = true;
      setHeld(true);
      moveTo(sample, false);
      const host = petHostWindow();
      const inside =
        event.clientX >= 0 &&
        event.clientY >= 0 &&
        event.clientX <= host.innerWidth &&
        event.clientY <= host.innerHeight;
      if (!inside) AppChannelClient.petDraggedTo(sample.x, sample.y);
      const zone = inSnoozeZoneAt({ x: event.clientX, y: event.clientY }, hostBox());
      if (!zone) {
        current.zoneArmed = true;
        current.inZoneSince = null;
        if (ringTimer.current || ringShown.current) closeRing();
        return;
      }
      if (!current.zoneArmed) return;
      if (current.inZoneSince === null) {
        current.inZoneSince = t;
        ringTimer.current = setTimeout(() => {
          ringTimer.current = null;
          ringShown.current = true;
          setSnoozeCorner('bottom-right');
        }, SNOOZE_RING_DELAY_MS);
      }
      if (ringShown.current) setSnoozeIndex(snoozeIndexAtEvent(event));
    },
    [closeRing, moveTo],
  );

  const onPointerDown = useCallback(
    (event: PointerEvent | React.PointerEvent) => {
      if (event.button !== 0) return;
      dragClick.current = false;
      const previous = gesture.current;
      const flung = stopFling();
      const catching = flung !== null || previous?.moved === true;
      const caughtAt = flung
        ? { left: flung.left, bottom: flung.bottom }
        : previous?.moved
          ? previous.placement
          : null;
      if (caughtAt) setDragPlacement(caughtAt);
      detach.current?.();
      const here = hostBox();
      const placement = caughtAt ?? latest.current.getPlacement();
      const press = { x: event.screenX, y: event.screenY };
      gesture.current = {
        pointerId: event.pointerId,
        press,
        petX: here.screenX + placement.left,
        feetY: here.screenY + here.height - placement.bottom,
        moved: catching,
        zoneArmed: !latest.current.options.peek,
        samples: [{ ...press, t: eventTime(event) }],
        placement,
        inZoneSince: null,
      };
      whirl.current.reset();
      whirled.current = false;
      setDragging(catching);
      setMouseCapture(DRAG_OWNER, true);
      const host = petHostWindow();
      const move = (e: PointerEvent) => onMove(e);
      const up = (e: PointerEvent) => endGesture(e, false);
      const cancel = (e: PointerEvent) => endGesture(e, true);
      const moved = (e: Event) => {
        const current = gesture.current;
        if (!current?.moved) return;
        const detail = (e as CustomEvent<unknown>).detail as Partial<ScreenPoint> | null;
        const last = current.samples[current.samples.length - 1];
        const point =
          detail && typeof detail.x === 'number' && typeof detail.y === 'number'
            ? { x: detail.x, y: detail.y }
            : last;
        if (point) moveTo(point, true);
      };
      host.addEventListener('pointermove', move);
      host.addEventListener('pointerup', up);
      host.addEventListener('pointercancel', cancel);
      host.addEventListener(PET_WINDOW_MOVED_EVENT, moved);
      detach.current = () => {
        host.removeEventListener('pointermove', move);
        host.removeEventListener('pointerup', up);
        host.removeEventListener('pointercancel', cancel);
        host.removeEventListener(PET_WINDOW_MOVED_EVENT, moved);
      };
    },
    [endGesture, moveTo, onMove, stopFling],
  );

  useEffect(
    () => () => {
      detach.current?.();
      stopFling();
      if (ringTimer.current) clearTimeout(ringTimer.current);
      if (gesture.current) releaseMouseCapture(DRAG_OWNER);
    },
    [stopFling],
  );

  const consumeDragClick = useCallback(() => {
    const swallowed = dragClick.current;
    dragClick.current = false;
    return swallowed;
  }, []);

  const clearDrop = useCallback(() => setDragPlacement(null), []);

  const inSnoozeZone = useCallback(
    () => gesture.current?.inZoneSince != null || ringShown.current,
    [],
  );

  return {
    resting,
    dragPlacement,
    dragging,
    held,
    clearDrop,
    handlers: { onPointerDown },
    consumeDragClick,
    snoozeCorner,
    snoozeIndex,
    inSnoozeZone,
  };
}

function snoozeIndexAtEvent(event: PointerEvent): number | null {
  const host = petHostWindow();
  return snoozeIndexAt(
    { x: event.clientX, y: event.clientY },
    { width: host.innerWidth, height: host.innerHeight },
  );
}
