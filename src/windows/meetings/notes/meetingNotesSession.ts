/**
 * The notes state of one meeting page around one save queue: typing is saved 600 ms after the last
 * keystroke, blur and close save at once, unload saves before the page goes, and the core's pushes
 * for this meeting are taken unless they are older than what the page holds.
 */
import { NotesSaveQueue } from './notesSaveQueue';
import type { NotesBridge } from './notesBridge';
import type { MeetingNotesView } from './notesView';

export const NOTES_SAVE_DELAY_MS = 600;

export interface NotesSessionState {
  view: MeetingNotesView;
  failed: boolean;
}

/** What the window offers the session: its focus and unload events. */
export interface NotesSessionHost {
  addEventListener(type: 'blur' | 'beforeunload', listener: () => void): void;
  removeEventListener(type: 'blur' | 'beforeunload', listener: () => void): void;
}

export class MeetingNotesSession {
  private readonly queue: NotesSaveQueue;
  private state: NotesSessionState;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly localId: string,
    loaded: MeetingNotesView,
    private readonly bridge: NotesBridge,
  ) {
    this.state = { view: loaded, failed: false };
    this.queue = new NotesSaveQueue({
      localId,
      loaded,
      save: (change) => bridge.saveNotes(change),
      saveNow: (change) => bridge.saveNotesNow(change),
      onShow: (view) => this.set({ view }),
      onFailed: (failed) => this.set({ failed }),
    });
  }

  get snapshot(): NotesSessionState {
    return this.state;
  }
  get markdown(): string {
    return this.state.view.markdown;
  }
  get failed(): boolean {
    return this.state.failed || this.state.view.rejected;
  }
  get conflict(): string | null {
    return this.state.view.conflict;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  editMarkdown(markdown: string, base: string): void {
    this.set({ view: { ...this.state.view, markdown } });
    this.queue.editMarkdown(markdown, base);
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.queue.flush();
    }, NOTES_SAVE_DELAY_MS);
  }

  editTitle(text: string, now = false): void {
    const title = text.trim() || null;
    if (!this.queue.editTitle(title)) return;
    this.set({ view: { ...this.state.view, title } });
    if (now) this.queue.flushNow();
    else void this.queue.flush();
  }

  flush(): Promise<boolean> {
    this.clearTimer();
    return this.queue.flush();
  }

  adopt(view: MeetingNotesView): void {
    this.queue.adopt(view);
  }

  async retry(): Promise<void> {
    await this.flush();
    await this.bridge.retryNotes(this.localId);
  }

  dismissConflict(): Promise<void> {
    return this.bridge.dismissNotesConflict(this.localId);
  }

  /** Follows the core's pushes and the window's blur and unload; the returned stop also flushes. */
  attach(host: NotesSessionHost): () => void {
    const stopPushes = this.bridge.onNotes((push) => {
      if (push.localId === this.localId) this.adopt(push.notes);
    });
    const onBlur = () => void this.flush();
    const onUnload = () => {
      this.clearTimer();
      this.queue.flushNow();
    };
    host.addEventListener('blur', onBlur);
    host.addEventListener('beforeunload', onUnload);
    return () => {
      stopPushes();
      host.removeEventListener('blur', onBlur);
      host.removeEventListener('beforeunload', onUnload);
      void this.flush();
    };
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(change: Partial<NotesSessionState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
