import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Card, Input } from '../../../../../ui/kit';
import { WordRow } from './WordRow';
import { newestFirst } from './wordRules';

/** The words Velto must never learn: add one, or allow one again at once. */
export function NeverLearnCard({
  words,
  onAllow,
  onBlock,
  maxWordLength,
}: {
  words: readonly string[];
  onAllow: (word: string) => void;
  onBlock: (word: string) => void;
  maxWordLength: number;
}) {
  const { t } = useTranslation();
  const [draft, setDraft] = useState('');
  const label = t('Add a word Velto should never learn');
  return (
    <Card className="mt-4 overflow-hidden" data-testid="never-learn-card">
      <div className="px-4 pb-3 pt-4">
        <h3 className="m-0 text-sm font-medium text-ink">{t('Never learn')}</h3>
        <p className="m-0 mt-0.5 text-[13px] text-muted-foreground">
          {t("Velto won't add these words to your dictionary.")}
        </p>
        <form
          className="mt-3 flex gap-2"
          onSubmit={(event) => {
            event.preventDefault();
            const word = draft.trim();
            if (word === '') return;
            onBlock(word);
            setDraft('');
          }}
        >
          <Input
            value={draft}
            maxLength={maxWordLength}
            placeholder={label}
            aria-label={label}
            onChange={(event) => setDraft(event.target.value)}
          />
          <Button type="submit" variant="outline" disabled={draft.trim() === ''}>
            {t('Add')}
          </Button>
        </form>
      </div>
      {newestFirst(words).map((word) => (
        <WordRow key={word} word={word} removeLabel={t('Allow')} onRemove={() => onAllow(word)} />
      ))}
    </Card>
  );
}
