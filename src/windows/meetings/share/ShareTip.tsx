/** A kit tooltip around one trigger; the share pieces keep a disabled control's tip by wrapping it. */
import type { ReactElement, ReactNode } from 'react';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../../../ui/kit';

export function ShareTip({
  text,
  delay = 400,
  children,
}: {
  text: ReactNode;
  delay?: number;
  children: ReactElement;
}) {
  return (
    <TooltipProvider delayDuration={delay}>
      <Tooltip>
        <TooltipTrigger asChild>{children}</TooltipTrigger>
        <TooltipContent>{text}</TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}
