const RADIUS = 7.75;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The remaining share of a notice's time as an arc that shrinks back towards twelve o'clock. */
export function ExpiryRing({ progress, color }: { progress: number; color: string }) {
  const share = Math.min(100, Math.max(0, progress)) / 100;
  return (
    <svg
      className="velto-expiry-ring"
      width={18}
      height={18}
      viewBox="0 0 18 18"
      style={{ opacity: 0.5 }}
      aria-hidden="true"
      data-progress={Math.round(progress)}
    >
      <circle
        cx={9}
        cy={9}
        r={RADIUS}
        fill="none"
        stroke="rgba(255,255,255,0.1)"
        strokeWidth={2.5}
      />
      <circle
        cx={9}
        cy={9}
        r={RADIUS}
        fill="none"
        stroke={color}
        strokeWidth={2.5}
        strokeDasharray={`${share * RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`}
        // Mirrored and turned so the arc starts at twelve o'clock and runs anticlockwise.
        transform="matrix(-1 0 0 1 18 0) rotate(-90 9 9)"
        style={{ transition: 'stroke-dasharray 100ms linear' }}
      />
    </svg>
  );
}
