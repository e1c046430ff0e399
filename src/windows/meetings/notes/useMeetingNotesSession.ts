// The page's hook around its notes session: one session per page and meeting, redrawn on change.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { MeetingNotesSession } from './meetingNotesSession';
import { windowNotesBridge, type NotesBridge } from './notesBridge';
import type { MeetingNotesView } from './notesView';

export function useMeetingNotesSession(
  localId: string,
  loaded: MeetingNotesView,
  bridge: NotesBridge = windowNotesBridge(),
) {
  const [session] = useState(() => new MeetingNotesSession(localId, loaded, bridge));
  useEffect(() => session.attach(window), [session]);
  const state = useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.snapshot,
  );
  const { view } = state;
  return {
    markdown: view.markdown,
    veltoLines: view.veltoLines,
    title: view.title,
    mentions: view.mentions,
    people: view.people,
    failed: state.failed || view.rejected,
    conflict: view.conflict,
    editMarkdown: (markdown: string, base: string) => session.editMarkdown(markdown, base),
    editTitle: (text: string, now = false) => session.editTitle(text, now),
    flush: () => session.flush(),
    adopt: (next: MeetingNotesView) => session.adopt(next),
    retry: () => session.retry(),
    dismissConflict: () => session.dismissConflict(),
  };
}
