import { Check } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import { NOTETAKER_SETUP_STEP_LABELS, type ChecklistStep } from './setupSteps';

/** One button per step, in order, each with its mark. */
export function SetupStepList({
  steps,
  done,
  onChoose,
}: {
  steps: readonly ChecklistStep[];
  done: ReadonlySet<ChecklistStep>;
  onChoose: (step: ChecklistStep) => void;
}) {
  const { t } = useTranslation();
  return (
    <ul className="m-0 flex list-none flex-col p-0 pb-1.5">
      {steps.map((step) => {
        const isDone = done.has(step);
        const label = t(NOTETAKER_SETUP_STEP_LABELS[step]);
        return (
          <li key={step}>
            <button
              type="button"
              aria-label={`${label}, ${isDone ? t('Done') : t('Not done')}`}
              data-step={step}
              data-done={isDone}
              onClick={() => onChoose(step)}
              className="flex min-h-7 w-full items-start gap-2 rounded-[8px] px-2.5 py-[5px] text-left text-[13px] leading-[18px] text-foreground outline-none hover:bg-black/[0.04] focus-visible:ring-1 focus-visible:ring-ring dark:hover:bg-white/[0.06]"
            >
              <span
                aria-hidden="true"
                className="relative mt-px flex size-4 shrink-0 items-center justify-center"
              >
                <span className="absolute inset-[1.5px] rounded-full border-[1.5px] border-neutral-400" />
                <span
                  className={cn(
                    'absolute inset-0 flex items-center justify-center rounded-full bg-neutral-400 text-white transition-transform duration-300 ease-spring motion-reduce:transition-none',
                    isDone ? 'scale-100' : 'scale-0',
                  )}
                >
                  <Check className="size-2.5" strokeWidth={3.5} />
                </span>
              </span>
              {/* A label too long for the sidebar wraps rather than losing its end. */}
              <span
                className={cn(
                  'min-w-0 [overflow-wrap:anywhere] [word-break:auto-phrase]',
                  isDone && 'text-muted-foreground',
                )}
              >
                {label}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
