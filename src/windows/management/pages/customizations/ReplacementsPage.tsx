import { Plus } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { CustomizationEdit, Replacement } from '@velto/common';
import { Button, Card } from '../../../../../ui/kit';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useSetting } from '../../../shell/runtimeHooks';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { PageHeader } from '../PageHeader';
import { CustomizationDialogs } from './CustomizationDialogs';
import { replacementList, sendCustomizationEdits } from './customizationEdits';
import {
  readExamplesDismissed,
  ReplacementExamples,
  storeExamplesDismissed,
} from './ReplacementExamples';
import { ReplacementList } from './ReplacementList';
import { SignInNotice } from './SignInNotice';

export const REPLACEMENTS_GUIDE_URL = 'https://velto.app/guide/replacements';

/** The user's replacements: spoken triggers turned into stored texts. */
export function ReplacementsPage() {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const [setting] = useSetting<unknown>('replacements');
  const replacements = replacementList(setting);
  const latest = useRef(replacements);
  latest.current = replacements;
  const [editorOpen, setEditorOpen] = useState(false);
  const [editing, setEditing] = useState<Replacement | null>(null);
  const [examplesDismissed, setExamplesDismissed] = useState(readExamplesDismissed);
  const [signInNeeded, setSignInNeeded] = useState(false);

  const send = (edit: CustomizationEdit, failure: string, onKept: () => void) => {
    sendCustomizationEdits([edit]).then(
      (result) => (result === 'skipped' ? setSignInNeeded(true) : onKept()),
      (error: unknown) => console.error(failure, error),
    );
  };

  const openEditor = (replacement: Replacement | null) => {
    setEditing(replacement);
    setEditorOpen(true);
  };

  const saveReplacement = (replacement: Replacement, oldFrom?: string) => {
    const before = latest.current.length;
    const edit: CustomizationEdit =
      oldFrom === undefined
        ? { type: 'replacement_upsert', replacement }
        : { type: 'replacement_upsert', replacement, oldFrom };
    send(edit, 'Failed to save replacement:', () =>
      oldFrom === undefined
        ? capture('user_replacement_added', { count: before + 1 })
        : capture('user_replacement_edited'),
    );
  };

  const removeReplacement = (replacement: Replacement) => {
    const before = latest.current.length;
    send(
      { type: 'replacement_remove', from: replacement.from },
      'Failed to remove replacement:',
      () => capture('user_replacement_removed', { count: Math.max(0, before - 1) }),
    );
  };

  return (
    <section data-testid="replacements-page">
      <PageHeader
        title={t('Style')}
        description={t('Auto-replace phrases in your transcripts')}
        actions={
          <Button size="sm" variant="outline" onClick={() => openEditor(null)}>
            <Plus aria-hidden />
            {t('Add')}
          </Button>
        }
      />
      {signInNeeded && <SignInNotice />}
      {!examplesDismissed && (
        <ReplacementExamples
          onDismiss={() => {
            storeExamplesDismissed();
            setExamplesDismissed(true);
          }}
          onAdd={() => openEditor(null)}
        />
      )}
      {replacements.length > 0 && (
        <Card className="overflow-hidden">
          <ReplacementList
            replacements={replacements}
            onEdit={(replacement) => openEditor(replacement)}
            onRemove={removeReplacement}
          />
        </Card>
      )}
      <div className="mt-2 flex justify-end">
        <Button
          variant="link"
          size="inline"
          onClick={() => AppChannelClient.openExternal(REPLACEMENTS_GUIDE_URL)}
        >
          {t('More examples')}
        </Button>
      </div>
      <CustomizationDialogs
        wordDialogOpen={false}
        setWordDialogOpen={() => undefined}
        onAddWords={() => undefined}
        replacementDialogOpen={editorOpen}
        setReplacementDialogOpen={setEditorOpen}
        editingReplacement={editing}
        setEditingReplacement={setEditing}
        onSaveReplacement={saveReplacement}
      />
    </section>
  );
}
