import { Check, X } from 'lucide-react';
import { cn } from '../../../../ui/kit';
import { splitLanguageLabel, type LanguageEntry } from './languageEntries';

export interface LanguageOptionRowProps {
  entry: LanguageEntry;
  active: boolean;
  selected: boolean;
  removable: boolean;
  rowIndex: number;
  removeLabel?: string;
  /** The option's element id; "language-option-" and the code unless given. */
  optionId?: string;
  onActivate: () => void;
  onRemove?: () => void;
  onPointerMove: () => void;
}

/** One language of a picker's list: check mark, English name, native name, remove button. */
export function LanguageOptionRow({
  entry,
  active,
  selected,
  removable,
  rowIndex,
  removeLabel,
  optionId,
  onActivate,
  onRemove,
  onPointerMove,
}: LanguageOptionRowProps) {
  const { name, native } = splitLanguageLabel(entry.label);
  return (
    <div
      id={optionId ?? `language-option-${entry.code}`}
      role="option"
      aria-selected={selected}
      data-row-index={rowIndex}
      data-active={active ? 'true' : undefined}
      // The search field keeps the focus while a row is pressed.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onActivate}
      onPointerMove={onPointerMove}
      className={cn(
        'group relative flex h-8 cursor-default select-none items-center gap-2 rounded-md px-2 text-[13px]',
        active && 'bg-accent text-accent-foreground',
      )}
    >
      <span className="flex size-3.5 shrink-0 items-center justify-center">
        {selected && <Check aria-hidden className="size-3.5" />}
      </span>
      <span className="min-w-0 flex-1 truncate">{name}</span>
      {native !== undefined && (
        <span dir="auto" className="max-w-[46%] truncate text-muted-foreground">
          {native}
        </span>
      )}
      {removable && onRemove && (
        <button
          type="button"
          aria-label={removeLabel}
          onMouseDown={(event) => event.preventDefault()}
          onClick={(event) => {
            event.stopPropagation();
            onRemove();
          }}
          className="flex size-5 shrink-0 items-center justify-center rounded text-muted-foreground opacity-0 transition-opacity hover:bg-black/[0.06] focus-visible:opacity-100 group-hover:opacity-100 dark:hover:bg-white/[0.08]"
        >
          <X aria-hidden className="size-3" />
        </button>
      )}
    </div>
  );
}
