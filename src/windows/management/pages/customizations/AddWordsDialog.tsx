import { AlertCircle } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { parseEnterpriseDictionaryList } from '@velto/common';
import {
  Button,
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
import { isSaveChord, saveShortcutHint } from './saveShortcut';
import { WORD_MAX_LENGTH } from './wordRules';

export interface AddWordsDialogProps {
  open: boolean;
  title?: string;
  onOpenChange: (open: boolean) => void;
  /** An error text keeps the dialog open and shows it; nothing closes the dialog. */
  onSave: (words: string[]) => string | undefined | void;
}

/** Adds one word, or many at once separated by commas or new lines. */
export function AddWordsDialog({ open, title, onOpenChange, onSave }: AddWordsDialogProps) {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const [multi, setMulti] = useState(false);
  const [single, setSingle] = useState('');
  const [many, setMany] = useState('');
  const [error, setError] = useState<string | null>(null);
  const singleField = useRef<HTMLInputElement>(null);
  const manyField = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    if (!open) return;
    setMulti(false);
    setSingle('');
    setMany('');
    setError(null);
  }, [open]);

  useEffect(() => {
    if (open) (multi ? manyField : singleField).current?.focus();
  }, [open, multi]);

  const parsed = multi ? parseEnterpriseDictionaryList(many) : [single];
  const canSave = multi ? parsed.length > 0 : single.trim() !== '';

  const save = () => {
    if (!canSave) return;
    const result = onSave(parsed);
    if (typeof result === 'string') {
      setError(result);
      return;
    }
    setSingle('');
    setMany('');
    onOpenChange(false);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isSaveChord(event)) return;
    event.preventDefault();
    save();
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        closeLabel={t('Close')}
        className="max-w-[440px]"
        data-testid="add-words-dialog"
      >
        <DialogHeader>
          <DialogTitle>{title ?? t('Add custom words')}</DialogTitle>
          <DialogDescription>{t('Add words to improve transcription accuracy')}</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          {multi ? (
            <>
              <p className="m-0 text-[13px] text-muted-foreground">
                {t('Add multiple dictionary terms separated by commas or new lines.')}
              </p>
              <Textarea
                ref={manyField}
                rows={5}
                value={many}
                aria-label={t('Words and phrases')}
                onChange={(event) => {
                  setMany(event.target.value);
                  setError(null);
                }}
                onKeyDown={onKeyDown}
              />
            </>
          ) : (
            <Input
              ref={singleField}
              value={single}
              maxLength={WORD_MAX_LENGTH}
              placeholder={t('Enter word/phrase...')}
              aria-label={t('Word or phrase')}
              onChange={(event) => {
                setSingle(event.target.value);
                setError(null);
              }}
              onKeyDown={onKeyDown}
            />
          )}
          {error && (
            <p role="alert" className="m-0 flex items-center gap-1.5 text-[13px] text-destructive">
              <AlertCircle aria-hidden className="size-3.5 shrink-0" />
              {error}
            </p>
          )}
        </div>
        <DialogFooter className="items-center sm:justify-between">
          <Button
            variant="link"
            size="inline"
            onClick={() => {
              setMulti(!multi);
              setError(null);
            }}
          >
            {multi ? t('Add a single word') : t('Add multiple at once')}
          </Button>
          <div className="flex items-center gap-2">
            <Button variant="outline" size="sm" onClick={() => onOpenChange(false)}>
              {t('Cancel')}
            </Button>
            <Button size="sm" disabled={!canSave} onClick={save}>
              {t('Save')}
              <span aria-hidden className="ml-1.5 text-[11px] opacity-60">
                {saveShortcutHint(platform)}
              </span>
            </Button>
          </div>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
