import { AnimatePresence, motion, useMotionValueEvent, useSpring } from 'motion/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  PTTState,
  setIsSimulatingVolume,
  setVolume,
  startChillSpinnerTracking,
  type AppDispatch,
  type RootState,
} from '@velto/common';
import { useWindowSession } from '@velto/dictation-client';
import orbUrl from '../toolbar/orb-liquid-glass.svg';
import {
  IDLE_AFTER_MS,
  IDLE_MOVE_PX,
  IDLE_POLL_MS,
  ORB_BOX_PX,
  ORB_SPRING,
  orbTarget,
  PING_TICK_MS,
  PING_TICKS,
  pingVolume,
  scrollDistance,
  volumeRingWidth,
  type OrbPoint,
} from './orbMotion';
import './transcript.css';

/** The orb's picture for each look; exactly one is opaque at a time. */
const ORB_PICTURES = { normal: orbUrl, finalizing: orbUrl, grey: orbUrl } as const;

function scrollsVertically(element: HTMLElement): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return (
    (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight
  );
}

/** Scrolls the nearest vertical scroller just enough to keep room visible under the orb. */
function keepOrbInView(orb: HTMLElement) {
  let scroller = orb.parentElement;
  while (scroller && !scrollsVertically(scroller)) scroller = scroller.parentElement;
  if (!scroller) return;
  const visible = scroller.getBoundingClientRect();
  const orbTop = orb.getBoundingClientRect().top;
  const distance = scrollDistance(visible, orbTop + ORB_BOX_PX);
  if (distance !== 0) scroller.scrollBy({ top: distance, behavior: 'smooth' });
}

/** Plays the short volume ping that tells the user the microphone now listens. */
function useReadyPing(waiting: boolean) {
  const dispatch = useDispatch<AppDispatch>();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(() => {
    if (waiting || timer.current !== null) return;
    dispatch(setIsSimulatingVolume(true));
    let tick = 0;
    timer.current = setInterval(() => {
      tick += 1;
      if (tick >= PING_TICKS) {
        clearInterval(timer.current!);
        timer.current = null;
        dispatch(setVolume({ volume: 0, bypassSimulation: true }));
        dispatch(setIsSimulatingVolume(false));
        return;
      }
      dispatch(setVolume({ volume: pingVolume(tick), bypassSimulation: true }));
    }, PING_TICK_MS);
  }, [waiting, dispatch]);
  useEffect(
    () => () => {
      if (timer.current === null) return;
      clearInterval(timer.current);
      timer.current = null;
      // A ping cut short must not leave the live meter muted.
      dispatch(setIsSimulatingVolume(false));
    },
    [dispatch],
  );
}

/** True once the sprung orb has rested for a while on a provisional tail. */
function useOrbIdle(
  active: boolean,
  x: ReturnType<typeof useSpring>,
  y: ReturnType<typeof useSpring>,
): boolean {
  const [idle, setIdle] = useState(false);
  const last = useRef({ x: 0, y: 0, at: 0 });
  useMotionValueEvent(x, 'change', () => {
    last.current.at = Date.now();
  });
  useEffect(() => {
    if (!active) {
      setIdle(false);
      return undefined;
    }
    last.current = { x: x.get(), y: y.get(), at: Date.now() };
    const poll = setInterval(() => {
      const now = { x: x.get(), y: y.get() };
      const moved =
        Math.abs(now.x - last.current.x) > IDLE_MOVE_PX ||
        Math.abs(now.y - last.current.y) > IDLE_MOVE_PX;
      if (moved) {
        last.current = { ...now, at: Date.now() };
        setIdle(false);
      } else if (Date.now() - last.current.at >= IDLE_AFTER_MS) {
        setIdle(true);
      }
    }, IDLE_POLL_MS);
    return () => clearInterval(poll);
  }, [active, x, y]);
  return idle;
}

/** Reports a long wait on the provisional tail to the service through the store. */
function useChillSpinnerTracking(shown: boolean) {
  const dispatch = useDispatch<AppDispatch>();
  const session = useWindowSession();
  const wasShown = useRef(false);
  useEffect(() => {
    if (shown) dispatch(startChillSpinnerTracking());
    else if (wasShown.current && session)
      void dispatch(session.checkAndHandleChillSpinnerDuration());
    wasShown.current = shown;
  }, [shown, dispatch, session]);
}

/**
 * The glowing orb that rides at the end of the live text: it springs after the caret, dims and
 * pulses while the microphone warms up, rings with the voice level, and spins while it waits.
 */
export function OrbCursor({
  hasText,
  cursorPosition,
  hasUnprocessedText = false,
  suppressLoading = false,
  suppressActivityIndicator = false,
}: {
  hasText: boolean;
  cursorPosition: { top: number; left: number };
  hasUnprocessedText?: boolean;
  suppressLoading?: boolean;
  suppressActivityIndicator?: boolean;
}) {
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const sessionReady = useSelector((state: RootState) => state.session.sessionReady);
  const streaming = useSelector((state: RootState) => state.session.isStreaming);
  const volume = useSelector((state: RootState) => state.recording.volume);
  const finalizing = pttState === PTTState.Finalizing;
  const waiting = !suppressLoading && !sessionReady && !finalizing;
  const finalizingLook = !suppressActivityIndicator && finalizing;

  const current = useRef<OrbPoint | null>(null);
  const target = orbTarget(cursorPosition, hasText, current.current, finalizing, streaming);
  const x = useSpring(target.x, ORB_SPRING);
  const y = useSpring(target.y, ORB_SPRING);
  const element = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    current.current = target;
    if (hasText) {
      x.set(target.x);
      y.set(target.y);
    } else {
      x.jump(target.x);
      y.jump(target.y);
    }
  }, [target.x, target.y, hasText, x, y]);

  useEffect(() => {
    if (element.current) keepOrbInView(element.current);
  }, [cursorPosition.left, cursorPosition.top]);

  useReadyPing(waiting);
  const idle = useOrbIdle(hasUnprocessedText, x, y);
  const chill = !finalizingLook && !suppressLoading && idle && hasUnprocessedText;
  useChillSpinnerTracking(chill);

  if (!Number.isFinite(target.x) || !Number.isFinite(target.y)) return null;
  const look = waiting ? 'grey' : finalizingLook ? 'finalizing' : 'normal';
  const ring = !waiting && volume > 0 ? volumeRingWidth(volume) : 0;
  return (
    <motion.div
      id="velto-orb-cursor"
      ref={element}
      className="velto-orb-cursor"
      data-look={look}
      style={{ x, y }}
      initial={{ opacity: 0, scale: 0 }}
      animate={{ opacity: 1, scale: 1 }}
      exit={{ opacity: 0, scale: 0 }}
      transition={{ duration: 0.2 }}
    >
      <motion.div
        className="velto-orb-body"
        animate={waiting ? { opacity: 0.5, scale: [0.95, 1.05, 0.95] } : { opacity: 1, scale: 1 }}
        transition={
          waiting
            ? {
                opacity: { duration: 0.3 },
                scale: { duration: 1.5, ease: 'easeInOut', repeat: Infinity },
              }
            : { opacity: { duration: 0.3 } }
        }
      >
        <span
          className="velto-streaming-glass-orb"
          data-ring={ring > 0 ? ring.toFixed(2) : undefined}
          style={{
            boxShadow:
              ring > 0
                ? `0 0 0 ${ring}px rgba(23, 129, 255, 0.7), 0 0 4px 0.5px rgba(23, 129, 255, 0.3)`
                : undefined,
          }}
        >
          {(Object.keys(ORB_PICTURES) as Array<keyof typeof ORB_PICTURES>).map((name) => (
            <img
              key={name}
              src={ORB_PICTURES[name]}
              alt={name === 'normal' ? 'Cursor' : ''}
              draggable={false}
              data-look={name}
              style={{ opacity: name === look ? 1 : 0 }}
            />
          ))}
        </span>
      </motion.div>
      <AnimatePresence>
        {(finalizingLook || chill) && (
          <motion.span
            key={finalizingLook ? 'finalizing' : 'chill'}
            className={
              finalizingLook
                ? 'velto-orb-spinner velto-orb-spinner--fast'
                : 'velto-orb-spinner velto-orb-spinner--chill'
            }
            data-testid="orb-spinner"
            initial={{ opacity: 1, scale: 1 }}
            exit={{ opacity: 0, scale: 0.94, transition: { duration: 0.14 } }}
          />
        )}
      </AnimatePresence>
    </motion.div>
  );
}
