/** The hub's 32 px icon button: focus alone does not open its tooltip; releasing Tab on it does. */
import { forwardRef, useState, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { Button, cn, Tooltip, TooltipContent, TooltipTrigger } from '../../../../ui/kit';

export interface ToolbarButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  label: string;
  tooltip?: boolean;
  children?: ReactNode;
}

export const ToolbarButton = forwardRef<HTMLButtonElement, ToolbarButtonProps>(
  function ToolbarButton(
    { label, tooltip = true, children, className, onFocus, onKeyUp, ...props },
    ref,
  ) {
    const [open, setOpen] = useState(false);
    const button = (
      <Button
        ref={ref}
        type="button"
        variant="toolbar"
        size="icon-sm"
        aria-label={label}
        className={cn(
          'data-[state=open]:bg-black/[0.09] dark:data-[state=open]:bg-white/[0.14]',
          className,
        )}
        onFocus={(event) => {
          onFocus?.(event);
          event.preventDefault();
        }}
        onKeyUp={(event) => {
          onKeyUp?.(event);
          if (tooltip && event.key === 'Tab') setOpen(true);
        }}
        {...props}
      >
        {children}
      </Button>
    );
    if (!tooltip) return button;
    return (
      <Tooltip open={open} onOpenChange={setOpen}>
        <TooltipTrigger asChild>{button}</TooltipTrigger>
        <TooltipContent>{label}</TooltipContent>
      </Tooltip>
    );
  },
);
