import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Popover, PopoverArrow, PopoverContent, PopoverTrigger, cn } from '../../../../ui/kit';
import { checklistLayout, ROW_LAYOUT_MINIMUM } from './checklistLayout';
import { useOpenNotetakerSetup } from '../../meetings/setupState';
import { SetupChecklistHeader } from './SetupChecklistHeader';
import { SetupStepList } from './SetupStepList';
import type { ChecklistStep } from './setupSteps';
import { useMcpDetection } from './useMcpDetection';
import {
  useMarkNotetakerStepDone,
  useNotetakerSetupDone,
  useNotetakerSetupSteps,
} from './useNotetakerSetup';

/** Placement of the Notetaker's card popovers. */
export const CARD_POPOVER_PROPS = { sideOffset: 1, collisionPadding: 8, arrowPadding: 10 } as const;

/**
 * The Notetaker set-up checklist in the sidebar's free height: the open box of steps when it
 * fits, a one-line header that opens the steps beside it when only that fits, else nothing.
 */
export function SetupChecklist({ room }: { room: number }) {
  const { t } = useTranslation();
  const steps = useNotetakerSetupSteps();
  const done = useNotetakerSetupDone();
  const markDone = useMarkNotetakerStepDone();
  const openSetup = useOpenNotetakerSetup();
  const doneCount = steps.filter((step) => done.has(step)).length;
  const progress = t('{{done}} of {{total}} done', { done: doneCount, total: steps.length });

  useMcpDetection(
    !done.has('mcp'),
    useCallback(() => {
      markDone('mcp').catch((error: unknown) => console.warn('Failed to mark MCP set up:', error));
    }, [markDone]),
  );

  const frame = useRef<HTMLDivElement>(null);
  const openBox = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  const [drawnOpenHeight, setDrawnOpenHeight] = useState<number | null>(null);
  const [popoverOpen, setPopoverOpen] = useState(false);
  const layout = checklistLayout({ measured, room, steps: steps.length, drawnOpenHeight });

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => setMeasured(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (layout !== 'open' || !openBox.current) return;
    const height = openBox.current.getBoundingClientRect().height;
    if (height > 0) setDrawnOpenHeight((previous) => (previous === height ? previous : height));
  });

  const choose = (step: ChecklistStep) => {
    setPopoverOpen(false);
    openSetup(step);
  };

  return (
    <div
      ref={frame}
      className={cn(
        'flex min-h-0 flex-1 flex-col px-2.5',
        // The one-line form may reach into the spacer under it; the open box never overflows.
        layout === 'row' ? 'overflow-visible' : 'overflow-hidden',
      )}
      style={{ minHeight: room >= ROW_LAYOUT_MINIMUM ? ROW_LAYOUT_MINIMUM : 0 }}
      data-testid="setup-checklist"
      data-layout={layout}
    >
      {layout === 'open' && (
        <div
          ref={openBox}
          role="group"
          aria-label={`${t('Set up Notetaker')}, ${progress}`}
          className="mt-3 rounded-[12px] bg-black/[0.04] dark:bg-white/[0.05]"
        >
          <SetupChecklistHeader done={doneCount} total={steps.length} height={32} />
          <SetupStepList steps={steps} done={done} onChoose={choose} />
        </div>
      )}
      {layout === 'row' && (
        <Popover open={popoverOpen} onOpenChange={setPopoverOpen}>
          <PopoverTrigger asChild>
            <button
              type="button"
              aria-label={`${t('Show the setup steps')}, ${progress}`}
              className={cn(
                'relative z-10 w-full rounded-[10px] text-left outline-none hover:bg-black/[0.03] focus-visible:ring-1 focus-visible:ring-ring dark:hover:bg-white/[0.05]',
                popoverOpen && 'bg-nav-selected',
              )}
            >
              <SetupChecklistHeader done={doneCount} total={steps.length} height={28} />
            </button>
          </PopoverTrigger>
          <PopoverContent
            side="right"
            align="end"
            {...CARD_POPOVER_PROPS}
            className="w-[240px] p-0"
            data-testid="setup-checklist-popover"
          >
            <SetupChecklistHeader done={doneCount} total={steps.length} height={32} />
            <SetupStepList steps={steps} done={done} onChoose={choose} />
            <PopoverArrow width={12} height={6} className="fill-popover" />
          </PopoverContent>
        </Popover>
      )}
    </div>
  );
}
