/** The pet's name, edited in place in the header of the pet tab. */
import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { cn } from '../../../../ui/kit';
import { singleLine } from './settingsModel';

export const PET_NAME_MAX = 24;

export function PetNameField({
  name,
  rename,
  className,
  wrapperClassName,
  cut = false,
  onDraftChange,
}: {
  name: string | null;
  rename(name: string | null): Promise<unknown>;
  className?: string;
  wrapperClassName?: string;
  cut?: boolean;
  onDraftChange?(draft: string): void;
}) {
  const { t } = useTranslation();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [draft, setDraft] = useState(name ?? '');
  const [editing, setEditing] = useState(false);
  const fromEnter = useRef(false);
  const caret = useRef<number | null>(null);

  const [lastName, setLastName] = useState(name);
  if (name !== lastName) {
    setLastName(name);
    setDraft(name ?? '');
  }

  useLayoutEffect(() => {
    onDraftChange?.(draft);
    const element = field.current;
    if (element) {
      element.style.height = 'auto';
      element.style.height = `${element.scrollHeight}px`;
      if (caret.current !== null) {
        element.setSelectionRange(caret.current, caret.current);
        caret.current = null;
      }
    }
  }, [draft, onDraftChange]);

  const commit = async () => {
    const enter = fromEnter.current;
    fromEnter.current = false;
    const trimmed = draft.trim();
    if (trimmed === (name ?? '')) {
      setDraft(trimmed);
      return;
    }
    try {
      await rename(trimmed || null);
    } catch (error) {
      toast.error(
        t(error instanceof Error ? error.message : "We couldn't check this name. Try again later."),
      );
      const active = document.activeElement;
      if (enter && (active === null || active === document.body)) field.current?.focus();
    }
  };

  const showCut = cut && !editing && draft !== '';
  return (
    <div
      className={cn('pt-name relative min-w-0', wrapperClassName)}
      title={showCut ? draft : undefined}
    >
      <textarea
        ref={field}
        rows={1}
        value={draft}
        maxLength={PET_NAME_MAX}
        spellCheck={false}
        placeholder={t('Name your pet')}
        aria-label={t('Pet name')}
        aria-multiline={false}
        className={cn(
          'block w-full resize-none overflow-hidden bg-transparent outline-none',
          showCut && 'text-transparent',
          className,
        )}
        onFocus={() => setEditing(true)}
        onChange={(event) => {
          const element = event.currentTarget;
          const clean = singleLine(element.value, element.selectionStart ?? element.value.length);
          if (clean.text !== element.value) caret.current = clean.caret;
          setDraft(clean.text);
        }}
        onKeyDown={(event) => {
          if (event.nativeEvent.isComposing) return;
          if (event.key === 'Enter') {
            event.preventDefault();
            fromEnter.current = true;
            event.currentTarget.blur();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            event.stopPropagation();
            if (draft !== (name ?? '')) setDraft(name ?? '');
            else event.currentTarget.blur();
          }
        }}
        onBlur={(event) => {
          setEditing(false);
          event.currentTarget.scrollLeft = 0;
          void commit();
        }}
      />
      {showCut && (
        <span
          aria-hidden="true"
          className={cn('pointer-events-none absolute inset-0 truncate', className)}
        >
          {draft}
        </span>
      )}
    </div>
  );
}
