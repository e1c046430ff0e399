/**
 * The empty list's invitation: a small picture of the floating bar with its notetaker button's
 * tooltip, and how to start from it. What else stands above the list goes below the heading.
 */
import { NotebookPen } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';

export const SHORT_WINDOW_PX = 531;

function useShortWindow(): boolean {
  const [short, setShort] = useState(() => window.innerHeight <= SHORT_WINDOW_PX);
  useEffect(() => {
    const onResize = () => setShort(window.innerHeight <= SHORT_WINDOW_PX);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return short;
}

/** The floating bar as drawn in the invitation: a pill with the notetaker button's tooltip. */
export function FloatingBarSketch() {
  const { t } = useTranslation();
  return (
    <div aria-hidden="true" className="relative flex flex-col items-center">
      <span className="mb-2 rounded-md bg-neutral-900 px-2 py-1 text-[11px] font-medium text-white shadow-sm dark:bg-white dark:text-neutral-900">
        {t('Start Notetaker')}
      </span>
      <span className="flex h-8 items-center gap-2 rounded-full bg-neutral-900/90 px-3 shadow-md dark:bg-neutral-700">
        <span className="flex gap-[2px]">
          {[5, 9, 6, 11, 7].map((height, index) => (
            <span key={index} className="w-[2px] rounded-full bg-white/70" style={{ height }} />
          ))}
        </span>
        <span className="flex size-5 items-center justify-center rounded-full bg-white/15 ring-2 ring-white/60">
          <NotebookPen className="size-3 text-white" />
        </span>
      </span>
    </div>
  );
}

export function FloatingBarStage({ short }: { short: boolean }) {
  return (
    <div
      data-testid="floating-bar-stage"
      className={cn(
        'flex w-full items-end justify-center rounded-2xl bg-black/[0.03] pb-5 dark:bg-white/[0.04]',
        short ? 'h-[104px]' : 'h-[120px]',
      )}
    >
      <FloatingBarSketch />
    </div>
  );
}

export function StartFromBarInvitation({
  hidesStageWhenShort,
  children,
}: {
  /** A connected calendar with events today or tomorrow needs the room in short windows. */
  hidesStageWhenShort: boolean;
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  const short = useShortWindow();
  return (
    <section className="flex flex-col items-stretch gap-4" data-testid="start-invitation">
      {!(short && hidesStageWhenShort) && <FloatingBarStage short={short} />}
      <h3
        className="m-0 text-center text-[15px] font-semibold text-ink"
        aria-label={t(
          'Start from the floating bar. Hold the pointer over it, then click Start Notetaker.',
        )}
      >
        {t('Start from the floating bar')}
      </h3>
      {children}
    </section>
  );
}
