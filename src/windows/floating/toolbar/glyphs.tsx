import { useReducedMotion } from 'motion/react';
import orbUrl from './orb-liquid-glass.svg';

function labelled(label: string | undefined) {
  return label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
}

/** A ring with a centre dot: the take-notes button and the meetings pane. */
export function MeetingsGlyph({ label, size = 13 }: { label?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 13 13" fill="currentColor" {...labelled(label)}>
      <path
        fillRule="evenodd"
        d="M6.5 0a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13Zm0 1.8a4.7 4.7 0 1 0 0 9.4 4.7 4.7 0 0 0 0-9.4Z"
      />
      <circle cx="6.5" cy="6.5" r="2.3" />
    </svg>
  );
}

/** A filled pencil: the pen button and the pen pane. */
export function PenGlyph({ label, size = 8.5 }: { label?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 8.5 8.5" fill="currentColor" {...labelled(label)}>
      <path d="M6.2.35a1 1 0 0 1 1.4 0l.55.55a1 1 0 0 1 0 1.4L7.3 3.15 5.35 1.2ZM4.7 1.85 6.65 3.8 2.3 8.15.2 8.3l.15-2.1Z" />
    </svg>
  );
}

const STRIKE_LENGTH = 28.3;

/** A stroked microphone; the strike draws itself across while muted. */
export function MicMuteGlyph({
  muted,
  strokeWidth = 2,
  size = 24,
}: {
  muted: boolean;
  strokeWidth?: number;
  size?: number;
}) {
  const reduced = useReducedMotion();
  const dash = {
    strokeDasharray: STRIKE_LENGTH,
    strokeDashoffset: muted ? 0 : STRIKE_LENGTH,
    transition: reduced
      ? 'none'
      : 'stroke-dashoffset 200ms cubic-bezier(0.2, 0.8, 0.2, 1), opacity 200ms cubic-bezier(0.2, 0.8, 0.2, 1)',
  };
  const maskId = `velto-mic-mask-${muted ? 'on' : 'off'}`;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      data-muted={muted ? '' : undefined}
    >
      <mask id={maskId}>
        <rect width="24" height="24" fill="white" />
        <line x1="2" y1="2" x2="22" y2="22" stroke="black" strokeWidth={6} style={dash} />
      </mask>
      <g mask={`url(#${maskId})`}>
        <rect x="9" y="2" width="6" height="12" rx="3" />
        <path d="M19 10v1a7 7 0 0 1-14 0v-1M12 18v4" />
      </g>
      <line
        x1="2"
        y1="2"
        x2="22"
        y2="22"
        style={{ ...dash, opacity: muted ? 1 : 0 }}
        data-part="strike"
      />
    </svg>
  );
}

/** An I-beam in a text box outline. */
export function TextCursorGlyph({
  size = 23,
  color = 'currentColor',
  strokeWidth = 0.35,
}: {
  size?: number;
  color?: string;
  strokeWidth?: number;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 15 15"
      fill={color}
      stroke={strokeWidth > 0 ? color : 'none'}
      strokeWidth={strokeWidth}
      aria-hidden
    >
      <path d="M2.5 3.5h4v1h-3v6h3v1h-4ZM12.5 3.5h-2v1h1v6h-1v1h2Z" fillOpacity={0.55} />
      <path d="M6.5 2.5h3v1H8.5v8h1v1h-3v-1h1v-8h-1Z" />
    </svg>
  );
}

/** The glass orb at the start of the toolbar. */
export function ToolbarGlassOrb() {
  return (
    <span className="velto-glass-orb" aria-hidden>
      <img src={orbUrl} alt="" draggable={false} />
    </span>
  );
}
