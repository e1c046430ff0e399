import * as Tooltip from '@radix-ui/react-tooltip';
import type { ReactNode } from 'react';
import { BarTooltip } from '../support/Keycaps';

/** The bar's tooltip around one trigger, with its own delay; `open` holds it open or shut. */
export function HoverTip({
  content,
  delay,
  open,
  onOpenChange,
  side = 'top',
  children,
}: {
  content: ReactNode;
  delay: number;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  side?: 'top' | 'bottom' | 'left' | 'right';
  children: ReactNode;
}) {
  return (
    <Tooltip.Provider delayDuration={delay} disableHoverableContent>
      <Tooltip.Root open={open} onOpenChange={onOpenChange}>
        <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
        <BarTooltip side={side}>{content}</BarTooltip>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
