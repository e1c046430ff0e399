/** Copy buttons and their state icon: a link, then a check or a cross for 1200 ms. */
import { Check, Copy, Link, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, cn, type ButtonVariantProps } from '../../../../ui/kit';
import '../../../../ui/styles/notetaker-kit.css';

export type CopyResult = null | 'copied' | 'failed';

export const COPY_STATE_MS = 1200;

export function CopyStateLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <span className="copy-state-layer" data-shown={shown ? 'true' : 'false'} aria-hidden="true">
      {children}
    </span>
  );
}

export function CopyStateIcon({ result }: { result: CopyResult }) {
  return (
    <span className="relative inline-block h-4 w-4 shrink-0" aria-hidden="true">
      <CopyStateLayer shown={result === null}>
        <Link className="h-3.5 w-3.5" />
      </CopyStateLayer>
      <CopyStateLayer shown={result === 'copied'}>
        <Check className="h-3.5 w-3.5" />
      </CopyStateLayer>
      <CopyStateLayer shown={result === 'failed'}>
        <X className="h-3.5 w-3.5 text-destructive" />
      </CopyStateLayer>
    </span>
  );
}

/** Copies text; false where the window may not write the clipboard. */
async function writeClipboard(value: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(value);
    return true;
  } catch {
    return false;
  }
}

export interface CopyButtonProps {
  value: string;
  label: string;
  copiedLabel?: string;
  errorLabel?: string;
  variant?: ButtonVariantProps['variant'];
  accessibleLabel?: string;
  className?: string;
}

export function CopyButton({
  value,
  label,
  copiedLabel,
  errorLabel,
  variant = 'ghost',
  accessibleLabel,
  className,
}: CopyButtonProps) {
  const { t } = useTranslation();
  const [result, setResult] = useState<CopyResult>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clicks = useRef(0);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    clicks.current += 1;
    const click = clicks.current;
    clearTimeout(timer.current);
    setResult(null);
    const done = await writeClipboard(value);
    if (click !== clicks.current) return;
    setResult(done ? 'copied' : 'failed');
    timer.current = setTimeout(() => setResult(null), COPY_STATE_MS);
  };

  const stateLabel =
    result === 'copied'
      ? (copiedLabel ?? t('Copied'))
      : result === 'failed'
        ? (errorLabel ?? t('Copy failed'))
        : null;
  return (
    <Button
      type="button"
      variant={variant}
      size="sm"
      aria-label={stateLabel ?? accessibleLabel ?? t('Copy')}
      className={cn(result === 'failed' && 'text-destructive', className)}
      onClick={() => void copy()}
    >
      {result === 'copied' ? (
        <Check aria-hidden="true" />
      ) : result === 'failed' ? (
        <X aria-hidden="true" />
      ) : (
        <Copy aria-hidden="true" />
      )}
      <span>{stateLabel ?? label}</span>
    </Button>
  );
}
