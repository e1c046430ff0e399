// The "Your notes" view: only the user's own lines, edited in place within the full notes.
import type { NoteReference } from '@velto/common/meetings/text';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { ColorMap } from '../people/speakerColors';
import { NotesEditor } from './NotesEditor';
import { mergeUserEdit, userNotesText, type NotesPage } from './userNotes';

export interface UserNotesEditorProps {
  localId: string;
  notes: NotesPage;
  autoFocus?: boolean;
  bottomMargin?: number;
  colors?: ColorMap;
  onReference?(reference: NoteReference, label: string, rect: DOMRect): void;
  onChange(markdown: string, previous: string): void;
  onBlur?(): void;
}

export function UserNotesEditor({ localId, notes, onChange, ...rest }: UserNotesEditorProps) {
  const { t } = useTranslation();
  const lastEdit = useRef<{ markdown: string; typed: string } | null>(null);
  const page = useRef<NotesPage>(notes);
  if (lastEdit.current?.markdown !== notes.markdown) {
    page.current = notes;
    lastEdit.current = null;
  }
  // While the page holds what this view produced, show the text as typed (blank lines and all).
  const shownText = lastEdit.current ? lastEdit.current.typed : userNotesText(notes);
  const edit = (typed: string) => {
    const current = page.current;
    const markdown = mergeUserEdit(current, typed);
    lastEdit.current = { markdown, typed };
    page.current = { markdown, veltoLines: current.veltoLines };
    onChange(markdown, current.markdown);
  };
  return (
    <NotesEditor
      {...rest}
      meeting={localId}
      value={shownText}
      label={t('Your notes')}
      placeholder={t('Write notes here')}
      onChange={edit}
    />
  );
}
