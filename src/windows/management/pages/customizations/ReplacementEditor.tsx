import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Replacement } from '@velto/common';
import {
  Button,
  Checkbox,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Textarea,
} from '../../../../../ui/kit';
import { useWindowServices } from '../../../shell/windowServices';
import { InfoTip } from '../../kit/InfoTip';
import {
  checkReplacementSave,
  endsWithLineBreak,
  isLongTrigger,
  REPLACEMENT_COUNTER_FROM,
  REPLACEMENT_TEXT_LIMIT,
} from './replacementRules';
import { isSaveChord, saveShortcutHint } from './saveShortcut';

export interface ReplacementEditorProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSave: (replacement: Replacement, oldFrom?: string) => void;
  initialReplacement?: Replacement | null;
  existingReplacements: readonly Replacement[];
}

type FieldNote = { tone: 'error' | 'warning'; text: string } | null;

function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <div className="flex items-center gap-2 text-[11px] font-medium tracking-wide text-muted-foreground">
      <span>{children}</span>
      <span aria-hidden className="h-px flex-1 bg-row-rule" />
    </div>
  );
}

function Note({ note, id }: { note: FieldNote; id: string }) {
  if (!note) return null;
  return (
    <p
      id={id}
      role={note.tone === 'error' ? 'alert' : 'status'}
      className={cn(
        'm-0 text-[13px]',
        note.tone === 'error' ? 'text-destructive' : 'text-amber-600 dark:text-amber-400',
      )}
    >
      {note.text}
    </p>
  );
}

const noteRing = (note: FieldNote) =>
  note?.tone === 'error'
    ? 'border-destructive focus-visible:border-destructive focus-visible:ring-destructive'
    : note?.tone === 'warning'
      ? 'border-amber-500 focus-visible:border-amber-500 focus-visible:ring-amber-500'
      : undefined;

/** Adds or edits one replacement; Save runs its checks in order and stops at the first. */
export function ReplacementEditor({
  open,
  onOpenChange,
  onSave,
  initialReplacement,
  existingReplacements,
}: ReplacementEditorProps) {
  const { t, i18n } = useTranslation();
  const { platform } = useWindowServices();
  const [trigger, setTrigger] = useState('');
  const [text, setText] = useState('');
  const [preserveCase, setPreserveCase] = useState(true);
  const [omitPunctuation, setOmitPunctuation] = useState(false);
  const [duplicate, setDuplicate] = useState(false);
  const [longWarned, setLongWarned] = useState(false);
  const [tooLong, setTooLong] = useState(false);
  const [lineBreakWarned, setLineBreakWarned] = useState(false);

  const reset = (initial: Replacement | null | undefined) => {
    setTrigger(initial?.from ?? '');
    setText(initial?.to ?? '');
    setPreserveCase(initial?.preserveCase !== false);
    setOmitPunctuation(initial?.neverAddPunctuation === true);
    setDuplicate(false);
    setLongWarned(false);
    setTooLong(false);
    setLineBreakWarned(false);
  };

  useEffect(() => {
    if (open) reset(initialReplacement);
  }, [open, initialReplacement]);

  const editingFrom = initialReplacement?.from;
  const canSave = trigger.trim() !== '' && text.trim() !== '';

  const save = () => {
    const step = checkReplacementSave(
      { trigger, text, preserveCase, omitPunctuation },
      existingReplacements,
      editingFrom,
      { longTrigger: longWarned, trailingLineBreak: lineBreakWarned },
    );
    switch (step.kind) {
      case 'nothing':
        return;
      case 'duplicate':
        setDuplicate(true);
        return;
      case 'long-trigger':
        setLongWarned(true);
        return;
      case 'too-long':
        setTooLong(true);
        return;
      case 'trailing-line-break':
        setLineBreakWarned(true);
        return;
      case 'save':
        onSave(step.replacement, editingFrom);
        reset(null);
        onOpenChange(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isSaveChord(event)) return;
    event.preventDefault();
    save();
  };

  // An error and a warning of one field: only the error shows.
  const triggerNote: FieldNote = duplicate
    ? { tone: 'error', text: t('This phrase is already being replaced') }
    : longWarned && isLongTrigger(trigger)
      ? {
          tone: 'warning',
          text: t(
            'This trigger is long. Shorter triggers are easier to remember and use. If this works for you, press save again.',
          ),
        }
      : null;
  const textNote: FieldNote = tooLong
    ? { tone: 'error', text: t('Replacement text cannot exceed 5,000 characters') }
    : lineBreakWarned && endsWithLineBreak(text)
      ? {
          tone: 'warning',
          text: t(
            "Your replacement text ends in a newline. If this is not on purpose, delete it so your transcript doesn't break lines. Otherwise, press save again.",
          ),
        }
      : null;

  const numbers = new Intl.NumberFormat(i18n.language || undefined);
  const overLimit = text.length > REPLACEMENT_TEXT_LIMIT;

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        closeLabel={t('Close')}
        className="max-w-[520px]"
        data-testid="replacement-editor"
      >
        <DialogHeader>
          <DialogTitle>
            {initialReplacement ? t('Edit Replacement') : t('Add Replacement')}
          </DialogTitle>
          <DialogDescription>
            {t('Automatically replace words or phrases as you speak')}
          </DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <FieldLabel>{t('REPLACE')}</FieldLabel>
          <Input
            autoFocus
            value={trigger}
            aria-label={t('Word or phrase to replace')}
            aria-invalid={duplicate || undefined}
            aria-describedby={triggerNote ? 'replacement-trigger-note' : undefined}
            placeholder={t('Word or phrase to replace...')}
            className={noteRing(triggerNote)}
            onChange={(event) => {
              const next = event.target.value;
              setTrigger(next);
              setDuplicate(false);
              if (!isLongTrigger(next)) setLongWarned(false);
            }}
            onKeyDown={onKeyDown}
          />
          <Note note={triggerNote} id="replacement-trigger-note" />
          <div className="mt-2">
            <FieldLabel>{t('WITH')}</FieldLabel>
          </div>
          <Textarea
            rows={8}
            value={text}
            aria-label={t('Replacement text')}
            aria-invalid={tooLong || undefined}
            aria-describedby={textNote ? 'replacement-text-note' : undefined}
            placeholder={t('Replacement text...')}
            className={cn('resize-none', noteRing(textNote))}
            onChange={(event) => {
              const next = event.target.value;
              setText(next);
              if (!endsWithLineBreak(next)) setLineBreakWarned(false);
              if (next.length <= REPLACEMENT_TEXT_LIMIT) setTooLong(false);
            }}
            onKeyDown={onKeyDown}
          />
          <div className="flex items-start justify-between gap-3">
            <div className="flex flex-col gap-2 pt-1">
              <CheckRow
                checked={preserveCase}
                onChange={setPreserveCase}
                label={t('Preserve case')}
                tip={t(
                  'Keep capitalization exactly as written, preventing automatic case changes.',
                )}
              />
              <CheckRow
                checked={omitPunctuation}
                onChange={setOmitPunctuation}
                label={t('Omit trailing punctuation')}
                tip={t(
                  'Never add periods or other punctuation immediately after this replacement.',
                )}
              />
            </div>
            {text.length >= REPLACEMENT_COUNTER_FROM && (
              <span
                data-testid="replacement-counter"
                data-over={overLimit || undefined}
                className={cn(
                  'shrink-0 pt-1 text-xs tabular-nums',
                  overLimit ? 'text-destructive' : 'text-muted-foreground',
                )}
              >
                {numbers.format(text.length)}/{numbers.format(REPLACEMENT_TEXT_LIMIT)}
              </span>
            )}
          </div>
          <Note note={textNote} id="replacement-text-note" />
        </div>
        <DialogFooter>
          <Button variant="outline" size="sm" onClick={() => onOpenChange(false)}>
            {t('Cancel')}
          </Button>
          <Button size="sm" disabled={!canSave} onClick={save}>
            {t('Save')}
            <span aria-hidden className="ml-1.5 text-[11px] opacity-60">
              {saveShortcutHint(platform)}
            </span>
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

function CheckRow({
  checked,
  onChange,
  label,
  tip,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  tip: string;
}) {
  return (
    <label className="flex items-center gap-2 text-sm text-ink">
      {/* Only a plain tick counts as on; an indeterminate mark does not. */}
      <Checkbox checked={checked} onCheckedChange={(value) => onChange(value === true)} />
      <span>{label}</span>
      <InfoTip content={<span className="block max-w-[240px] text-xs leading-snug">{tip}</span>} />
    </label>
  );
}
