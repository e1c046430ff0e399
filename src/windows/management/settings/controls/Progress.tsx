import { cn } from '../../../../../ui/kit';

/** A bar whose indicator fills `value` per cent (absent counts as 0). */
export function Progress({ value, className }: { value?: number | null; className?: string }) {
  const filled = Math.min(100, Math.max(0, value ?? 0));
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={filled}
      className={cn('relative h-2 w-full overflow-hidden rounded-full bg-secondary', className)}
    >
      <div
        className="h-full w-full bg-primary transition-transform"
        style={{ transform: `translateX(-${100 - filled}%)` }}
      />
    </div>
  );
}
