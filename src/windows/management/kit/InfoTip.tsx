import { Info } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../../../ui/kit';

/** A small "Info" button whose tooltip explains the control beside it. */
export function InfoTip({
  content,
  label,
  delay = 200,
}: {
  content: ReactNode;
  label?: string;
  delay?: number;
}) {
  const { t } = useTranslation();
  return (
    <TooltipProvider delayDuration={delay}>
      <Tooltip>
        <TooltipTrigger asChild>
          <button
            type="button"
            aria-label={label ?? t('More information')}
            className="inline-flex size-4 shrink-0 cursor-help items-center justify-center rounded-full text-faint hover:text-muted-foreground focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring"
            // It only explains: a click inside a row's label must not toggle the row's switch.
            onClick={(event) => event.preventDefault()}
          >
            <Info aria-hidden className="size-[14px]" />
          </button>
        </TooltipTrigger>
        <TooltipContent className="max-w-[300px]" data-info-tip="">
          {typeof content === 'string' ? (
            <p className="text-xs leading-snug">{content}</p>
          ) : (
            content
          )}
        </TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}
