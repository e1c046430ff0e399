import { useTranslation } from 'react-i18next';
import type { Replacement } from '@velto/common';
import { useSetting } from '../../../shell/runtimeHooks';
import { AddWordsDialog } from './AddWordsDialog';
import { replacementList } from './customizationEdits';
import { ReplacementEditor } from './ReplacementEditor';

export interface CustomizationDialogsProps {
  wordDialogOpen: boolean;
  setWordDialogOpen: (open: boolean) => void;
  onAddWords: (words: string[]) => string | undefined | void;
  replacementDialogOpen: boolean;
  setReplacementDialogOpen: (open: boolean) => void;
  editingReplacement: Replacement | null;
  setEditingReplacement: (replacement: Replacement | null) => void;
  /** Sends the replacement; the editor does not wait for it. */
  onSaveReplacement: (replacement: Replacement, oldFrom?: string) => void;
}

/** The add-words dialog and the replacement editor of the style pages; each page opens one. */
export function CustomizationDialogs({
  wordDialogOpen,
  setWordDialogOpen,
  onAddWords,
  replacementDialogOpen,
  setReplacementDialogOpen,
  editingReplacement,
  setEditingReplacement,
  onSaveReplacement,
}: CustomizationDialogsProps) {
  const { t } = useTranslation();
  const [replacements] = useSetting<unknown>('replacements');
  return (
    <>
      <AddWordsDialog
        open={wordDialogOpen}
        title={t('Add custom words')}
        onOpenChange={setWordDialogOpen}
        onSave={onAddWords}
      />
      <ReplacementEditor
        open={replacementDialogOpen}
        onOpenChange={(open) => {
          setReplacementDialogOpen(open);
          if (!open) setEditingReplacement(null);
        }}
        initialReplacement={editingReplacement}
        existingReplacements={replacementList(replacements)}
        onSave={(replacement, oldFrom) => {
          setEditingReplacement(null);
          onSaveReplacement(replacement, oldFrom);
        }}
      />
    </>
  );
}
