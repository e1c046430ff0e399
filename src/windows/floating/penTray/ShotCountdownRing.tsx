/** A small ring that empties while held shots wait to leave the tray. */
import { useMemo } from 'react';

export const HOLD_MS = 10_000;
const RADIUS = 3.5;
const LENGTH = 2 * Math.PI * RADIUS;
const KEYFRAMES = `@keyframes velto-shot-ring { to { stroke-dashoffset: ${LENGTH}; } }`;

export function ShotCountdownRing({ leaveAt }: { leaveAt: number }) {
  // Read once per leave time; the ring then runs down on the compositor's clock.
  const remaining = useMemo(() => Math.max(0, leaveAt - Date.now()), [leaveAt]);
  const share = Math.min(1, remaining / HOLD_MS);
  return (
    <svg
      data-shot-countdown=""
      width={12}
      height={12}
      viewBox="0 0 12 12"
      style={{ display: 'block', borderRadius: '50%', background: 'rgba(20, 20, 22, 0.82)' }}
      aria-hidden
    >
      <style>{KEYFRAMES}</style>
      <circle
        key={leaveAt}
        cx={6}
        cy={6}
        r={RADIUS}
        fill="none"
        stroke="white"
        strokeWidth={1.75}
        strokeDasharray={`${LENGTH} ${LENGTH}`}
        transform="rotate(-90 6 6)"
        style={{
          strokeDashoffset: LENGTH * (1 - share),
          animation: `velto-shot-ring ${remaining}ms linear forwards`,
        }}
      />
    </svg>
  );
}
