import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import type { BumpKind } from '@velto/common';

export const BUMP_CHOICES: readonly BumpKind[] = [
  'good_job',
  'keep_going',
  'congrats',
  'high_five',
  'tomato',
];

/** The first word of each kind is the kind itself; the others are lines a bump may carry. */
export const BUMP_WORDS: Readonly<Record<BumpKind, readonly string[]>> = {
  good_job: ['good_job', 'nice_work'],
  keep_going: ['keep_going', 'nice_streak', 'welcome_back'],
  congrats: ['congrats', 'huge_week'],
  high_five: ['high_five', 'close_race'],
  tomato: ['tomato'],
};

/** The label of a bump word; an unknown word reads as itself without underscores. */
export function useBumpLabels(): (word: string) => string {
  const { t } = useTranslation();
  return useCallback(
    (word: string) => {
      switch (word) {
        case 'good_job':
          return t('Good job');
        case 'nice_work':
          return t('Nice work');
        case 'keep_going':
          // Its own key, translated apart from the meeting prompt of the same words.
          return t('Keep going_bump');
        case 'nice_streak':
          return t('Nice streak');
        case 'welcome_back':
          return t('Welcome back');
        case 'congrats':
          return t('Congrats');
        case 'huge_week':
          return t('Huge week');
        case 'high_five':
          return t('High five');
        case 'close_race':
          return t('Close race');
        case 'tomato':
          return t('threw a tomato');
        default:
          return word.replace(/_/g, ' ');
      }
    },
    [t],
  );
}
