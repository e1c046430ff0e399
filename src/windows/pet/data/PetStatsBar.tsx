import type { CSSProperties } from 'react';
import { cn } from '../../../../ui/kit';

export interface PetStatsBarProps {
  /** Drawn clamped to 0..1 of the bar's width. */
  fraction: number;
  /** Fill in the accent gradient instead of white. */
  accent?: boolean;
  className?: string;
  style?: CSSProperties;
}

const ACCENT_FILL =
  'linear-gradient(90deg, var(--pet-accent), color-mix(in srgb, var(--pet-accent) 70%, #ffffff))';

/** A rounded progress bar of the pet's stats. */
export function PetStatsBar({ fraction, accent = false, className, style }: PetStatsBarProps) {
  const shown = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <div className={cn('h-1.5 overflow-hidden rounded-full bg-white/20', className)} style={style}>
      <div
        data-fill=""
        className="h-full rounded-full"
        style={{ width: `${shown * 100}%`, background: accent ? ACCENT_FILL : '#ffffff' }}
      />
    </div>
  );
}
