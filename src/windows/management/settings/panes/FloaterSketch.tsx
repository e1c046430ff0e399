import '../settings.css';
/** Small drawings of the floating bar in its two modes; decoration only. */
const INSTANT_BARS = [5, 7, 11, 13, 12, 11, 8, 6, 5, 4, 3, 2];

function InstantSketch() {
  return (
    <svg width={50} height={17} viewBox="0 0 100 34" aria-hidden="true" focusable="false">
      <rect
        x={1}
        y={1}
        width={98}
        height={32}
        rx={16}
        className="fill-[var(--sketch-surface)] stroke-[var(--sketch-outline)]"
        strokeWidth={1.5}
      />
      <circle cx={17} cy={17} r={6} className="fill-[var(--sketch-orb)]" />
      {INSTANT_BARS.map((height, index) => (
        <rect
          key={index}
          x={33 + index * 4}
          y={17 - height / 2}
          width={2}
          height={height}
          rx={1}
          className={
            height >= 11 ? 'fill-[var(--sketch-tall-meter)]' : 'fill-[var(--sketch-transcript)]'
          }
        />
      ))}
    </svg>
  );
}

function RealtimeSketch() {
  return (
    <svg width={84} height={23} viewBox="0 0 168 46" aria-hidden="true" focusable="false">
      <defs>
        <filter id="realtime-sketch-tail" x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation={1.6} />
        </filter>
      </defs>
      <path
        d="M12 1h144a11 11 0 0 1 11 11v29a4 4 0 0 1-4 4H5a4 4 0 0 1-4-4V12A11 11 0 0 1 12 1Z"
        className="fill-[var(--sketch-surface)] stroke-[var(--sketch-outline)]"
        strokeWidth={1.5}
      />
      <rect
        x={14}
        y={9}
        width={138}
        height={5}
        rx={2.5}
        className="fill-[var(--sketch-transcript)]"
      />
      <rect
        x={14}
        y={19}
        width={62}
        height={5}
        rx={2.5}
        className="fill-[var(--sketch-transcript)]"
      />
      <rect
        x={78}
        y={19}
        width={14}
        height={5}
        rx={2.5}
        filter="url(#realtime-sketch-tail)"
        className="fill-[var(--sketch-tail)]"
      />
      <circle cx={99} cy={21.5} r={4} className="fill-[var(--sketch-orb)]" />
      <rect
        x={1.5}
        y={33.5}
        width={165}
        height={11}
        rx={3.5}
        className="fill-[var(--sketch-footer)] stroke-[var(--sketch-footer-border)]"
        strokeWidth={1}
      />
      <circle cx={9} cy={39} r={2} className="fill-[var(--sketch-footer-mark)]" />
      <rect
        x={74}
        y={38}
        width={20}
        height={2}
        rx={1}
        className="fill-[var(--sketch-footer-mark)]"
      />
      <circle cx={159} cy={39} r={2} className="fill-[var(--sketch-footer-mark)]" />
    </svg>
  );
}

export type SketchKind = 'instant' | 'realtime' | 'both';

export function FloaterSketch({ kind }: { kind: SketchKind }) {
  return (
    <span
      aria-hidden="true"
      data-floater-sketch={kind}
      className="floater-sketch flex flex-col items-center gap-0.5"
    >
      {kind !== 'realtime' && <InstantSketch />}
      {kind === 'both' && <span className="text-[9px] leading-none text-faint">+</span>}
      {kind !== 'instant' && <RealtimeSketch />}
    </span>
  );
}
