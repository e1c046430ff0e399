const RADIUS = 7;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A 16 px ring that fills clockwise from the top with the done fraction. */
export function SetupProgressRing({ fraction }: { fraction: number }) {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 16 16"
      aria-hidden="true"
      className="shrink-0 -rotate-90"
      data-progress={clamped}
    >
      <circle
        cx={8}
        cy={8}
        r={RADIUS}
        fill="none"
        strokeWidth={2}
        className="stroke-black/10 dark:stroke-white/10"
      />
      <circle
        cx={8}
        cy={8}
        r={RADIUS}
        fill="none"
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray={RING_CIRCUMFERENCE}
        strokeDashoffset={RING_CIRCUMFERENCE * (1 - clamped)}
        className="stroke-blue-500 transition-[stroke-dashoffset] [transition-duration:535ms] ease-out motion-reduce:transition-none"
        style={{ opacity: clamped === 0 ? 0 : 1 }}
        data-arc=""
      />
    </svg>
  );
}
