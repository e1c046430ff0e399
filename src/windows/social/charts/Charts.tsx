/** The small charts of the statistics cards: half hours, streak dots, sparkline, heat strip, share bar. */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { cn } from '../../../../ui/kit';
import { linearFill, type GradientStops } from '../agents';
import {
  HOUR_TICKS,
  barShare,
  currentSlot,
  halfHourScale,
  heatOpacity,
  peakPlacement,
  shareParts,
  sparklineShapes,
  streakGeometry,
} from './chartGeometry';
import { nextScrubIndex } from '../stats/statsData';
import { prefersReducedMotion } from '../../../../ui/kit/reducedMotion';

/** False at first, true two frames later (300 ms during a screen move); true at once without motion. */
export function useArrived(enabled = true): boolean {
  const [arrived, setArrived] = useState(() => !enabled || prefersReducedMotion());
  useEffect(() => {
    if (arrived) return;
    if (document.documentElement.hasAttribute('data-social-move')) {
      const timer = setTimeout(() => setArrived(true), 300);
      return () => clearTimeout(timer);
    }
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setArrived(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [arrived]);
  return arrived;
}

export interface HalfHourColumn {
  value: number;
  stack?: Array<{ value: number; fill: GradientStops }>;
  label: string;
}

/** One gradient of hard stops, each part's own stops mapped into its band from the bottom. */
export function stackFill(stack: HalfHourColumn['stack'], color: string): string {
  const total = stack?.reduce((sum, part) => sum + part.value, 0) ?? 0;
  if (!stack || total <= 0) return color;
  let from = 0;
  const bands = stack.map((part) => {
    const to = from + (part.value / total) * 100;
    const band = part.fill.map(([c, p]) => `${c} ${from + ((to - from) * p) / 100}%`).join(', ');
    from = to;
    return band;
  });
  return `linear-gradient(to top, ${bands.join(', ')})`;
}

export function HalfHourBars({
  columns,
  now,
  nowLabel,
  peakLabel,
  color,
  hovered,
  onHover,
  label,
}: {
  columns: HalfHourColumn[];
  now: number;
  nowLabel: string;
  peakLabel?: string;
  color: string;
  hovered: number | null;
  onHover: (index: number | null) => void;
  label: string;
}) {
  const count = columns.length;
  const last = currentSlot(now, count);
  const scale = halfHourScale(columns.map((c) => c.value));
  const scrubbing = hovered !== null;
  const peak = peakLabel
    ? peakPlacement(
        columns.map((c) => c.value),
        now,
        scrubbing,
      )
    : null;
  const headAt = scrubbing ? (hovered + 0.5) / count : now;
  return (
    <div
      className="social-halfhours relative select-none"
      role="group"
      aria-label={label}
      tabIndex={0}
      data-scrubbing={scrubbing ? 'true' : undefined}
      onKeyDown={(event) => {
        const next = nextScrubIndex(event.key, hovered, last);
        if (next === undefined) return;
        event.preventDefault();
        event.stopPropagation();
        if (next !== hovered) onHover(next);
      }}
      onPointerMove={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        const index = Math.floor(((event.clientX - box.left) / Math.max(1, box.width)) * count);
        const next = Math.min(last, Math.max(0, index));
        if (next !== hovered) onHover(next);
      }}
      onPointerLeave={() => onHover(null)}
      onBlur={() => onHover(null)}
    >
      <div className="relative h-4 text-[10px] tabular-nums text-text-faint">
        <span
          aria-live="polite"
          className="social-now-label absolute -translate-x-1/2 whitespace-nowrap"
          style={{ left: `${Math.min(0.9, Math.max(0.1, headAt)) * 100}%` }}
        >
          {scrubbing ? columns[hovered]?.label : nowLabel}
        </span>
        {peak && (
          <span
            className="social-peak-label absolute -translate-x-1/2 whitespace-nowrap font-medium text-text"
            style={{ left: `${peak.at * 100}%` }}
          >
            {peakLabel}
          </span>
        )}
      </div>
      <div className="relative flex items-end gap-px" style={{ height: 72 }}>
        <div
          aria-hidden="true"
          className="social-future absolute inset-y-0 right-0 bg-foreground/[0.04]"
          style={{ left: `${now * 100}%` }}
        />
        <div
          aria-hidden="true"
          className="social-now absolute inset-y-0 border-l border-dashed border-foreground/40"
          style={{ left: `${now * 100}%` }}
        />
        {columns.map((column, index) => (
          <div
            key={index}
            className="social-col relative h-full flex-1 overflow-hidden rounded-[2px]"
            data-on={hovered === index ? 'true' : undefined}
            style={{ opacity: scrubbing && hovered !== index ? 0.35 : 1 }}
          >
            <div
              className="social-bar absolute inset-0 rounded-[2px]"
              style={{
                background: stackFill(column.stack, color),
                transform: `translateY(${(1 - barShare(column.value, scale)) * 100}%)`,
              }}
            />
          </div>
        ))}
      </div>
      <div className="mt-1 flex justify-between text-[10px] tabular-nums text-text-faint">
        {HOUR_TICKS.map((tick) => (
          <span key={tick}>{tick}</span>
        ))}
      </div>
    </div>
  );
}

export function StreakDots({
  days,
  active,
  marks,
  label,
}: {
  days: number;
  active: boolean[];
  marks?: string[];
  label: string;
}) {
  const arrived = useArrived();
  const { dots, line, inStreak } = streakGeometry(days, active);
  const inset = marks ? 50 / Math.max(1, active.length) : 0;
  return (
    <div className="social-streak" role="img" aria-label={label}>
      <div className="relative h-3" style={{ marginLeft: `${inset}%`, marginRight: `${inset}%` }}>
        {line && (
          <span
            aria-hidden="true"
            className="social-streak-line absolute top-1/2 h-[2px] -translate-y-1/2 rounded-full"
            data-from-before={line.beforeWindow ? 'true' : undefined}
            style={{
              left: line.from === null ? -6 : `${line.from}%`,
              right: `${100 - line.to}%`,
              background: line.beforeWindow
                ? 'linear-gradient(to right, transparent, currentColor 18px)'
                : 'currentColor',
              transformOrigin: 'right',
              transform: arrived ? 'scaleX(1)' : 'scaleX(0)',
            }}
          />
        )}
        {dots.map((dot, index) => (
          <span
            key={index}
            aria-hidden="true"
            className="social-streak-dot absolute top-1/2 size-2.5 -translate-x-1/2 -translate-y-1/2 rounded-full"
            data-kind={dot.kind}
            style={{
              left: `${dot.at}%`,
              transitionDelay: `${index * 30}ms`,
              scale: arrived ? '1' : '0.4',
            }}
          />
        ))}
      </div>
      {marks && (
        <div className="mt-1 flex text-[10px] text-text-faint">
          {marks.map((mark, index) => (
            <span
              key={index}
              className={cn('flex-1 text-center', inStreak(index) && 'font-semibold text-text')}
            >
              {mark}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

export function Sparkline({
  values,
  color,
  hovered = null,
  label,
}: {
  values: (number | null)[];
  color: string;
  hovered?: number | null;
  label: string;
}) {
  const arrived = useArrived();
  const { lines, dots, marker } = sparklineShapes(values, hovered);
  const gradient = useId();
  return (
    <div
      className="social-sparkline relative h-6"
      role="img"
      aria-label={label}
      style={{
        clipPath: arrived ? 'inset(0 -4px 0 -4px)' : 'inset(0 100% 0 -4px)',
        transition: 'clip-path 600ms ease-out',
      }}
    >
      <svg
        viewBox="0 0 100 24"
        preserveAspectRatio="none"
        className="absolute inset-0 size-full overflow-visible"
      >
        <defs>
          <linearGradient id={gradient} x1="0" x2="0" y1="0" y2="1">
            <stop offset="0%" stopColor={color} stopOpacity={0.32} />
            <stop offset="100%" stopColor={color} stopOpacity={0} />
          </linearGradient>
        </defs>
        {lines.map((d) => (
          <g key={d}>
            <path d={`${d} V24 H${d.match(/^M([\d.]+)/)?.[1] ?? 0} Z`} fill={`url(#${gradient})`} />
            <path
              d={d}
              fill="none"
              stroke={color}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
              vectorEffect="non-scaling-stroke"
            />
          </g>
        ))}
      </svg>
      {dots.map((dot) => (
        <span
          key={`${dot.x} ${dot.y}`}
          aria-hidden="true"
          className="social-spark-dot absolute size-1.5 -translate-x-1/2 -translate-y-1/2 rounded-full"
          style={{ left: `${dot.x}%`, top: `${(dot.y / 24) * 100}%`, background: color }}
        />
      ))}
      {marker && (
        <span
          aria-hidden="true"
          className="social-spark-marker absolute size-2 -translate-x-1/2 -translate-y-1/2 rounded-full"
          style={{ left: `${marker.x}%`, top: `${(marker.y / 24) * 100}%`, background: color }}
        />
      )}
    </div>
  );
}

export function HeatStrip({
  values,
  future,
  hovered = null,
  label,
}: {
  values: number[];
  future?: number;
  hovered?: number | null;
  label: string;
}) {
  const arrived = useArrived();
  const max = Math.max(1, ...values);
  return (
    <div
      className="social-heat flex h-6"
      role="img"
      aria-label={label}
      style={{ gap: values.length > 16 ? 1 : 3 }}
    >
      {values.map((value, index) => {
        const later = future !== undefined && index >= future;
        return (
          <span
            key={index}
            aria-hidden="true"
            className="social-heat-cell flex-1 rounded-[2px]"
            data-future={later ? 'true' : undefined}
            data-on={hovered === index ? 'true' : undefined}
            style={
              later
                ? undefined
                : {
                    opacity: arrived || value <= 0 ? heatOpacity(value, max) : 0.1,
                    transitionDelay: `${index * 8}ms`,
                  }
            }
          />
        );
      })}
    </div>
  );
}

export interface SharePart {
  name: string;
  title: string;
  fill: GradientStops;
  value: number;
  text: string;
}

export function ShareBar({
  parts,
  dim = false,
  end,
}: {
  parts: SharePart[];
  dim?: boolean;
  end?: ReactNode;
}) {
  const arrived = useArrived();
  const { parts: shares, reading } = shareParts(parts);
  const box = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(true);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWide(element.clientWidth >= 190));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className="social-share" style={{ opacity: dim ? 0.35 : 1 }}>
      <div
        className="flex h-2 gap-[2px] overflow-hidden rounded-full bg-foreground/10"
        role="img"
        aria-label={reading}
      >
        {shares.map((part) => (
          <span
            key={part.name}
            title={`${part.title} ${part.text}`}
            className="social-share-part h-full rounded-full"
            style={{
              width: `${(arrived ? part.share : 0) * 100}%`,
              background: linearFill(part.fill, 'right'),
            }}
          />
        ))}
      </div>
      <div className="mt-1.5 flex items-center gap-2 text-[11px] text-text-faint">
        {shares.map((part) => (
          <span key={part.name} className="inline-flex items-center gap-1">
            <span
              aria-hidden="true"
              className="inline-block size-1.5 rounded-full"
              style={{ background: linearFill(part.fill) }}
            />
            {wide && part.title}
          </span>
        ))}
        {end !== undefined && <span className="ml-auto whitespace-nowrap tabular-nums">{end}</span>}
      </div>
    </div>
  );
}

/** Opens and closes its content in height; closed content is hidden from assistive technology. */
export function CardFold({ open, children }: { open: boolean; children: ReactNode }) {
  const kept = useRef<ReactNode>(children);
  if (open) kept.current = children;
  return (
    <div
      className="social-fold"
      data-open={open ? 'true' : 'false'}
      aria-hidden={open ? undefined : true}
      inert={open ? undefined : true}
    >
      <div>{open ? children : kept.current}</div>
    </div>
  );
}
