import { LoaderCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit/cn';
import { HoverTip } from '../toolbar/HoverTip';
import { ACTION_TIP_DELAY_MS } from './ActionTip';

/** The red disc that finishes a dictation; while `pending` it waits with a spinner. */
export function StopButton({
  id,
  onStop,
  tooltip,
  className,
  label = 'Stop',
  pending = false,
}: {
  id?: string;
  onStop: () => void;
  tooltip?: ReactNode;
  className?: string;
  label?: string;
  pending?: boolean;
}) {
  const { t } = useTranslation();
  const button = (
    <button
      type="button"
      id={id}
      aria-label={t(label)}
      disabled={pending}
      onClick={onStop}
      className={cn('velto-stop-button', className)}
    >
      {pending ? (
        <LoaderCircle size={9} className="velto-stop-button-loader" aria-hidden />
      ) : (
        <span className="velto-stop-button-square" aria-hidden />
      )}
    </button>
  );
  if (!tooltip) return button;
  return (
    <HoverTip delay={ACTION_TIP_DELAY_MS} content={tooltip}>
      {button}
    </HoverTip>
  );
}
