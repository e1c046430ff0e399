/** Small pieces of the notetaker screens: toast, tab thumb, more button, placeholders, divider. */
import { MoreHorizontal } from 'lucide-react';
import { forwardRef, useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, cn, TabThumb, type ButtonProps } from '../../../../ui/kit';
import '../../../../ui/styles/notetaker-kit.css';

export interface TimedToastProps {
  children: ReactNode;
  action?: { label: string; onClick(): void };
  /** With a duration, the latest on dismiss is called once that many ms after it was set. */
  duration?: number;
  onDismiss?(): void;
  className?: string;
}

export function TimedToast({ children, action, duration, onDismiss, className }: TimedToastProps) {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    if (duration === undefined) return;
    const timer = setTimeout(() => dismiss.current?.(), duration);
    return () => clearTimeout(timer);
  }, [duration]);
  return (
    <div
      role="status"
      className={cn(
        'notetaker-toast absolute bottom-[22px] left-1/2 z-40 flex h-7 -translate-x-1/2 items-center gap-2',
        'whitespace-nowrap rounded-full bg-foreground px-3 text-[12px] font-medium text-background shadow-md',
        className,
      )}
    >
      <span>{children}</span>
      {action && (
        <button
          type="button"
          className="font-semibold underline-offset-2 hover:underline"
          onClick={action.onClick}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/** The sliding thumb of a "glass" or "segmented" tab list; the kit places and moves it. */
export function TabsThumb({ memoryKey }: { memoryKey?: string }) {
  return <TabThumb memoryKey={memoryKey} className="bg-background shadow-sm" />;
}

export const MoreButton = forwardRef<HTMLButtonElement, ButtonProps>(function MoreButton(
  { className, ...props },
  ref,
) {
  const { t } = useTranslation();
  return (
    <Button
      ref={ref}
      type="button"
      variant="ghost"
      size="icon-sm"
      aria-label={t('More')}
      className={className}
      {...props}
    >
      <MoreHorizontal aria-hidden="true" />
    </Button>
  );
});

export function Shimmer({
  immediate = false,
  className,
}: {
  immediate?: boolean;
  className?: string;
}) {
  return (
    <div
      aria-hidden="true"
      data-immediate={immediate ? 'true' : 'false'}
      className={cn('notetaker-shimmer h-3', className)}
    >
      <div className="notetaker-shimmer-block" />
    </div>
  );
}

export function TextPlaceholder({ length }: { length: number }) {
  const letters = Math.max(2, length);
  return (
    <span
      aria-hidden="true"
      className="inline-block rounded-[3px] bg-muted align-middle"
      style={{ height: '0.6em', width: `${(letters * 0.52).toFixed(2)}em` }}
    />
  );
}

export function Divider() {
  return <span aria-hidden="true" className="inline-block h-[14px] w-px shrink-0 bg-border" />;
}
