/**
 * Friends' bumps arriving at the desktop pet: the friend's pet walks in, the bump's object flies at
 * the pet and lands, the pet reacts and a pill names the friend. The waiting arrival lives in the
 * social screens' arrival store; a host that stops before the pill showed puts its arrival back.
 */
import { motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import type { BumpKind } from '@velto/common';
import {
  releaseMouseCapture,
  setMouseCapture,
} from '../../floating/clickThrough/clickThroughOwners';
import {
  BumpArrivalText,
  BumpBurst,
  FriendAvatar,
  PetCarrier,
} from '../../floating/notifications/bump/SocialBumpNotice';
import {
  arrivalHostCount,
  requeueArrival,
  takeQueuedArrival,
  useQueuedArrival,
} from '../../social/bumps/arrivalStore';
import { BumpArt } from '../../social/bumps/bumpArt';
import { PixelArt, type PixelPicture } from '../../social/bumps/PixelArt';
import { signalsBridge, trayPanelShellBridge } from '../../social/socialBridge';
import type { BumpArrival } from '../../social/socialRecords';
import { petHostWindow } from '../data';
import { bumpVisitPlaces, bumpVisitTimes, FLIGHT_MS } from './bumpVisit';

const SPLAT_ART: PixelPicture = {
  rows: [
    '..a....a..a.',
    'a..aa.aaa...',
    '.aaaaaaaaa.a',
    'aaabbaaabaa.',
    '.aaaaabbaaaa',
    'a.aaaaaaaa..',
    '..a.aa..aa.a',
    '.a....a.....',
  ],
  palette: { a: '#e2483d', b: '#ff8a7a' },
};

export function SplatArt({ scale, className }: { scale: number; className?: string }) {
  return <PixelArt art={SPLAT_ART} scale={scale} className={className} />;
}

type Spot = { x: number; bottom: number };

export function BumpFlight({
  kind,
  from,
  to,
  itemScale,
}: {
  kind: BumpKind;
  from: Spot;
  to: Spot;
  itemScale: number;
}) {
  const apex = Math.max(from.bottom, to.bottom) + 50;
  return (
    <motion.div
      data-testid="bump-flight"
      className="pointer-events-none fixed -translate-x-1/2"
      style={{ left: from.x, bottom: from.bottom }}
      initial={{ x: 0, y: 0, rotate: 0 }}
      animate={{
        x: [0, (to.x - from.x) / 2, to.x - from.x],
        y: [0, -(apex - from.bottom), -(to.bottom - from.bottom)],
        rotate: kind === 'tomato' ? 400 : 0,
      }}
      transition={{
        duration: FLIGHT_MS / 1000,
        times: [0, 0.45, 1],
        ease: ['easeOut', 'easeIn'],
        rotate: { duration: FLIGHT_MS / 1000 },
      }}
    >
      <BumpArt kind={kind} scale={itemScale} />
    </motion.div>
  );
}

export function BumpHit({
  kind,
  x,
  bottom,
  scale,
}: {
  kind: BumpKind;
  x: number;
  bottom: number;
  scale: number;
}) {
  const burst = Math.max(3, Math.round(1.3 * scale));
  return (
    <div
      data-testid="bump-hit"
      className="pointer-events-none fixed -translate-x-1/2 translate-y-1/2"
      style={{ left: x, bottom }}
    >
      {kind === 'keep_going' && (
        <motion.div
          initial={{ scale: 1, opacity: 1, y: 0 }}
          animate={{ scale: [1, 1, 0.2], opacity: [1, 1, 0], y: [0, 0, (scale / 3) * 10] }}
          transition={{ duration: 0.68, times: [0, 0.42 / 0.68, 1], ease: 'easeIn' }}
        >
          <BumpArt kind="keep_going" scale={0.8 * scale} />
        </motion.div>
      )}
      {kind === 'tomato' && (
        <motion.div
          initial={{ scale: 0.3, opacity: 0, y: 0 }}
          animate={{ scale: [0.3, 1, 1], opacity: [0, 1, 0], y: [0, 0, (scale / 3) * 14] }}
          transition={{ duration: 1.4, times: [0, 0.12, 1], ease: 'easeOut' }}
        >
          <SplatArt scale={0.9 * scale} />
        </motion.div>
      )}
      <BumpBurst kind={kind} size={burst} />
    </div>
  );
}

export function BumpPill({
  arrival,
  x,
  bottom,
  reducedMotion,
  onOpen,
}: {
  arrival: BumpArrival;
  x: number;
  bottom: number;
  reducedMotion: boolean;
  onOpen(): void;
}) {
  useEffect(() => () => releaseMouseCapture('pet-bump'), []);
  return (
    <motion.button
      type="button"
      data-testid="bump-pill"
      className="fixed -translate-x-1/2 rounded-full bg-black/80 px-3 py-1.5 text-white shadow-lg"
      style={{ left: x, bottom }}
      initial={reducedMotion ? { opacity: 0 } : { opacity: 0, y: 14, scale: 0.4 }}
      animate={{ opacity: 1, y: 0, scale: 1 }}
      exit={reducedMotion ? { opacity: 0 } : { opacity: 0, y: 10, scale: 0.6 }}
      transition={
        reducedMotion ? { duration: 0.18 } : { type: 'spring', stiffness: 420, damping: 27 }
      }
      onPointerEnter={() => setMouseCapture('pet-bump', true)}
      onPointerLeave={() => setMouseCapture('pet-bump', false)}
      onClick={onOpen}
    >
      <BumpArrivalText arrival={arrival} popDelayMs={null} />
    </motion.button>
  );
}

export interface BumpArrivalHostProps {
  active: boolean;
  free: boolean;
  placement: { left: number; bottom: number };
  scale: number;
  bodyTop: number;
  reducedMotion: boolean;
  onReact(kind: BumpKind): void;
  onBusyChange(busy: boolean): void;
}

type Stage = 'walk' | 'flight' | 'hit' | 'pill' | 'leaving';

interface Visit {
  arrival: BumpArrival;
  stage: Stage;
  reported: boolean;
  pillShown: boolean;
}

export function BumpArrivalHost(props: BumpArrivalHostProps) {
  const { active, free, placement, scale, bodyTop, reducedMotion } = props;
  const queued = useQueuedArrival();
  const [visit, setVisit] = useState<Visit | null>(null);
  const current = useRef<Visit | null>(null);
  current.current = visit;
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => {
    if (!active) return undefined;
    return arrivalHostCount.register();
  }, [active]);

  useEffect(() => {
    if (!active || !free || !queued || visit) return;
    const arrival = takeQueuedArrival();
    if (arrival) setVisit({ arrival, stage: 'walk', reported: false, pillShown: false });
  }, [active, free, queued, visit]);

  useEffect(() => {
    callbacks.current.onBusyChange(visit !== null);
  }, [visit !== null]);

  const arrivalId = visit?.arrival.id;
  useEffect(() => {
    const shown = current.current;
    if (!shown || !active) return undefined;
    const { arrival } = shown;
    const times = bumpVisitTimes(arrival, reducedMotion);
    const update = (change: Partial<Visit>) =>
      setVisit((v) => (v && v.arrival.id === arrival.id ? { ...v, ...change } : v));
    const timers = [
      times.flightAt !== null
        ? setTimeout(() => update({ stage: 'flight' }), times.flightAt)
        : null,
      setTimeout(() => {
        update({ stage: 'hit' });
        callbacks.current.onReact(arrival.kind);
      }, times.hitAt),
      setTimeout(() => {
        if (current.current) current.current.reported = true;
        signalsBridge()?.shown(arrival.id);
        update({ stage: 'pill', reported: true, pillShown: true });
      }, times.pillAt),
      setTimeout(() => update({ pillShown: false, stage: 'leaving' }), times.pillHideAt),
      setTimeout(() => setVisit(null), times.endAt),
    ];
    return () => {
      for (const timer of timers) if (timer) clearTimeout(timer);
      const left = current.current;
      if (left && !left.reported) requeueArrival(left.arrival);
      setVisit(null);
    };
    // A visit runs once per arrival while the host stays active.
  }, [arrivalId, active]);

  if (!visit || !active) return null;
  const { arrival } = visit;
  const places = bumpVisitPlaces(arrival, placement, scale, bodyTop);
  const hostWidth = petHostWindow().innerWidth;
  const withPet = arrival.pet !== null;
  const avatar = Math.max(16, Math.round(6 * scale));
  return (
    <>
      {withPet && arrival.pet && (
        <span
          className="pointer-events-none fixed"
          style={{ left: places.friendX, bottom: placement.bottom }}
        >
          <PetCarrier
            pet={arrival.pet}
            scale={scale}
            fromX={hostWidth - places.friendX + 40 * scale}
            stayMs={1150}
            lean={arrival.kind === 'high_five' ? (scale / 3) * 6 : 0}
          >
            <span className="block rounded-full ring-2 ring-white">
              <FriendAvatar arrival={arrival} size={avatar} />
            </span>
          </PetCarrier>
        </span>
      )}
      {visit.stage === 'flight' && (
        <BumpFlight kind={arrival.kind} from={places.from} to={places.to} itemScale={scale} />
      )}
      {(visit.stage === 'hit' || visit.stage === 'pill') && !reducedMotion && (
        <BumpHit kind={arrival.kind} x={places.hit.x} bottom={places.hit.bottom} scale={scale} />
      )}
      {visit.pillShown && (
        <BumpPill
          arrival={arrival}
          x={places.pill.x}
          bottom={places.pill.bottom}
          reducedMotion={reducedMotion}
          onOpen={() => {
            trayPanelShellBridge()?.openPerson(arrival.from);
            setVisit((v) => (v ? { ...v, pillShown: false } : v));
          }}
        />
      )}
    </>
  );
}
