import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, cn } from '../../../../../ui/kit';

const GROW_MS = 320;
const GROW_DELAY_MS = 150;
const GROW_EASING = 'cubic-bezier(0.2, 0, 0, 1)';

function motionAllowed(): boolean {
  return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

export interface WordRowProps {
  word: string;
  marker?: ReactNode;
  /** A thin rule above the row. */
  divider?: boolean;
  onRemove?: () => void;
  removeLabel?: string;
  /** Takes the place of the remove button. */
  action?: ReactNode;
  disabled?: boolean;
  highlighted?: boolean;
}

/** One word of a list, with its marker and its button; a new word grows in and glows a moment. */
export function WordRow({
  word,
  marker,
  divider = true,
  onRemove,
  removeLabel,
  action,
  disabled = false,
  highlighted = false,
}: WordRowProps) {
  const { t } = useTranslation();
  const row = useRef<HTMLDivElement>(null);
  const highlightedAtFirst = useRef(highlighted);

  useLayoutEffect(() => {
    const element = row.current;
    if (!element || !highlightedAtFirst.current || !motionAllowed()) return;
    if (typeof element.animate !== 'function') return;
    const style = getComputedStyle(element);
    const animation = element.animate(
      [
        { height: '0px', paddingTop: '0px', paddingBottom: '0px', opacity: 0 },
        {
          height: `${element.offsetHeight}px`,
          paddingTop: style.paddingTop,
          paddingBottom: style.paddingBottom,
          opacity: 1,
        },
      ],
      { duration: GROW_MS, delay: GROW_DELAY_MS, easing: GROW_EASING, fill: 'backwards' },
    );
    // A cancelled animation rejects its `finished` promise; nobody waits on it.
    animation.finished?.catch(() => undefined);
    return () => animation.cancel();
  }, []);

  useLayoutEffect(() => {
    if (!highlighted) return;
    row.current?.scrollIntoView?.({
      block: 'nearest',
      behavior: motionAllowed() ? 'smooth' : 'auto',
    });
  }, [highlighted]);

  return (
    <div
      ref={row}
      data-testid="word-row"
      data-word={word}
      data-highlighted={highlighted || undefined}
      className={cn(
        'flex items-center gap-3 overflow-hidden px-4 py-2.5',
        divider && 'border-t border-row-rule',
        // The glow comes on quickly and fades out slowly once the highlight ends.
        highlighted
          ? 'bg-velto-8/20 transition-colors duration-150'
          : 'transition-colors duration-1000',
      )}
    >
      <span className="flex min-w-0 flex-1 items-center gap-1.5 break-words text-sm text-ink">
        <span className="min-w-0 break-words">{word}</span>
        {marker}
      </span>
      {action ??
        (onRemove && (
          <Button variant="ghost" size="inline" disabled={disabled} onClick={onRemove}>
            {removeLabel ?? t('Remove')}
          </Button>
        ))}
    </div>
  );
}
