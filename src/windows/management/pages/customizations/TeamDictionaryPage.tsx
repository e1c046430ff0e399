import { Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector } from 'react-redux';
import { toast } from 'sonner';
import { getSessionToken, refreshUser, type AppDispatch, type RootState } from '@velto/common';
import { Button, Card } from '../../../../../ui/kit';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { PageHeader } from '../PageHeader';
import { AddWordsDialog } from './AddWordsDialog';
import { textList } from './customizationEdits';
import { changeTeamDictionary } from './teamDictionaryClient';
import { useHighlightedWords } from './useHighlightedWords';
import { WordList } from './WordList';
import { BULK_ADD_TOAST_MS, newestFirst, planWordAdd, TEAM_DICTIONARY_LIMIT } from './wordRules';

const EDITOR_ROLES: ReadonlySet<unknown> = new Set(['owner', 'admin']);
const SAVE_FAILED = 'Failed to save shared dictionary.';

/** The words the user's team shares; owners and admins edit them, members read them. */
export function TeamDictionaryPage() {
  const { t, i18n } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const capture = useCaptureEvent();
  const enterprise = useSelector((state: RootState) => state.auth.user?.enterprise ?? null);
  const editor = EDITOR_ROLES.has(enterprise?.role);
  const serviceWords = textList(
    (enterprise?.settings as { dictionary?: unknown } | null | undefined)?.dictionary,
  );

  const [optimistic, setOptimistic] = useState<string[] | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [highlighted, highlight] = useHighlightedWords();
  const words = optimistic ?? serviceWords;
  const latest = useRef(words);
  latest.current = words;

  useEffect(() => {
    // Without a token there is nothing to refresh with, and trying would sign the window out.
    if (getSessionToken()) void dispatch(refreshUser(true));
  }, [dispatch]);

  /** One save at a time: show `shown` meanwhile, then whatever the refreshed record holds. */
  const save = async (kind: 'add' | 'remove', changed: string[], shown: string[]) => {
    savingRef.current = true;
    setSaving(true);
    setOptimistic(shown);
    let succeeded = false;
    try {
      const result = await changeTeamDictionary(kind, changed);
      succeeded = result.success;
      if (!result.success) toast.error(result.error || t(SAVE_FAILED));
    } catch (error) {
      toast.error(error instanceof Error && error.message ? error.message : t(SAVE_FAILED));
    }
    try {
      await dispatch(refreshUser(true));
    } finally {
      setOptimistic(null);
      savingRef.current = false;
      setSaving(false);
    }
    return succeeded;
  };

  const undo = (added: string[]) => {
    if (savingRef.current) return;
    const shown = latest.current.filter((word) => !added.includes(word));
    void save('remove', added, shown).then(
      (ok) => ok && capture('team_dictionary_bulk_add_undone', { count: shown.length }),
    );
  };

  const addWords = (list: string[]): string | undefined => {
    const current = latest.current;
    const plan = planWordAdd(list, current, TEAM_DICTIONARY_LIMIT);
    if (plan.kind === 'nothing') return undefined;
    if (plan.kind === 'error') return t(plan.text, { count: plan.count });
    const added = plan.words;
    const shown = [...current, ...added];
    highlight(added);
    void save('add', added, shown).then((ok) => {
      if (!ok) return;
      capture('team_dictionary_word_added', { count: shown.length, added: added.length });
      if (added.length > 1) {
        toast.success(t('Added {{count}} words', { count: added.length }), {
          duration: BULK_ADD_TOAST_MS,
          action: { label: t('Undo'), onClick: () => undo(added) },
        });
      }
    });
    return undefined;
  };

  const removeWord = (word: string) => {
    if (savingRef.current) return;
    const shown = latest.current.filter((entry) => entry !== word);
    void save('remove', [word], shown).then(
      (ok) => ok && capture('team_dictionary_word_removed', { count: shown.length }),
    );
  };

  const numbers = new Intl.NumberFormat(i18n.language || undefined);
  const count = editor
    ? `${numbers.format(words.length)}/${numbers.format(TEAM_DICTIONARY_LIMIT)}`
    : numbers.format(words.length);

  return (
    <section data-testid="team-dictionary-page" data-role={editor ? 'editor' : 'reader'}>
      <PageHeader
        title={t('Style')}
        description={
          editor ? t('Words for everyone on your team') : t('Your team admin manages these words.')
        }
        actions={
          <>
            <span
              data-testid="team-count"
              className="text-[13px] tabular-nums text-muted-foreground"
            >
              {count} {t('entries')}
            </span>
            {editor && (
              <Button
                size="sm"
                variant="outline"
                disabled={saving || words.length >= TEAM_DICTIONARY_LIMIT}
                onClick={() => setDialogOpen(true)}
              >
                <Plus aria-hidden />
                {t('Add')}
              </Button>
            )}
          </>
        }
      />
      <Card className="overflow-hidden">
        <WordList
          words={newestFirst(words)}
          highlightedWords={highlighted}
          emptyText={t('No team words yet')}
          onRemove={editor ? removeWord : undefined}
        />
      </Card>
      {editor && (
        <AddWordsDialog
          open={dialogOpen}
          title={t('Add team words')}
          onOpenChange={setDialogOpen}
          onSave={addWords}
        />
      )}
    </section>
  );
}
