import { ChevronUp } from 'lucide-react';
import {
  animate,
  useMotionValue,
  useReducedMotion,
  type AnimationPlaybackControls,
  type MotionValue,
} from 'motion/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit/cn';
import {
  MAIN_PROMPT_BUTTON,
  PromptTitleBlock,
  QUIET_PROMPT_BUTTON,
} from '../notifications/alerts/MeetingAlerts';
import { stopShellPress } from '../notifications/card/NotificationButtons';
import { registerNativeGlassPanel, unregisterNativeGlassPanel } from '../stores/nativeGlass';
import { afterGlassReleased } from './glassRelease';
import { morphGeometry, ROW_HEIGHT, STOP_SQUARE, type ButtonBox } from './morphGeometry';

export interface MeetingOfferContent {
  title: string;
  time: string;
  verb: string;
}

export interface NotificationCardMorphProps {
  content: MeetingOfferContent | null;
  accepted: boolean;
  swapped: boolean;
  onPrimary(): void;
  onNotNow(): void;
  /** Resolves true when the user picked an entry of the menu. */
  onMenu(): Promise<boolean>;
  onHoverChange(hovered: boolean): void;
  onGone(): void;
  overPet: boolean;
}

export type MorphState = 'card' | 'chip' | 'leave';

export const MORPH_SPRING = { type: 'spring', stiffness: 620, damping: 42, mass: 0.55 } as const;
/** The card counts as back in the idle pill below this appear progress. */
export const GONE_APPEAR = 0.03;

export function morphState(accepted: boolean, hasContent: boolean): MorphState {
  if (accepted) return 'chip';
  return hasContent ? 'card' : 'leave';
}

const NO_BUTTON: ButtonBox = { left: 0, width: 0, height: 30 };

type Held = 'primary' | 'secondary' | null;

function px(value: number): string {
  return `${Math.round(value * 100) / 100}px`;
}

/**
 * The meeting offer card: a dark glass card that grows out of the bar's idle pill, and on
 * acceptance shrinks in one motion into the meeting pill (level bars and stop square), or sinks
 * back into the idle pill when the offer goes. Every drawn value is derived per frame from the
 * appear, accept and opacity values; the parts always exist and are only hidden.
 */
export function NotificationCardMorph({
  content,
  accepted,
  swapped,
  onPrimary,
  onNotNow,
  onMenu,
  onHoverChange,
  onGone,
  overPet,
}: NotificationCardMorphProps) {
  const { t } = useTranslation();
  const reducedMotion = useReducedMotion() ?? false;
  const [kept, setKept] = useState<MeetingOfferContent | null>(content);
  const [held, setHeld] = useState<Held>(null);
  const [gone, setGone] = useState(false);
  const answered = useRef(false);
  const everAccepted = useRef(false);
  const button = useRef<ButtonBox>(NO_BUTTON);

  const appear = useMotionValue(reducedMotion ? 1 : 0);
  const accept = useMotionValue(0);
  const opacity = useMotionValue(reducedMotion ? 0 : 1);
  const rowWidth = useMotionValue(0);
  const fadeWithAppear = useMotionValue(0);

  const cardRef = useRef<HTMLDivElement | null>(null);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const verbRef = useRef<HTMLButtonElement | null>(null);
  const pillRef = useRef<HTMLDivElement | null>(null);
  const pillVerbRef = useRef<HTMLSpanElement | null>(null);
  const stopRef = useRef<HTMLDivElement | null>(null);
  const barsRef = useRef<HTMLDivElement | null>(null);
  const titleRef = useRef<HTMLSpanElement | null>(null);
  const notNowRef = useRef<HTMLButtonElement | null>(null);
  const moreRef = useRef<HTMLButtonElement | null>(null);
  const drawRef = useRef<() => void>(() => undefined);

  // A new offer replaces the kept one and forgets the answers given to the last.
  useEffect(() => {
    if (!content) return;
    setKept(content);
    setHeld(null);
    setGone(false);
    answered.current = false;
    everAccepted.current = false;
  }, [content]);
  if (accepted) everAccepted.current = true;

  const state = morphState(accepted, content !== null);

  // Each frame: derive every drawn property from the animated numbers.
  useLayoutEffect(() => {
    const draw = () => {
      const card = cardRef.current;
      if (!card) return;
      const g = morphGeometry({
        appear: appear.get(),
        accept: accept.get(),
        opacity: opacity.get(),
        rowWidth: rowWidth.get(),
        fadeWithAppear: fadeWithAppear.get() === 1,
        button: button.current,
      });
      Object.assign(card.style, {
        width: px(g.width),
        height: px(g.height),
        bottom: px(g.bottom),
        borderRadius: px(g.radius),
        opacity: String(g.cardOpacity),
      });
      const row = rowRef.current;
      if (row) {
        row.style.left = px(g.rowLeft);
        row.style.top = px(g.rowTop);
      }
      for (const word of [titleRef.current, notNowRef.current, moreRef.current]) {
        if (word) word.style.opacity = String(g.wordsOpacity);
      }
      if (verbRef.current) verbRef.current.style.opacity = g.verbVisible ? '1' : '0';
      const pill = pillRef.current;
      if (pill) {
        Object.assign(pill.style, {
          display: g.pill.shown ? 'flex' : 'none',
          width: px(g.pill.width),
          height: px(g.pill.height),
          left: px(g.pill.left),
          top: px(g.pill.top),
          borderRadius: px(g.pill.radius),
          background: g.pill.fill,
        });
      }
      if (pillVerbRef.current) pillVerbRef.current.style.opacity = String(g.pill.verbOpacity);
      const stop = stopRef.current;
      if (stop) {
        Object.assign(stop.style, {
          display: g.pill.shown ? 'block' : 'none',
          opacity: String(g.stop.opacity),
          left: px(g.stop.left),
          top: px(g.stop.top),
          background: g.stop.fill,
        });
      }
      const bars = barsRef.current;
      if (bars) {
        bars.style.display = g.bars.shown ? 'flex' : 'none';
        bars.style.opacity = String(g.bars.opacity);
        bars.style.left = px(g.bars.left);
      }
    };
    drawRef.current = draw;
    draw();
    const values: MotionValue<number>[] = [appear, accept, opacity, rowWidth, fadeWithAppear];
    const stops = values.map((value) => value.on('change', draw));
    return () => stops.forEach((stop) => stop());
  }, [appear, accept, opacity, rowWidth, fadeWithAppear, gone]);

  // A render in between (hover, held look) keeps what the last frame drew.
  useLayoutEffect(() => drawRef.current());

  // The content row's width comes from a size observer, not from each frame.
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return undefined;
    rowWidth.set(row.offsetWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => rowWidth.set(row.offsetWidth));
    observer.observe(row);
    return () => observer.disconnect();
  }, [rowWidth, kept, gone]);

  // While nothing moves, the core draws the system's glass behind the card.
  const [registered, setRegistered] = useState(false);
  const registeredRef = useRef(false);
  registeredRef.current = registered;
  useEffect(() => {
    let live = true;
    const check = () => {
      if (!live) return;
      const resting = !appear.isAnimating() && !accept.isAnimating();
      setRegistered(resting && cardRef.current !== null);
    };
    // A value still reports its animation while its completion is being announced.
    const settle = () => void Promise.resolve().then(check);
    const stops = [appear, accept].flatMap((value) => [
      value.on('animationStart', () => setRegistered(false)),
      value.on('animationComplete', settle),
      value.on('animationCancel', settle),
    ]);
    settle();
    return () => {
      live = false;
      stops.forEach((stop) => stop());
    };
  }, [appear, accept]);
  useEffect(() => {
    const card = cardRef.current;
    if (!registered || !card) return undefined;
    registerNativeGlassPanel(card);
    return () => unregisterNativeGlassPanel(card);
  }, [registered]);

  // The animations of each state.
  const controls = useRef<AnimationPlaybackControls[]>([]);
  const latest = useRef({ onGone, overPet, reducedMotion });
  latest.current = { onGone, overPet, reducedMotion };
  useEffect(() => {
    if (gone) return undefined;
    let cancelled = false;
    let unsubscribe: () => void = () => undefined;
    const finish = () => {
      if (cancelled) return;
      cancelled = true;
      setGone(true);
      latest.current.onGone();
    };
    const run = () => {
      fadeWithAppear.set(0);
      for (const control of controls.current) control.stop();
      const started: AnimationPlaybackControls[] = [];
      const still = latest.current.reducedMotion;
      if (state === 'card') {
        if (still) {
          appear.set(1);
          accept.set(0);
        } else {
          started.push(animate(appear, 1, MORPH_SPRING), animate(accept, 0, MORPH_SPRING));
        }
        started.push(animate(opacity, 1, { duration: 0.15 }));
      } else if (state === 'chip') {
        const verb = verbRef.current;
        const row = rowRef.current;
        if (verb && row) {
          button.current = {
            left: verb.offsetLeft,
            width: verb.offsetWidth,
            height: verb.offsetHeight,
          };
        }
        started.push(animate(opacity, 1, { duration: 0.1 }));
        if (!still) {
          started.push(animate(appear, 1, MORPH_SPRING), animate(accept, 1, MORPH_SPRING));
        }
      } else if (still) {
        const fade = animate(opacity, 0, { duration: 0.15 });
        started.push(fade);
        void fade.then(finish);
      } else if (answered.current || everAccepted.current) {
        if (latest.current.overPet) fadeWithAppear.set(1);
        started.push(
          animate(accept, 0, MORPH_SPRING),
          animate(appear, 0, { ...MORPH_SPRING, delay: 0.07 }),
        );
        unsubscribe = appear.on('change', (value) => {
          if (value < GONE_APPEAR) finish();
        });
      } else {
        const fade = animate(opacity, 0, { duration: 0.6, ease: 'easeInOut' });
        started.push(fade, animate(appear, 0, { ...MORPH_SPRING, delay: 0.3 }));
        void fade.then(finish);
      }
      controls.current = started;
    };
    const card = cardRef.current;
    let cancelWait: () => void = () => undefined;
    if ((state === 'chip' || state === 'leave') && registeredRef.current && card) {
      unregisterNativeGlassPanel(card);
      setRegistered(false);
      cancelWait = afterGlassReleased(card, run);
    } else {
      run();
    }
    return () => {
      cancelled = true;
      cancelWait();
      unsubscribe();
    };
  }, [state, gone, appear, accept, opacity, fadeWithAppear]);

  useEffect(() => {
    if (swapped) animate(opacity, 0, { duration: 0.08 });
  }, [swapped, opacity]);

  // Hover is reported only while the card is a card, and false when it goes.
  const hoverReport = useRef(onHoverChange);
  hoverReport.current = onHoverChange;
  const [hovered, setHovered] = useState(false);
  const interactive = state === 'card' && !gone;
  const hoverShown = hovered && interactive;
  useEffect(() => {
    hoverReport.current(hoverShown);
  }, [hoverShown]);
  useEffect(() => () => hoverReport.current(false), []);

  const openMenu = () => {
    onMenu().then(
      (picked) => {
        if (picked) answered.current = true;
      },
      () => undefined,
    );
  };

  if (gone || !kept) return null;
  const cardStyle: CSSProperties = {
    position: 'fixed',
    left: '50%',
    transform: 'translateX(-50%)',
    overflow: 'hidden',
    color: '#ffffff',
    pointerEvents: interactive ? 'auto' : 'none',
  };
  const card = (
    <div
      ref={cardRef}
      className="velto-notification-shell velto-notification-card velto-meeting-card velto-meeting-offer"
      data-morph-state={state}
      style={cardStyle}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onContextMenu={(event) => {
        event.preventDefault();
        if (interactive) openMenu();
      }}
    >
      <div
        ref={rowRef}
        className="velto-meeting-offer-row"
        style={{
          position: 'absolute',
          height: ROW_HEIGHT,
          width: 'max-content',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '0 12px 0 16px',
          boxSizing: 'border-box',
          whiteSpace: 'nowrap',
        }}
      >
        <span ref={titleRef} style={{ marginRight: 10 }}>
          <PromptTitleBlock title={kept.title} detail={kept.time || undefined} />
        </span>
        <button
          ref={notNowRef}
          type="button"
          className={QUIET_PROMPT_BUTTON}
          data-held={held === 'secondary' ? '' : undefined}
          {...stopShellPress}
          onClick={(event) => {
            event.stopPropagation();
            setHeld('secondary');
            answered.current = true;
            onNotNow();
          }}
        >
          {t('Not now')}
        </button>
        <button
          ref={moreRef}
          type="button"
          aria-label={t('More')}
          className={cn(QUIET_PROMPT_BUTTON, 'w-7 px-0')}
          {...stopShellPress}
          onClick={(event) => {
            event.stopPropagation();
            openMenu();
          }}
        >
          <ChevronUp size={14} aria-hidden="true" />
        </button>
        <button
          ref={verbRef}
          type="button"
          className={MAIN_PROMPT_BUTTON}
          data-held={held === 'primary' ? '' : undefined}
          {...stopShellPress}
          onClick={(event) => {
            event.stopPropagation();
            setHeld('primary');
            onPrimary();
          }}
        >
          {kept.verb}
        </button>
      </div>
      <div
        ref={pillRef}
        className="velto-meeting-offer-pill"
        aria-hidden="true"
        style={{
          position: 'absolute',
          display: 'none',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          color: '#111111',
          fontSize: 12.5,
          fontWeight: 600,
          whiteSpace: 'nowrap',
        }}
      >
        <span ref={pillVerbRef}>{kept.verb}</span>
      </div>
      <div
        ref={stopRef}
        className="velto-meeting-offer-stop"
        aria-hidden="true"
        style={{
          position: 'absolute',
          display: 'none',
          width: STOP_SQUARE,
          height: STOP_SQUARE,
          borderRadius: 2.5,
        }}
      />
      <div
        ref={barsRef}
        className="velto-meeting-offer-bars"
        aria-hidden="true"
        style={{
          position: 'absolute',
          display: 'none',
          top: '50%',
          transform: 'translateY(-50%)',
          gap: 2,
          alignItems: 'center',
        }}
      >
        {[0, 1, 2].map((index) => (
          <span
            key={index}
            style={{ width: 3, height: 4.75, borderRadius: 1.5, background: '#ffffff' }}
          />
        ))}
      </div>
    </div>
  );
  return typeof document === 'undefined' ? card : createPortal(card, document.body);
}
