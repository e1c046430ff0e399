/** What both pen demos draw: the bar, the red ink, the pen cursor and the caret. */
import type { CSSProperties } from 'react';
import { GLASS_MODE_SIZES, type FloatingGlassMode } from '../../floating/frame/frameRules';
import { FloatingBarToolbar } from '../../floating/toolbar/FloatingBarToolbar';
import { PenDemoLevels } from './penDemoLevels';
import './penDemo.css';

export const PEN_DEMO_WIDTH = 300;
export const PEN_DEMO_HEIGHT = 169;
export const PEN_INK_RED = '#E5484D';

type DemoBarMode = Extract<FloatingGlassMode, 'instant-ptt' | 'finalizing' | 'idle'>;

const ignore = () => undefined;

/** The floating bar at the bottom centre, its size following its mode. */
export function PenDemoBar({ mode }: { mode: DemoBarMode }) {
  const size = GLASS_MODE_SIZES[mode];
  return (
    <div
      className="velto-pen-demo-bar"
      data-demo-bar={mode}
      style={{ width: size.width, height: size.height }}
    >
      <FloatingBarToolbar
        mode={mode}
        onCancel={ignore}
        onStop={ignore}
        bands={PenDemoLevels}
        contentId={null}
      />
    </div>
  );
}

export interface InkMotion {
  /** Drawn (true) or not yet (false): the stroke grows along its length between the two. */
  drawn: boolean;
  visible: boolean;
  durationMs: number;
  easing: string;
  still: boolean;
}

/** A stroke drawn twice along one path: a white halo, then the red line. */
export function InkLoop({ path, motion }: { path: string; motion: InkMotion }) {
  const stroke = (color: string, width: number, opacity = 1): CSSProperties => ({
    fill: 'none',
    stroke: color,
    strokeWidth: width,
    strokeOpacity: opacity,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    strokeDasharray: 1,
    strokeDashoffset: motion.drawn ? 0 : 1,
    transition:
      motion.drawn && !motion.still
        ? `stroke-dashoffset ${motion.durationMs}ms ${motion.easing}`
        : 'none',
  });
  return (
    <svg
      data-demo-ink={motion.drawn ? 'drawn' : 'empty'}
      width={PEN_DEMO_WIDTH}
      height={PEN_DEMO_HEIGHT}
      viewBox={`0 0 ${PEN_DEMO_WIDTH} ${PEN_DEMO_HEIGHT}`}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        overflow: 'visible',
        opacity: motion.visible ? 1 : 0,
      }}
      aria-hidden="true"
    >
      <path d={path} pathLength={1} style={stroke('#ffffff', 7.5, 0.92)} />
      <path d={path} pathLength={1} style={stroke(PEN_INK_RED, 4)} />
    </svg>
  );
}

/** The 16 px pen cursor, a red dot in a white ring, travelling the ink path. */
export function PenCursor({
  path,
  travelled,
  visible,
  durationMs,
  easing,
  fadeMs,
  still,
}: {
  path: string;
  travelled: boolean;
  visible: boolean;
  durationMs: number;
  easing: string;
  fadeMs: number;
  still: boolean;
}) {
  const transitions = still
    ? 'none'
    : [travelled ? `offset-distance ${durationMs}ms ${easing}` : null, `opacity ${fadeMs}ms linear`]
        .filter(Boolean)
        .join(', ');
  return (
    <div
      data-demo-cursor={visible ? 'shown' : 'hidden'}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: 16,
        height: 16,
        offsetPath: `path('${path}')`,
        offsetRotate: '0deg',
        offsetDistance: travelled ? '100%' : '0%',
        opacity: visible ? 1 : 0,
        transition: transitions,
        borderRadius: '50%',
        background: `radial-gradient(circle, ${PEN_INK_RED} 0 5px, #ffffff 5px 7px, transparent 7px)`,
      }}
    />
  );
}

export function DemoCaret({ still }: { still: boolean }) {
  return still ? null : <span className="velto-pen-demo-caret" aria-hidden="true" />;
}

/** A `[from, until)` window of the frame time. */
export const during = (g: number, from: number, until = Infinity): boolean =>
  g >= from && g < until;
