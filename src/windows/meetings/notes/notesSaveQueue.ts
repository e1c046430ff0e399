/**
 * The notes edits the core has not confirmed yet, with at most one save in flight. The user always
 * sees their own newest text on top of what the core confirmed or pushed.
 */
import { log } from '@velto/common';
import type { MeetingNotesView, NotesChange } from './notesView';

export interface NotesSaveQueueOptions {
  localId: string;
  loaded: MeetingNotesView;
  save(change: NotesChange): Promise<MeetingNotesView>;
  /**
   * Sends at once, for a window that is unloading: a view when the core answered synchronously
   * (throws on failure), else the answer to come of a request already on its way.
   */
  saveNow(change: NotesChange): MeetingNotesView | Promise<MeetingNotesView>;
  onShow(view: MeetingNotesView): void;
  onFailed(failed: boolean): void;
}

const ABSENT = Symbol('absent');
type Pending<T> = T | typeof ABSENT;

export class NotesSaveQueue {
  private saved: MeetingNotesView;
  private pendingMarkdown: Pending<string> = ABSENT;
  private pendingBase = '';
  private pendingVeltoLines: string[] = [];
  private pendingTitle: Pending<string | null> = ABSENT;
  private inFlight: Promise<boolean> | null = null;
  private again = false;

  constructor(private readonly options: NotesSaveQueueOptions) {
    this.saved = options.loaded;
  }

  get hasPending(): boolean {
    return this.pendingMarkdown !== ABSENT || this.pendingTitle !== ABSENT;
  }

  editMarkdown(markdown: string, base: string): void {
    if (this.pendingMarkdown === ABSENT) {
      this.pendingBase = base;
      this.pendingVeltoLines = this.saved.veltoLines;
    }
    this.pendingMarkdown = markdown;
  }

  editTitle(title: string | null): boolean {
    const current = this.pendingTitle !== ABSENT ? this.pendingTitle : this.saved.title;
    if (current === title) return false;
    this.pendingTitle = title;
    return true;
  }

  adopt(view: MeetingNotesView): void {
    if (view.revision < this.saved.revision) return;
    this.saved = view;
    this.show();
  }

  flush(): Promise<boolean> {
    if (this.inFlight) {
      this.again = true;
      return this.inFlight;
    }
    const loop = this.saveAll().finally(() => {
      if (this.inFlight === loop) this.inFlight = null;
    });
    this.inFlight = loop;
    return loop;
  }

  flushNow(): void {
    if (!this.hasPending) return;
    const change = this.change();
    const fail = (error: unknown) => {
      log.warn('Failed to save the meeting notes:', error);
      this.options.onFailed(true);
    };
    let answer: MeetingNotesView | Promise<MeetingNotesView>;
    try {
      answer = this.options.saveNow(change);
    } catch (error) {
      fail(error);
      return;
    }
    if (answer instanceof Promise) {
      answer.then((view) => {
        this.confirm(change, view);
        this.options.onFailed(false);
      }, fail);
      return;
    }
    this.confirm(change, answer);
    this.options.onFailed(false);
  }

  private async saveAll(): Promise<boolean> {
    do {
      this.again = false;
      if (!this.hasPending) return true;
      const saved = await this.saveOnce();
      this.options.onFailed(!saved);
      if (!saved) return false;
    } while (this.again);
    return true;
  }

  private async saveOnce(): Promise<boolean> {
    const change = this.change();
    try {
      this.confirm(change, await this.options.save(change));
      return true;
    } catch (error) {
      log.warn('Failed to save the meeting notes:', error);
      return false;
    }
  }

  private change(): NotesChange {
    const change: NotesChange = { localId: this.options.localId };
    if (this.pendingMarkdown !== ABSENT) {
      change.markdown = this.pendingMarkdown;
      change.base = this.pendingBase;
    }
    if (this.pendingTitle !== ABSENT) change.title = this.pendingTitle;
    return change;
  }

  private confirm(sent: NotesChange, answer: MeetingNotesView): void {
    if (sent.markdown !== undefined) {
      if (this.pendingMarkdown === sent.markdown) this.pendingMarkdown = ABSENT;
      else if (this.pendingMarkdown !== ABSENT) this.pendingBase = sent.markdown;
    }
    if ('title' in sent && this.pendingTitle === sent.title) this.pendingTitle = ABSENT;
    if (answer.revision >= this.saved.revision) this.saved = answer;
    this.show();
  }

  private show(): void {
    let view = this.saved;
    if (this.pendingMarkdown !== ABSENT)
      view = { ...view, markdown: this.pendingMarkdown, veltoLines: this.pendingVeltoLines };
    if (this.pendingTitle !== ABSENT) view = { ...view, title: this.pendingTitle };
    this.options.onShow(view);
  }
}
