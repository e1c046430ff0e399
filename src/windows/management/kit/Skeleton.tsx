import type { HTMLAttributes } from 'react';
import { cn } from '../../../../ui/kit';

/** A loading placeholder: a pulsing block in the primary colour at 10 %; the caller sizes it. */
export function Skeleton({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      aria-hidden="true"
      className={cn('animate-pulse rounded-[6px] bg-primary/10', className)}
      {...props}
    />
  );
}
