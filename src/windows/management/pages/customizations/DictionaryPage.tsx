import { BookOpen, Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector } from 'react-redux';
import { toast } from 'sonner';
import {
  getEffectivePrivacyMode,
  getSessionToken,
  refreshUser,
  transcriptCustomizationIdentityKey as identityOf,
  type AppDispatch,
  type CustomizationEdit,
  type RootState,
} from '@velto/common';
import { Button, Card, cn } from '../../../../../ui/kit';
import { useSetting } from '../../../shell/runtimeHooks';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { PageHeader } from '../PageHeader';
import { CustomizationDialogs } from './CustomizationDialogs';
import {
  sendCustomizationEdits,
  textList,
  type CustomizationSendResult,
} from './customizationEdits';
import { NeverLearnCard } from './NeverLearnCard';
import { NoticeCard } from './NoticeCard';
import { SignInNotice } from './SignInNotice';
import { useHighlightedWords } from './useHighlightedWords';
import { WordList, type LearnedWordFeedbackReport } from './WordList';
import {
  BULK_ADD_TOAST_MS,
  DICTIONARY_LIMIT,
  newestFirst,
  planWordAdd,
  WORD_MAX_LENGTH,
} from './wordRules';

/** The personal dictionary, with the learning tools for staff whose privacy mode is off. */
export function DictionaryPage() {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const capture = useCaptureEvent();
  const user = useSelector((state: RootState) => state.auth.user);
  const [dictionarySetting] = useSetting<unknown>('dictionary');
  const [learnedSetting] = useSetting<unknown>('learnedWords');
  const [blockedSetting] = useSetting<unknown>('blockedLearnedWords');
  const [privacySetting] = useSetting<unknown>('privacyMode');
  const dictionary = textList(dictionarySetting);
  const learnedWords = textList(learnedSetting);
  const blockedWords = textList(blockedSetting);
  // The add handler checks against the dictionary as last received, not as the dialog opened.
  const latest = useRef(dictionary);
  latest.current = dictionary;

  const [wordDialogOpen, setWordDialogOpen] = useState(false);
  const [highlighted, highlight] = useHighlightedWords();
  const [signInNeeded, setSignInNeeded] = useState(false);

  useEffect(() => {
    // Without a token there is nothing to refresh with, and trying would sign the window out.
    if (getSessionToken()) void dispatch(refreshUser(true));
  }, [dispatch]);

  const learningTools =
    user?.is_staff === true && !getEffectivePrivacyMode(user, privacySetting === true);
  const full = dictionary.length >= DICTIONARY_LIMIT;

  /** Sends a batch; true when the core kept it. */
  const send = async (edits: CustomizationEdit[]): Promise<boolean> => {
    const result: CustomizationSendResult = await sendCustomizationEdits(edits);
    if (result === 'skipped') {
      setSignInNeeded(true);
      return false;
    }
    return true;
  };

  const undoBulkAdd = (words: string[]) => {
    const remaining = Math.max(0, latest.current.length - words.length);
    send(words.map((word) => ({ type: 'dictionary_remove', word }))).then(
      (kept) => kept && capture('user_dictionary_bulk_add_undone', { count: remaining }),
      (error: unknown) => console.error('Failed to undo dictionary bulk add:', error),
    );
  };

  const addWords = (list: string[]): string | undefined => {
    const current = latest.current;
    const plan = planWordAdd(list, current, DICTIONARY_LIMIT);
    if (plan.kind === 'nothing') return undefined;
    if (plan.kind === 'error') return t(plan.text, { count: plan.count });
    const { words } = plan;
    highlight(words);
    send(words.map((word) => ({ type: 'dictionary_add', word }))).then(
      (kept) => {
        if (!kept) return;
        capture('user_dictionary_word_added', {
          count: current.length + words.length,
          added: words.length,
        });
        if (words.length > 1) {
          toast.success(t('Added {{count}} words', { count: words.length }), {
            duration: BULK_ADD_TOAST_MS,
            action: { label: t('Undo'), onClick: () => undoBulkAdd(words) },
          });
        }
      },
      (error: unknown) => console.error('Failed to add dictionary words:', error),
    );
    return undefined;
  };

  const removeWord = (word: string, source?: string) => {
    const wasLearned = learnedWords.some((entry) => identityOf(entry) === identityOf(word));
    const before = latest.current.length;
    send([{ type: 'dictionary_remove', word }]).then(
      (kept) => {
        if (!kept) return;
        capture('user_dictionary_word_removed', { count: Math.max(0, before - 1) });
        if (wasLearned) capture('auto_learn_removed', { source: 'dictionary' });
        if (source) capture('auto_learn_blocked', { source });
      },
      (error: unknown) => console.error('Failed to remove dictionary word:', error),
    );
  };

  const blockWord = (word: string) => {
    send([{ type: 'dictionary_block', word }]).then(
      (kept) => kept && capture('auto_learn_blocked', { source: 'never_learn_card' }),
      (error: unknown) => console.error('Failed to block word:', error),
    );
  };

  const allowWord = (word: string) => {
    send([{ type: 'dictionary_unblock', word }]).then(
      (kept) => kept && capture('auto_learn_unblocked'),
      (error: unknown) => console.error('Failed to unblock learned word:', error),
    );
  };

  const reportFeedback = ({ word, rating, message }: LearnedWordFeedbackReport) => {
    if (message === undefined)
      capture('auto_learn_feedback', { rating, word, source: 'dictionary' });
    else capture('auto_learn_feedback_message', { rating, word, source: 'dictionary', message });
  };

  return (
    <section data-testid="dictionary-page">
      <PageHeader
        title={t('Style')}
        description={t('Boost AI accuracy with custom words')}
        actions={
          <>
            <span
              data-testid="dictionary-count"
              className={cn(
                'text-[13px] tabular-nums',
                full ? 'text-ink' : 'text-muted-foreground',
              )}
            >
              {dictionary.length}/{DICTIONARY_LIMIT} {t('entries')}
            </span>
            <Button
              size="sm"
              variant="outline"
              disabled={full}
              onClick={() => setWordDialogOpen(true)}
            >
              <Plus aria-hidden />
              {t('Add')}
            </Button>
          </>
        }
      />
      {signInNeeded && <SignInNotice />}
      {full && learningTools && (
        <NoticeCard
          icon={<BookOpen />}
          title={t('Dictionary full')}
          line={t('Remove words so Velto can learn new ones.')}
        />
      )}
      <Card className="overflow-hidden">
        <WordList
          words={newestFirst(dictionary)}
          learnedWords={learnedWords}
          onRemove={(word) => removeWord(word)}
          highlightedWords={highlighted}
          emptyText={
            learningTools
              ? t('No words yet. Words you fix after dictation show up here.')
              : undefined
          }
          onNeverLearn={learningTools ? (word) => removeWord(word, 'menu') : undefined}
          onLearnedWordFeedback={learningTools ? reportFeedback : undefined}
        />
      </Card>
      {learningTools && (
        <NeverLearnCard
          words={blockedWords}
          onAllow={allowWord}
          onBlock={blockWord}
          maxWordLength={WORD_MAX_LENGTH}
        />
      )}
      <CustomizationDialogs
        wordDialogOpen={wordDialogOpen}
        setWordDialogOpen={setWordDialogOpen}
        onAddWords={addWords}
        replacementDialogOpen={false}
        setReplacementDialogOpen={() => undefined}
        editingReplacement={null}
        setEditingReplacement={() => undefined}
        onSaveReplacement={() => undefined}
      />
    </section>
  );
}
