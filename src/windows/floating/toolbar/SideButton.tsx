import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { announceGlassGeometry } from '../glass/glassGeometry';
import { HoverTip } from './HoverTip';
import { ShortcutTooltip } from './ShortcutTooltip';
import { useReportedHover } from './useReportedHover';
import { MeetingsGlyph, MicMuteGlyph, PenGlyph } from './glyphs';
import { SIDE_BUTTON_METRICS } from './sideReach';

export const SIDE_TIP_DELAY_MS = 100;
const SHOW_EASE = [0.22, 1, 0.36, 1] as const;
const GONE_EASE = [0.4, 0, 0.2, 1] as const;
export const MUTE_HOLD_MS = 220;

export interface SideButtonProps {
  name: string;
  side: 'right' | 'left';
  shown: boolean;
  label: string;
  tip?: string;
  pressed?: boolean;
  shortcut?: string;
  onClick: (element: HTMLButtonElement) => void;
  onHoverChange?: (hovered: boolean) => void;
  offset?: number;
  size?: number;
  from?: { x: number; y: number };
  motionOverride?: SideButtonMotion;
  children: ReactNode;
}

type Pose = {
  scale: number;
  x: number;
  y: number;
};

export interface SideButtonMotion {
  hidden: Pose;
  shown: Pose;
  gone: Pose;
  showTransition: object;
  goneTransition: object;
}

/** Grows out of the pill's edge, and shrinks back into it. */
export function sideButtonMotion(
  side: 'right' | 'left',
  offset: number,
  size: number,
  reduced: boolean,
  from?: { x: number; y: number },
): SideButtonMotion {
  const d = side === 'right' ? 1 : -1;
  const start = reduced
    ? { x: 0, y: 0 }
    : (from ?? { x: -d * (SIDE_BUTTON_METRICS.gap + offset + size / 2), y: 0 });
  const hidden = { scale: 0, ...start };
  return {
    hidden,
    shown: { scale: 1, x: 0, y: 0 },
    gone: hidden,
    showTransition: { duration: reduced ? 0 : 0.18, ease: SHOW_EASE },
    goneTransition: { duration: reduced ? 0 : 0.14, ease: GONE_EASE },
  };
}

/** A round button beside the pill: a glass lens, its inner disc and a trigger that takes the mouse. */
export function SideButton({
  name,
  side,
  shown,
  label,
  tip,
  pressed = false,
  shortcut,
  onClick,
  onHoverChange,
  offset = 0,
  size = SIDE_BUTTON_METRICS.size,
  from,
  motionOverride,
  children,
}: SideButtonProps) {
  const { t } = useTranslation();
  const reduced = useReducedMotion() ?? false;
  const anchor = useRef<HTMLDivElement>(null);
  const [down, setDown] = useState(false);
  const { hovered, setHover: reportHover } = useReportedHover(onHoverChange);
  const setHover = (next: boolean) => {
    if (!next) setDown(false);
    reportHover(next);
  };
  const motionSet = motionOverride ?? sideButtonMotion(side, offset, size, reduced, from);
  const place = SIDE_BUTTON_METRICS.gap + offset;
  const lit = hovered || pressed || down;
  return (
    <div
      ref={anchor}
      className="velto-side-button-anchor"
      data-side-button={name}
      style={{
        [side === 'right' ? 'left' : 'right']: `calc(100% + ${place}px)`,
        width: size,
        height: size,
      }}
    >
      <AnimatePresence onExitComplete={() => announceGlassGeometry(anchor.current)}>
        {shown && (
          <motion.div
            key="lens"
            className="velto-side-button"
            initial={motionSet.hidden}
            animate={{ ...motionSet.shown, transition: motionSet.showTransition }}
            exit={{ ...motionSet.gone, transition: motionSet.goneTransition }}
            onUpdate={() => announceGlassGeometry(anchor.current)}
            onAnimationComplete={() => announceGlassGeometry(anchor.current)}
          >
            <span
              className="velto-side-button-lens velto-native-glass-content"
              data-glass-lens=""
            />
            <span
              className="velto-side-button-disc"
              data-lit={lit ? '' : undefined}
              style={{
                background:
                  pressed || down
                    ? 'rgb(255 255 255 / 0.2)'
                    : hovered
                      ? 'rgb(255 255 255 / 0.08)'
                      : 'transparent',
                color: lit ? '#fff' : 'rgb(255 255 255 / 0.8)',
              }}
            >
              {children}
            </span>
            <HoverTip
              content={<ShortcutTooltip text={t(tip ?? label)} shortcut={shortcut} />}
              delay={SIDE_TIP_DELAY_MS}
            >
              <button
                type="button"
                className="velto-side-button-trigger"
                aria-label={t(label)}
                aria-pressed={pressed}
                onMouseEnter={() => setHover(true)}
                onMouseLeave={() => setHover(false)}
                onPointerDown={() => setDown(true)}
                onPointerUp={() => setDown(false)}
                onPointerMove={(event) => event.preventDefault()}
                onClick={(event) => {
                  event.stopPropagation();
                  onClick(event.currentTarget);
                }}
              />
            </HoverTip>
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}

export function TakeNotesBarButton({
  shown,
  shortcut,
  onRecord,
  onHoverChange,
  toward = 'left',
}: {
  shown: boolean;
  shortcut?: string;
  onRecord: () => void;
  onHoverChange?: (hovered: boolean) => void;
  toward?: 'left' | 'right';
}) {
  const reduced = useReducedMotion() ?? false;
  const size = SIDE_BUTTON_METRICS.size;
  const travel = (size / 2 + SIDE_BUTTON_METRICS.gap) * (toward === 'left' ? -1 : 1);
  const motionSet: SideButtonMotion = {
    hidden: { scale: 0, x: 0, y: 0 },
    shown: { scale: 1, x: 0, y: 0 },
    gone: { scale: 0, x: reduced ? 0 : travel, y: 0 },
    showTransition: reduced ? { duration: 0 } : { delay: 0.12, duration: 0.14 },
    goneTransition: { duration: reduced ? 0 : 0.14 },
  };
  return (
    <SideButton
      name="take-notes"
      side="right"
      shown={shown}
      label="Start Notetaker"
      shortcut={shortcut}
      onClick={() => onRecord()}
      onHoverChange={onHoverChange}
      motionOverride={motionSet}
    >
      <MeetingsGlyph size={11} />
    </SideButton>
  );
}

export function PenBarButton({
  shown,
  shortcut,
  onPick,
  onHoverChange,
  offset,
  size,
  from,
}: {
  shown: boolean;
  shortcut?: string;
  onPick: (element: HTMLButtonElement) => void;
  onHoverChange?: (hovered: boolean) => void;
  offset?: number;
  size?: number;
  from?: { x: number; y: number };
}) {
  return (
    <SideButton
      name="pen"
      side="right"
      shown={shown}
      label="Draw on screen"
      shortcut={shortcut}
      onClick={onPick}
      onHoverChange={onHoverChange}
      offset={offset}
      size={size}
      from={from}
    >
      <PenGlyph size={11} />
    </SideButton>
  );
}

/** Whether the pointer is on the mute button or left it less than `MUTE_HOLD_MS` ago. */
export function useHeldAfterHover(onHeldChange?: (held: boolean) => void) {
  const [held, setHeld] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const report = useRef(onHeldChange);
  report.current = onHeldChange;
  const previous = useRef(false);
  useEffect(() => {
    if (held !== previous.current) report.current?.(held);
    previous.current = held;
  }, [held]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    held,
    hoverChanged(hovered: boolean) {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (hovered) setHeld(true);
      else timer.current = setTimeout(() => setHeld(false), MUTE_HOLD_MS);
    },
  };
}

export function MuteBarButton({
  offered,
  revealed,
  muted,
  onToggle,
  onHoverChange,
  onHeldChange,
}: {
  offered: boolean;
  revealed: boolean;
  muted: boolean;
  onToggle: () => void;
  onHoverChange?: (hovered: boolean) => void;
  onHeldChange?: (held: boolean) => void;
}) {
  const { held, hoverChanged } = useHeldAfterHover(onHeldChange);
  return (
    <SideButton
      name="mute"
      side="left"
      shown={offered && (revealed || muted || held)}
      label="Mute your mic"
      tip={muted ? 'Unmute your mic' : 'Mute your mic'}
      pressed={muted}
      onClick={() => onToggle()}
      onHoverChange={(hovered) => {
        hoverChanged(hovered);
        onHoverChange?.(hovered);
      }}
    >
      <MicMuteGlyph muted={muted} strokeWidth={2.2} size={12} />
    </SideButton>
  );
}
