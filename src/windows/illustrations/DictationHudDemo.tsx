import { CornerDownLeft, X } from 'lucide-react';
import {
  AnimatePresence,
  motion,
  useReducedMotion,
  useSpring,
  type SpringOptions,
} from 'motion/react';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { SEND_COMMAND_RESOLVE_MS } from '@velto/common';
import { VoiceCommandChipView } from '../floating/bar/VoiceCommandChip';
import orbUrl from '../floating/toolbar/orb-liquid-glass.svg';
import { DemoStage } from './DemoParts';
import { demoSegment, demoSegmentLook, type DemoSegment } from './demoSegments';
import { useKeyframeTimeline } from './keyframeTimeline';
import { fillSendCommand, sendCommandSuffix } from './sendCommand';

export const SEND_DEMO_KEYFRAMES: readonly number[] = Object.freeze([
  0, 200, 750, 1000, 1300, 1550, 1800, 2050, 2600, 3000, 3400, 4000, 4250, 5000,
]);
/** The bar collapses; the message stands in the chat input. */
export const SEND_DEMO_TYPED_MS = 4000;
/** The message shows as sent. */
export const SEND_DEMO_SENT_MS = 4250;
export const SEND_DEMO_RESET_MS = 5000;
export const SEND_DEMO_PERIOD_MS = 5400;
export const SEND_DEMO_STILL_MS = 4650;
const TEXT_VISIBLE_MS = 200;
const COMMAND_CHIP_MS = 3400;

export type DemoStep = readonly [atMs: number, segments: readonly DemoSegment[]];

export interface SendDemoTexts {
  running: string;
  runningLate: string;
  be: string;
  beThere: string;
  beThereSoon: string;
  comma: string;
  period: string;
}

/** The bar's text over the loop: words arrive blurred, settle, then the command follows. */
export function sendDemoSteps(texts: SendDemoTexts, command: string): DemoStep[] {
  const a = (type: DemoSegment['type']) => demoSegment('a', texts.runningLate, type);
  const final = [
    a('normal'),
    demoSegment('d', texts.comma, 'active'),
    demoSegment('b', texts.beThereSoon, 'normal'),
    demoSegment('p', texts.period, 'active'),
  ];
  return [
    [750, [demoSegment('a', texts.running, 'unprocessed')]],
    [1000, [a('unprocessed')]],
    [1300, [a('normal')]],
    [1550, [a('normal'), demoSegment('b', texts.be, 'unprocessed')]],
    [1800, [a('normal'), demoSegment('b', texts.beThere, 'unprocessed')]],
    [2050, [a('normal'), demoSegment('b', texts.beThereSoon, 'unprocessed')]],
    [2600, final],
    [3000, [...final, demoSegment('c', command, 'unprocessed')]],
    [3400, final],
  ];
}

export function isDemoBarActive(t: number): boolean {
  return t >= 0 && t < SEND_DEMO_TYPED_MS;
}

/** The segments in force at t: those of the last step that has begun; none while collapsed. */
export function demoSegmentsAt(t: number, steps: readonly DemoStep[]): readonly DemoSegment[] {
  if (!isDemoBarActive(t)) return [];
  let current: readonly DemoSegment[] = [];
  for (const [at, segments] of steps) {
    if (at <= t) current = segments;
    else break;
  }
  return current;
}

const BAR_SPRING = { type: 'spring', stiffness: 1800, damping: 45, mass: 0.1 } as const;
const ORB_SPRING: SpringOptions = { stiffness: 750, damping: 25, mass: 0.25, restSpeed: 1 };

/** The orb that follows the end of the text as it grows. */
export function DemoOrbCursor({
  containerRef,
  anchorRef,
  targetKey,
  speaking,
}: {
  containerRef: RefObject<HTMLElement | null>;
  anchorRef: RefObject<HTMLElement | null>;
  targetKey: string;
  speaking: boolean;
}) {
  const x = useSpring(0, ORB_SPRING);
  const y = useSpring(0, ORB_SPRING);
  const [placed, setPlaced] = useState(false);
  const placedRef = useRef(false);
  useLayoutEffect(() => {
    const measure = (): boolean => {
      const container = containerRef.current;
      const anchor = anchorRef.current;
      if (!container || !anchor) return false;
      const box = container.getBoundingClientRect();
      const spot = anchor.getBoundingClientRect();
      const layoutWidth = container.offsetWidth;
      const scale = box.width === 0 || layoutWidth === 0 ? 1 : box.width / layoutWidth;
      const nextX = (spot.left - box.left) / scale + 4;
      const nextY = (spot.top - box.top) / scale - 2;
      if (!placedRef.current) {
        x.jump(nextX);
        y.jump(nextY);
        placedRef.current = true;
        setPlaced(true);
      } else {
        x.set(nextX);
        y.set(nextY);
      }
      return true;
    };
    if (measure()) return undefined;
    // A container attached after this effect (a parent's ref) is measured on the next frame.
    const frame = requestAnimationFrame(() => void measure());
    return () => cancelAnimationFrame(frame);
  }, [targetKey, containerRef, anchorRef, x, y]);
  return (
    <motion.span
      className="velto-demo-orb"
      style={{ x, y }}
      initial={{ opacity: 0, scale: 0 }}
      animate={placed ? { opacity: 1, scale: 1 } : { opacity: 0, scale: 0 }}
      exit={{ opacity: 0, scale: 0 }}
      transition={{ duration: 0.2 }}
      data-speaking={speaking ? 'true' : 'false'}
    >
      <img src={orbUrl} alt="" />
      <motion.span
        className="velto-demo-orb-ring"
        animate={
          speaking
            ? { opacity: [0.75, 0.2, 0.55], scale: [1, 1.75, 1.15] }
            : { opacity: 0.7, scale: 1 }
        }
        transition={
          speaking ? { duration: 0.8, ease: 'easeInOut', repeat: Infinity } : { duration: 0.2 }
        }
      />
    </motion.span>
  );
}

/** The bar's footer: close, the target application, the microphone and stop. */
export function DemoBarFooter() {
  const { t } = useTranslation();
  return (
    <div
      className="velto-demo-bar-footer"
      style={{
        height: 25,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        fontSize: 11,
        color: 'rgba(255,255,255,0.6)',
        gap: 8,
      }}
    >
      <span
        style={{
          width: 18,
          height: 18,
          borderRadius: 9,
          background: 'rgba(255,255,255,0.14)',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <X size={10} strokeWidth={2.4} aria-hidden="true" />
      </span>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
        <CornerDownLeft size={10} aria-hidden="true" style={{ transform: 'scaleX(-1)' }} />
        {t('Messages')}
      </span>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        <span
          style={{
            maxWidth: 103,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          MacBook Pro Microphone
        </span>
        <span
          style={{
            width: 18,
            height: 18,
            borderRadius: 9,
            background: '#ff453a',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ width: 6, height: 6, borderRadius: 1.5, background: '#ffffff' }} />
        </span>
      </span>
    </div>
  );
}

/** The dictation bar of the scene: expanded with live text while active, else the idle pill. */
export function DemoTranscribingBar({
  t,
  steps,
  command,
}: {
  t: number;
  steps: readonly DemoStep[];
  command: string;
}) {
  const active = isDemoBarActive(t);
  const segments = demoSegmentsAt(t, steps);
  const speaking = segments.some((segment) => segment.type === 'unprocessed');
  const chipShown = t >= COMMAND_CHIP_MS && t < SEND_DEMO_TYPED_MS;
  const containerRef = useRef<HTMLDivElement | null>(null);
  const anchorRef = useRef<HTMLSpanElement | null>(null);
  const targetKey = segments.map((segment) => `${segment.id}:${segment.text}`).join('|');
  return (
    <motion.div
      ref={containerRef}
      className="velto-demo-bar"
      data-active={active ? 'true' : 'false'}
      initial={false}
      animate={
        active
          ? { width: 400, height: 87, opacity: 1, borderRadius: 18 }
          : { width: 55, height: 10, opacity: 0.75, borderRadius: 5 }
      }
      transition={BAR_SPRING}
      style={{
        position: 'relative',
        background: 'rgba(14, 15, 18, 0.94)',
        boxShadow: 'inset 0 0 0 0.5px rgba(255,255,255,0.2), 0 10px 30px rgba(0,0,0,0.35)',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {active && (
        <div
          style={{
            padding: '10px 14px 6px',
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            boxSizing: 'border-box',
          }}
        >
          <div
            className="velto-demo-bar-text"
            style={{
              flex: 1,
              whiteSpace: 'pre-wrap',
              fontSize: 16,
              fontWeight: 500,
              lineHeight: '22px',
              opacity: t >= TEXT_VISIBLE_MS ? 1 : 0,
              transition: 'opacity 0.2s',
            }}
          >
            {segments.map((segment) => (
              <span
                key={segment.id}
                data-segment={segment.type}
                style={demoSegmentLook(segment.type)}
              >
                {segment.text}
              </span>
            ))}
            {chipShown ? (
              <span data-demo-command-chip="">
                <VoiceCommandChipView text={command} resolveMs={SEND_COMMAND_RESOLVE_MS} />
              </span>
            ) : (
              <span
                ref={anchorRef}
                data-caret-anchor=""
                style={{ display: 'inline-block', width: 1, height: 13 }}
              />
            )}
          </div>
          <DemoBarFooter />
        </div>
      )}
      <AnimatePresence>
        {active && !chipShown && (
          <DemoOrbCursor
            key="orb"
            containerRef={containerRef}
            anchorRef={anchorRef}
            targetKey={targetKey}
            speaking={speaking}
          />
        )}
      </AnimatePresence>
    </motion.div>
  );
}

/** A messaging card: an incoming question, the sent reply, and the input field. */
export function SendDemoChat({
  sentText,
  sent,
  input,
  width = '56%',
}: {
  sentText: string;
  sent: boolean;
  input?: string;
  width?: string;
}) {
  const { t } = useTranslation();
  return (
    <div
      className="velto-demo-chat"
      data-sent={sent ? 'true' : 'false'}
      style={{
        width,
        background: '#ffffff',
        borderRadius: 16,
        boxShadow: '0 12px 32px rgba(0,0,0,0.3)',
        padding: '12px 12px 10px',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        fontSize: 12.5,
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{
          alignSelf: 'flex-start',
          background: '#e9e9eb',
          color: '#111111',
          borderRadius: 14,
          padding: '6px 10px',
        }}
      >
        {t('Still on for 3pm?')}
      </span>
      <motion.span
        initial={false}
        animate={sent ? { opacity: 1, y: 0, height: 'auto' } : { opacity: 0, y: 6, height: 0 }}
        transition={{ duration: 0.28 }}
        style={{ alignSelf: 'flex-end', overflow: 'hidden' }}
      >
        <span
          data-demo-sent=""
          style={{
            display: 'inline-block',
            background: '#0a84ff',
            color: '#ffffff',
            borderRadius: 14,
            padding: '6px 10px',
          }}
        >
          {sentText}
        </span>
      </motion.span>
      {sent ? (
        <span style={{ alignSelf: 'flex-end', fontSize: 10, color: '#8e8e93' }}>
          {t('Delivered')}
        </span>
      ) : (
        <span style={{ height: 4 }} />
      )}
      <span
        data-demo-input=""
        style={{
          border: '1px solid #d8d8dc',
          borderRadius: 14,
          padding: '5px 10px',
          color: input ? '#1c1c1e' : '#a0a0a6',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {input || t('iMessage')}
      </span>
    </div>
  );
}

/** "Send it": a message is dictated live, the send command is spoken, and the message goes. */
export function DictationHudDemo({
  language,
  hudScale = 0.9,
  startAtMs = 0,
  startDelayMs = 320,
}: {
  language: string;
  hudScale?: number;
  startAtMs?: number;
  startDelayMs?: number;
}) {
  const { t, i18n } = useTranslation();
  const reducedMotion = useReducedMotion() ?? false;
  const s = useKeyframeTimeline({
    keyframes: SEND_DEMO_KEYFRAMES,
    durationMs: SEND_DEMO_PERIOD_MS,
    reducedMotion,
    reducedMotionFrameMs: SEND_DEMO_STILL_MS,
    startDelayMs,
    startAtMs,
  });
  const command = sendCommandSuffix(language, i18n.language ?? 'en');
  const message = t('Running late, be there soon.');
  const steps = sendDemoSteps(
    {
      running: t('Running'),
      runningLate: t('Running late'),
      be: t(' be'),
      beThere: t(' be there'),
      beThereSoon: t(' be there soon'),
      comma: t(','),
      period: t('.'),
    },
    command,
  );
  const sent = s >= SEND_DEMO_SENT_MS && s < SEND_DEMO_RESET_MS;
  const typed = s >= SEND_DEMO_TYPED_MS && s < SEND_DEMO_SENT_MS;
  return (
    <DemoStage
      role="img"
      ariaLabel={fillSendCommand(
        t(
          'Demo: a message is dictated in Realtime mode, the user says “[COMMAND]”, and Velto sends the message',
        ),
        language,
      )}
    >
      <div aria-hidden="true" style={{ display: 'contents' }} data-frame={s}>
        <SendDemoChat sentText={message} sent={sent} input={typed ? message : undefined} />
        <div style={{ transform: `scale(${hudScale})`, transformOrigin: 'bottom center' }}>
          <DemoTranscribingBar t={s} steps={steps} command={command} />
        </div>
      </div>
    </DemoStage>
  );
}
