import { Fragment, type ReactNode } from 'react';
import { cn } from '../../../../ui/kit';

/** One character of the Arrows or the Miscellaneous Technical block (⌘ ⌥ ⌃ ⇧ ←). */
export const SYMBOL_KEY_PATTERN = /^[\u2190-\u21FF\u2300-\u23FF]$/;

const symbol = (char: string, gap: boolean, key?: number) => (
  <span
    key={key}
    className="inline-block text-[1.25em] leading-none"
    style={gap ? { marginLeft: '0.3em' } : undefined}
    data-key-symbol=""
  >
    {char}
  </span>
);

/**
 * One key's label: a lone key symbol is drawn larger; a symbol right after a space ("Right ⌘")
 * is drawn larger with a small gap instead of the space. Other text stays plain.
 */
export function KeyLabel({ label }: { label: string }) {
  if (SYMBOL_KEY_PATTERN.test(label)) return symbol(label, false);
  const parts: ReactNode[] = [];
  let text = '';
  const chars = Array.from(label);
  chars.forEach((char, index) => {
    if (SYMBOL_KEY_PATTERN.test(char) && chars[index - 1] === ' ') {
      text = text.slice(0, -1);
      if (text) parts.push(<Fragment key={`t${index}`}>{text}</Fragment>);
      text = '';
      parts.push(symbol(char, true, index));
      return;
    }
    text += char;
  });
  if (text) parts.push(<Fragment key="end">{text}</Fragment>);
  return <>{parts}</>;
}

/** The keys of one combination as small light caps inside a sentence of a dark notice. */
export function InlineKeyCaps({
  parts,
  className,
}: {
  parts: readonly string[];
  className?: string;
}) {
  return (
    <span className={cn('inline-flex items-center gap-[3px] align-middle', className)}>
      {parts.map((part, index) => (
        <Fragment key={`${index}-${part}`}>
          {index > 0 && (
            <span aria-hidden className="text-[10px] leading-none text-white/45">
              +
            </span>
          )}
          <kbd
            className={cn(
              'inline-flex h-[17px] min-w-[18px] items-center justify-center rounded-[4.5px] px-[4px]',
              'bg-white/[0.14] font-sans text-[11px] font-medium leading-none text-white/90',
              'shadow-[inset_0_0_0_0.5px_rgb(255_255_255/0.18)]',
            )}
          >
            <KeyLabel label={part} />
          </kbd>
        </Fragment>
      ))}
    </span>
  );
}
