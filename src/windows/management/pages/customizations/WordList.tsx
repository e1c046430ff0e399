import { Sparkles } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { transcriptCustomizationIdentityKey as identityOf } from '@velto/common';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../../../../ui/kit';
import { ConfirmDialog } from './ConfirmDialog';
import { LearnedWordFeedbackDialog, type LearnedWordFeedback } from './LearnedWordFeedbackDialog';
import { LearnedWordMenu, type WordRating } from './LearnedWordMenu';
import { WordRow } from './WordRow';

export interface LearnedWordFeedbackReport {
  word: string;
  rating: WordRating;
  message?: string;
}

/** The mark after a word that was learned from the user's own edit. */
export function LearnedWordMarker() {
  const { t } = useTranslation();
  const label = t('Learned from your edit');
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span
          role="img"
          aria-label={label}
          tabIndex={0}
          className="inline-flex shrink-0 text-velto-9 [&_svg]:size-3.5"
          data-testid="learned-marker"
        >
          <Sparkles aria-hidden />
        </span>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

export interface WordListProps {
  words: readonly string[];
  learnedWords?: readonly string[];
  onRemove?: (word: string) => void;
  highlightedWords?: readonly string[];
  emptyText?: string;
  onNeverLearn?: (word: string) => void;
  onLearnedWordFeedback?: (feedback: LearnedWordFeedbackReport) => void;
}

/** Words in the order given, with removal behind a question and the tools of learned words. */
export function WordList({
  words,
  learnedWords = [],
  onRemove,
  highlightedWords = [],
  emptyText,
  onNeverLearn,
  onLearnedWordFeedback,
}: WordListProps) {
  const { t } = useTranslation();
  const [removing, setRemoving] = useState<string | null>(null);
  const [neverLearning, setNeverLearning] = useState<string | null>(null);
  const [feedback, setFeedback] = useState<LearnedWordFeedback | null>(null);
  const learned = new Set(learnedWords.map(identityOf));
  const highlighted = new Set(highlightedWords.map(identityOf));
  const isLearned = (word: string) => learned.has(identityOf(word));

  if (words.length === 0) {
    return (
      <p className="m-0 px-4 py-8 text-center text-sm text-muted-foreground">
        {emptyText ?? t('No custom words added yet')}
      </p>
    );
  }

  return (
    <TooltipProvider delayDuration={250}>
      <div data-testid="word-list">
        {words.map((word, index) => {
          const wordIsLearned = isLearned(word);
          return (
            <WordRow
              key={word}
              word={word}
              divider={index > 0}
              marker={wordIsLearned ? <LearnedWordMarker /> : undefined}
              highlighted={highlighted.has(identityOf(word))}
              onRemove={onRemove ? () => setRemoving(word) : undefined}
              action={
                wordIsLearned && onNeverLearn ? (
                  <LearnedWordMenu
                    word={word}
                    onRate={(rating) => {
                      onLearnedWordFeedback?.({ word, rating });
                      setFeedback({ word, rating });
                    }}
                    onNeverLearn={() => setNeverLearning(word)}
                  />
                ) : undefined
              }
            />
          );
        })}
      </div>
      <ConfirmDialog
        open={removing !== null}
        title={t('Remove “{{word}}”?', { word: removing ?? '' })}
        body={
          removing !== null && isLearned(removing)
            ? t("Velto won't learn it again.")
            : t('This action cannot be undone.')
        }
        confirmLabel={t('Remove')}
        onConfirm={() => removing !== null && onRemove?.(removing)}
        onCancel={() => setRemoving(null)}
      />
      <ConfirmDialog
        open={neverLearning !== null}
        title={t('Never learn “{{word}}”?', { word: neverLearning ?? '' })}
        body={t("Velto removes it from your dictionary and won't learn it again.")}
        confirmLabel={t('Never learn')}
        onConfirm={() => neverLearning !== null && onNeverLearn?.(neverLearning)}
        onCancel={() => setNeverLearning(null)}
      />
      <LearnedWordFeedbackDialog
        feedback={feedback}
        onSend={(message) => feedback && onLearnedWordFeedback?.({ ...feedback, message })}
        onClose={() => setFeedback(null)}
      />
    </TooltipProvider>
  );
}
