import { forwardRef, type HTMLAttributes } from 'react';
import { cn } from '../../../../ui/kit';
import { useWindowServices } from '../../shell/windowServices';

export interface WindowPaperProps extends HTMLAttributes<HTMLDivElement> {
  /** Not displayed at all; its content stays mounted. */
  hidden?: boolean;
  /** The sidebar is collapsed: keep a margin on the left too. */
  folded?: boolean;
}

/**
 * The surface the pages of the management window sit on: on macOS a raised, rounded panel beside
 * the sidebar (the window's tint shows around it), on Windows a plain container.
 */
export const WindowPaper = forwardRef<HTMLDivElement, WindowPaperProps>(function WindowPaper(
  { hidden = false, folded = false, className, children, ...props },
  ref,
) {
  const { platform } = useWindowServices();
  const mac = platform === 'darwin';
  return (
    <div
      ref={ref}
      data-window-paper={hidden ? undefined : ''}
      data-folded={folded || undefined}
      className={cn(
        'relative flex min-h-0 min-w-0 flex-1 flex-col overflow-hidden',
        mac && [
          'my-1.5 mr-1.5 rounded-[14px] bg-panel shadow-[0_1px_3px_rgb(0_0_0/0.05)]',
          'transition-[margin] duration-200 ease-standard motion-reduce:transition-none',
          'after:pointer-events-none after:absolute after:inset-0 after:rounded-[14px]',
          'after:shadow-[inset_0_0_0_1px_rgb(0_0_0/0.1)] dark:after:shadow-[inset_0_0_0_1px_rgb(255_255_255/0.1)]',
          folded ? 'ml-1.5' : 'ml-0',
        ],
        !mac && 'bg-background',
        hidden && 'hidden',
        className,
      )}
      {...props}
    >
      {children}
    </div>
  );
});
