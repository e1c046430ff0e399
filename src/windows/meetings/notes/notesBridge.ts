/**
 * The notes operations of the window's meetings bridge object, looked up at each call. Views that
 * come back are checked; one off shape fails the save (or is dropped, for a push).
 */
import { parseNotesView, type MeetingNotesView, type NotesChange } from './notesView';

export interface NotesBridge {
  saveNotes(change: NotesChange): Promise<MeetingNotesView>;
  /** Sent at once, so it can run while the window unloads. */
  saveNotesNow(change: NotesChange): MeetingNotesView | Promise<MeetingNotesView>;
  onNotes(listener: (push: { localId: string; notes: MeetingNotesView }) => void): () => void;
  retryNotes(localId: string): Promise<void>;
  dismissNotesConflict(localId: string): Promise<void>;
}

interface InstalledNotes {
  saveNotes(change: NotesChange): Promise<unknown>;
  saveNotesNow(change: NotesChange): unknown;
  onNotes(listener: (value: unknown) => void): () => void;
  retryNotes(localId: string): Promise<unknown>;
  dismissNotesConflict(localId: string): Promise<unknown>;
}

function installed(): InstalledNotes {
  const bridge = (globalThis as { veltoMeetings?: Partial<InstalledNotes> }).veltoMeetings;
  if (!bridge || typeof bridge.saveNotes !== 'function')
    throw new Error('The meetings bridge is not available in this window');
  return bridge as InstalledNotes;
}

function checked(value: unknown): MeetingNotesView {
  const view = parseNotesView(value);
  if (!view) throw new Error('The core answered notes of an unknown shape');
  return view;
}

function unwrapNow(reply: unknown): unknown {
  // The unload path answers {result} or {error} at once; a bridge may also have unwrapped it.
  if (reply && typeof reply === 'object') {
    const { result, error } = reply as { result?: unknown; error?: unknown };
    if (typeof error === 'string') throw new Error(error);
    if ('result' in reply) return result;
  }
  return reply;
}

export function windowNotesBridge(): NotesBridge {
  return {
    saveNotes: async (change) => checked(await installed().saveNotes(change)),
    saveNotesNow: (change) => {
      const reply = installed().saveNotesNow(change);
      if (reply instanceof Promise) return reply.then((value) => checked(unwrapNow(value)));
      return checked(unwrapNow(reply));
    },
    onNotes: (listener) => {
      const bridge = (globalThis as { veltoMeetings?: Partial<InstalledNotes> }).veltoMeetings;
      if (!bridge || typeof bridge.onNotes !== 'function') return () => {};
      return bridge.onNotes((value) => {
        if (!value || typeof value !== 'object') return;
        const { localId, notes } = value as { localId?: unknown; notes?: unknown };
        const view = parseNotesView(notes);
        if (typeof localId === 'string' && view) listener({ localId, notes: view });
      });
    },
    retryNotes: async (localId) => {
      await installed().retryNotes(localId);
    },
    dismissNotesConflict: async (localId) => {
      await installed().dismissNotesConflict(localId);
    },
  };
}
