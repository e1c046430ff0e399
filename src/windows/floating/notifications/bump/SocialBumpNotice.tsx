import { motion } from 'motion/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { BumpKind } from '@velto/common';
import { peekQueuedArrival, takeQueuedArrival } from '../../../social/bumps/arrivalStore';
import { BUMP_BURST_COLOURS, BUMP_WIGGLES, BumpArt } from '../../../social/bumps/bumpArt';
import { useBumpLabels } from '../../../social/bumps/bumpWords';
import { pictureDevOrigin, safePictureUrl } from '../../../social/board/pictureCache';
import { signalsBridge, trayPanelShellBridge } from '../../../social/socialBridge';
import type { BumpArrival, BumpPet } from '../../../social/socialRecords';
import { petSkin, PET_CANVAS_MARGIN } from '../../../pet/engine';
import { PetLookCanvas } from './PetLookCanvas';
import { usePrefersReducedMotion } from '../../../../../ui/kit/reducedMotion';

export const PET_POP_DELAY_MS = 780;
export const POP_DELAY_MS = 80;
const DRAG_SLOP_PX = 4;

export function FriendAvatar({
  arrival,
  size,
}: {
  arrival: Pick<BumpArrival, 'name' | 'picture'>;
  size: number;
}) {
  const { t } = useTranslation();
  const url = safePictureUrl(arrival.picture, pictureDevOrigin());
  const [failed, setFailed] = useState(false);
  if (url && !failed) {
    return (
      <img
        src={url}
        alt=""
        referrerPolicy="no-referrer"
        className="shrink-0 rounded-full object-cover"
        style={{ width: size, height: size }}
        onError={() => setFailed(true)}
      />
    );
  }
  const initial = (arrival.name?.trim() || t('A friend')).charAt(0).toUpperCase();
  return (
    <span
      aria-hidden="true"
      className="flex shrink-0 items-center justify-center rounded-full bg-white/20 font-semibold"
      style={{ width: size, height: size, fontSize: size / 2 }}
    >
      {initial}
    </span>
  );
}

/** Particle i of n: its end offset and, for congrats, its fan and spin. */
export function burstParticles(kind: BumpKind, size: number) {
  const colours = BUMP_BURST_COLOURS[kind];
  if (kind === 'congrats') {
    const n = 22;
    return Array.from({ length: n }, (_, i) => {
      const angle = -Math.PI / 2 + 1.25 * ((2 * i) / (n - 1) - 1);
      const distance = 34 + ((7 * i) % 5) * 8;
      return {
        x: Math.cos(angle) * distance,
        y: Math.sin(angle) * distance,
        width: size,
        height: 1.6 * size,
        rotate: i % 2 === 1 ? 220 : -220,
        colour: colours[i % colours.length] ?? '#fff',
      };
    });
  }
  return Array.from({ length: 9 }, (_, i) => {
    const angle = (2 * Math.PI * i) / 9;
    const distance = 24 + (i % 3) * 5;
    return {
      x: Math.cos(angle) * distance,
      y: Math.sin(angle) * distance,
      width: size,
      height: size,
      rotate: 0,
      colour: colours[i % colours.length] ?? '#fff',
    };
  });
}

export function BumpBurst({ kind, size }: { kind: BumpKind; size: number }) {
  const congrats = kind === 'congrats';
  return (
    <span
      aria-hidden="true"
      className="pointer-events-none absolute left-1/2 top-1/2"
      data-testid="bump-burst"
    >
      {burstParticles(kind, size).map((p, i) => (
        <motion.span
          key={i}
          className="absolute block"
          style={{
            width: p.width,
            height: p.height,
            background: p.colour,
            marginLeft: -p.width / 2,
            marginTop: -p.height / 2,
          }}
          initial={{ x: 0, y: 0, opacity: 1, scale: 1, rotate: 0 }}
          animate={
            congrats
              ? {
                  x: [0, p.x * 1.1, p.x * 1.1],
                  y: [0, p.y, p.y + 46],
                  opacity: [1, 1, 0],
                  rotate: [0, p.rotate / 2, p.rotate],
                }
              : { x: p.x, y: p.y, scale: 0.4, opacity: 0 }
          }
          transition={
            congrats
              ? { duration: 1.2, times: [0, 0.35, 1], ease: 'easeOut' }
              : { duration: 0.55, ease: 'easeOut' }
          }
        />
      ))}
    </span>
  );
}

type RevealPhase = 'wait' | 'out' | 'in' | 'done';

export function BumpReveal({ kind, delayMs = POP_DELAY_MS }: { kind: BumpKind; delayMs?: number }) {
  const reduced = usePrefersReducedMotion();
  const [phase, setPhase] = useState<RevealPhase>(reduced ? 'done' : 'wait');
  useEffect(() => {
    if (reduced) {
      setPhase('done');
      return;
    }
    const timers = [
      setTimeout(() => setPhase('out'), delayMs),
      setTimeout(() => setPhase('in'), delayMs + 620),
      setTimeout(() => setPhase('done'), delayMs + 840),
    ];
    return () => timers.forEach(clearTimeout);
  }, [delayMs, reduced]);
  const wiggle = BUMP_WIGGLES[kind];
  return (
    <span className="relative inline-flex" data-phase={phase}>
      <motion.span
        className="inline-flex"
        style={{ visibility: phase === 'done' ? 'visible' : 'hidden' }}
        initial={false}
        animate={phase === 'done' ? { scale: [1.35, 1] } : { scale: 1.35 }}
        transition={{ type: 'spring', stiffness: 500, damping: 16 }}
      >
        <BumpArt kind={kind} scale={1.6} />
      </motion.span>
      {(phase === 'out' || phase === 'in') && (
        <span className="pointer-events-none absolute bottom-0 left-1/2 -translate-x-1/2">
          <motion.span
            className="relative block"
            style={{ originY: 0.9 }}
            initial={{ y: 0, scale: 0.4 }}
            animate={phase === 'out' ? { y: -50, scale: 1 } : { y: 0, scale: 0.4 }}
            transition={
              phase === 'out'
                ? { type: 'spring', stiffness: 250, damping: 13 }
                : { type: 'spring', stiffness: 420, damping: 32 }
            }
          >
            <motion.span
              className="block"
              animate={
                'rotate' in wiggle
                  ? { rotate: wiggle.rotate }
                  : { scaleX: wiggle.scaleX, scaleY: wiggle.scaleY }
              }
              transition={{ duration: 0.56, delay: 0.15 }}
            >
              <BumpArt kind={kind} scale={4} />
            </motion.span>
            {phase === 'out' && kind !== 'keep_going' && <BumpBurst kind={kind} size={4} />}
          </motion.span>
        </span>
      )}
    </span>
  );
}

export function BumpArrivalText({
  arrival,
  popDelayMs,
}: {
  arrival: BumpArrival;
  popDelayMs: number | null;
}) {
  const { t } = useTranslation();
  const label = useBumpLabels();
  return (
    <span className="flex items-center gap-2 text-sm">
      <FriendAvatar arrival={arrival} size={22} />
      <span className="font-semibold">{arrival.name || t('A friend')}</span>
      <span>{label(arrival.line)}</span>
      {popDelayMs === null ? (
        <BumpArt kind={arrival.kind} scale={1.6} />
      ) : (
        <BumpReveal kind={arrival.kind} delayMs={popDelayMs} />
      )}
      {arrival.more > 0 && (
        <span className="opacity-70" aria-label={t('and {{count}} more', { count: arrival.more })}>
          <span aria-hidden="true">· +{arrival.more}</span>
        </span>
      )}
    </span>
  );
}

type CarrierPhase = 'in' | 'stay' | 'out';

export function PetCarrier({
  pet,
  scale,
  fromX,
  stayMs,
  lean = 0,
  carry = false,
  children,
}: {
  pet: BumpPet;
  scale: number;
  fromX: number;
  stayMs: number;
  lean?: number;
  carry?: boolean;
  children?: ReactNode;
}) {
  const reduced = usePrefersReducedMotion();
  const [phase, setPhase] = useState<CarrierPhase>('in');
  useEffect(() => {
    const stay = reduced ? 180 : 780;
    const timers = [
      setTimeout(() => setPhase('stay'), stay),
      setTimeout(() => setPhase('out'), stay + stayMs),
    ];
    return () => timers.forEach(clearTimeout);
  }, [reduced, stayMs]);
  const hop = (16 * scale) / 3;
  const walk = (from: number, to: number) => ({
    x: [from, to],
    y: [0, -hop, 0, -hop, 0, -hop, 0],
  });
  const pixel = Math.max(1, Math.round(scale));
  const bodyTop = (petSkin(pet.skin).bodyTop + PET_CANVAS_MARGIN - 2) * scale;
  const animate = reduced
    ? { opacity: phase === 'out' ? 0 : 1 }
    : phase === 'in'
      ? { ...walk(fromX, 0), opacity: 1 }
      : phase === 'stay'
        ? { x: [0, lean, 0], y: 0, opacity: 1 }
        : { ...walk(0, fromX), opacity: [1, 1, 0] };
  const transition = reduced
    ? { duration: 0.18 }
    : phase === 'stay'
      ? { duration: 0.32, times: [0, 0.4, 1] }
      : {
          x: { duration: 0.78, ease: 'linear' as const },
          y: { duration: 0.78, ease: 'easeOut' as const },
          opacity: { duration: 0.78 },
        };
  return (
    <motion.span
      className="pointer-events-none absolute -translate-x-1/2"
      style={{ bottom: -14 * scale }}
      initial={reduced ? { opacity: 0 } : { x: fromX, opacity: 1 }}
      animate={animate}
      transition={transition}
      data-phase={phase}
    >
      <PetLookCanvas look={pet} scale={pixel} />
      <motion.span
        className="absolute left-1/2 -translate-x-1/2"
        style={{ top: bodyTop, transform: 'translate(-50%, -100%)' }}
        animate={carry && phase !== 'in' ? { scale: 0.4, opacity: 0 } : { scale: 1, opacity: 1 }}
        transition={{ duration: 0.16 }}
      >
        {children}
      </motion.span>
    </motion.span>
  );
}

/** The body of the bump notice: it keeps the arrival it found at creation for its whole life. */
export function SocialBumpNotice({ onClose }: { onClose: () => void }) {
  const [arrival] = useState(() => peekQueuedArrival());
  const down = useRef<{ x: number; y: number } | null>(null);
  const moved = useRef(false);
  useEffect(() => {
    if (!arrival) {
      onClose();
      return;
    }
    if (peekQueuedArrival() === arrival) takeQueuedArrival();
    signalsBridge()?.shown(arrival.id);
    // Told once, for the arrival this notice took.
  }, []);
  if (!arrival) return null;
  const withPet = arrival.pet !== null;
  return (
    <button
      type="button"
      className="social-bump-notice relative flex items-center rounded-full bg-[#1c1c1e]/90 px-4 py-2 text-white shadow-lg backdrop-blur-md"
      data-testid="social-bump-notice"
      // The notice shell captures the pointer for its swipe, which would take the click away.
      onPointerDown={(event) => event.stopPropagation()}
      onMouseDown={(event) => {
        down.current = { x: event.clientX, y: event.clientY };
        moved.current = false;
      }}
      onMouseMove={(event) => {
        const start = down.current;
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > DRAG_SLOP_PX)
          moved.current = true;
      }}
      onClick={(event) => {
        const start = down.current;
        const far =
          start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > DRAG_SLOP_PX;
        down.current = null;
        if (far || moved.current) return;
        trayPanelShellBridge()?.openPerson(arrival.from);
        onClose();
      }}
    >
      <BumpArrivalText arrival={arrival} popDelayMs={withPet ? PET_POP_DELAY_MS : POP_DELAY_MS} />
      {arrival.pet && (
        <span className="absolute bottom-1/2" style={{ left: 'calc(100% + 28px)' }}>
          <PetCarrier pet={arrival.pet} scale={1.5} fromX={120} stayMs={900}>
            <BumpArt kind={arrival.kind} scale={2} />
          </PetCarrier>
        </span>
      )}
    </button>
  );
}
