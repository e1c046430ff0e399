import { Check, Loader2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import type { StepPhase } from './cameraSetupLogic';

/** "Turn on" while idle, a spinner while waiting, a check mark when done. */
export function StepActionButton({
  phase,
  label,
  onClick,
}: {
  phase: StepPhase;
  label: string;
  onClick: () => void;
}) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      aria-label={label}
      data-phase={phase}
      disabled={phase !== 'idle'}
      onClick={phase === 'idle' ? onClick : undefined}
      className={cn(
        'flex h-[30px] shrink-0 items-center justify-center rounded-full text-xs font-medium transition-[width] duration-300',
        phase === 'idle' && 'w-[76px] bg-foreground text-background hover:opacity-90',
        phase === 'waiting' && 'w-[30px] border border-border text-muted-foreground',
        phase === 'done' && 'w-[30px] bg-status-green-3 text-status-green-11',
      )}
    >
      {phase === 'idle' && t('Turn on')}
      {phase === 'waiting' && <Loader2 className="size-4 animate-spin" aria-hidden />}
      {phase === 'done' && <Check className="size-4" aria-hidden />}
    </button>
  );
}
