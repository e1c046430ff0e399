import { Fragment } from 'react';
import { cn } from '../../../../ui/kit';
import { Keycap } from '../../floating/support/Keycaps';

/** The caps of one combination with a "+" between them; the caps scale with the font size. */
export function KeycapRow({
  parts,
  lit = () => false,
  className,
}: {
  /** Display labels of the keys, from `formatShortcutKeys`. */
  parts: readonly string[];
  /** Whether the cap at `index` is drawn pressed. */
  lit?: (index: number) => boolean;
  className?: string;
}) {
  return (
    <span className={cn('inline-flex items-center', className)}>
      {parts.map((part, index) => (
        <Fragment key={`${index}-${part}`}>
          {index > 0 && (
            <span aria-hidden className="px-[0.15em] text-[0.7em] text-muted-foreground">
              +
            </span>
          )}
          <Keycap label={part} pressed={lit(index)} />
        </Fragment>
      ))}
    </span>
  );
}
