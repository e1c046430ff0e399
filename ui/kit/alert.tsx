import { TriangleAlert } from 'lucide-react';
import { forwardRef, useId, type HTMLAttributes } from 'react';
import { cn } from './cn';
import { variants, type VariantProps } from './variants';

export const alertVariants = variants({
  base: [
    'relative w-full rounded-lg border px-4 py-3 text-sm',
    '[&>svg]:absolute [&>svg]:left-4 [&>svg]:top-4 [&>svg]:text-foreground',
    '[&>svg~*]:pl-7 [&>svg+div]:-translate-y-[3px]',
  ],
  variants: {
    variant: {
      default: 'bg-background text-foreground',
      destructive: [
        'flex items-start gap-3 rounded-sm border-border bg-card p-4 text-left text-foreground shadow-sm',
      ],
      success: 'border-success/40 bg-success/5 text-success [&>svg]:text-success',
      warning: 'border-warning/40 bg-warning/5 text-warning [&>svg]:text-warning',
    },
  },
  defaults: { variant: 'default' },
});

export interface AlertProps
  extends HTMLAttributes<HTMLDivElement>, VariantProps<typeof alertVariants> {}

/** The destructive alert's badge: an alert sign painted with a gradient of its own. */
function DestructiveBadge() {
  const gradientId = `velto-alert-gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <span
      aria-hidden="true"
      data-alert-badge=""
      className="flex h-8 w-8 shrink-0 items-center justify-center rounded-[4px] bg-destructive/10"
    >
      <TriangleAlert size={20} stroke={`url(#${gradientId})`}>
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <stop
              offset="0%"
              className="[stop-color:var(--status-red-9)] dark:[stop-color:hsl(var(--destructive-foreground))]"
            />
            <stop
              offset="50%"
              className="[stop-color:var(--status-red-11)] dark:[stop-color:var(--status-red-9)]"
            />
            <stop
              offset="100%"
              className="[stop-color:var(--status-red-12)] dark:[stop-color:var(--status-red-9)]"
            />
          </linearGradient>
        </defs>
      </TriangleAlert>
    </span>
  );
}

export const Alert = forwardRef<HTMLDivElement, AlertProps>(function Alert(
  { className, variant, role = 'alert', children, ...props },
  ref,
) {
  return (
    <div ref={ref} role={role} className={alertVariants({ variant, className })} {...props}>
      {variant === 'destructive' ? (
        <>
          <DestructiveBadge />
          <div className="flex min-h-8 min-w-0 flex-1 flex-col justify-center break-words">
            {children}
          </div>
        </>
      ) : (
        children
      )}
    </div>
  );
});

export const AlertTitle = forwardRef<HTMLHeadingElement, HTMLAttributes<HTMLHeadingElement>>(
  function AlertTitle({ className, ...props }, ref) {
    return <h5 ref={ref} className={cn('mb-1 font-medium leading-5', className)} {...props} />;
  },
);

export const AlertDescription = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
  function AlertDescription({ className, ...props }, ref) {
    return <div ref={ref} className={cn('text-sm leading-5 opacity-90', className)} {...props} />;
  },
);
