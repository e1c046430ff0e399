import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Textarea,
} from '../../../../../ui/kit';
import type { WordRating } from './LearnedWordMenu';
import { isSaveChord } from './saveShortcut';

export const FEEDBACK_NOTE_MAX_LENGTH = 1000;

export interface LearnedWordFeedback {
  word: string;
  rating: WordRating;
}

/** An optional note after rating a learned word; open while `feedback` is given. */
export function LearnedWordFeedbackDialog({
  feedback,
  onSend,
  onClose,
}: {
  feedback: LearnedWordFeedback | null;
  onSend: (message: string) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const [note, setNote] = useState('');
  useEffect(() => {
    if (!feedback) setNote('');
  }, [feedback]);
  const trimmed = note.trim();
  const send = () => {
    if (trimmed === '') return;
    onSend(trimmed);
    onClose();
  };
  return (
    <Dialog open={feedback !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent closeLabel={t('Close')} className="max-w-[420px]">
        <DialogHeader>
          <DialogTitle>{t('Thanks for the feedback')}</DialogTitle>
          <DialogDescription>
            {t('Your note goes to the Velto team with “{{word}}”.', { word: feedback?.word ?? '' })}
          </DialogDescription>
        </DialogHeader>
        <Textarea
          autoFocus
          rows={3}
          maxLength={FEEDBACK_NOTE_MAX_LENGTH}
          value={note}
          aria-label={t('Note')}
          placeholder={
            feedback?.rating === 'down'
              ? t('What went wrong? (Optional)')
              : t('What worked well? (Optional)')
          }
          onChange={(event) => setNote(event.target.value)}
          onKeyDown={(event) => {
            if (!isSaveChord(event, false)) return;
            event.preventDefault();
            send();
          }}
        />
        <DialogFooter>
          <Button variant="outline" size="sm" onClick={onClose}>
            {t('Skip')}
          </Button>
          <Button size="sm" disabled={trimmed === ''} onClick={send}>
            {t('Send')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
