/**
 * The summary state of each meeting ("summary.json"). A ready summary counts as ready only once
 * the server's notes (which carry the summary's AI part) have been read, so a window never shows
 * a ready summary beside notes that lack it; until then it is "generating" with the ready text.
 */
import {
  applySummaryState,
  readSummaryState,
  writeRevisionedJson,
  type Summary,
  type SummaryState,
} from '../folder/meetingFiles';
import { SUMMARY_FILE } from '../folder/meetingPaths';

export interface MeetingSummariesOptions {
  /** The meeting's folder, or null when it has none (any more). */
  dir(localId: string): string | null;
  /** The meeting's server id, or null before it has one. */
  meetingId(localId: string): string | null;
  /** Asks the server for a new summary. */
  retry(localId: string, meetingId: string): Promise<Summary>;
  onSummary(localId: string, state: SummaryState): void;
  /**
   * Asks the notes sync to read the server's notes; `onRead` runs once such a read succeeded
   * (possibly after the returned attempt, when the sync retries).
   */
  readPage(localId: string, onRead: () => void): Promise<void>;
}

export class MeetingSummaries {
  private readonly waiting = new Map<string, Promise<void>>();
  private readonly requesting = new Set<string>();

  constructor(private readonly options: MeetingSummariesOptions) {}

  apply(localId: string, summary: Summary): Promise<void> {
    const inProgress = this.waiting.get(localId);
    if (summary.status !== 'ready' && !inProgress) {
      this.write(localId, summary);
      return Promise.resolve();
    }
    const work = (inProgress ?? Promise.resolve())
      .catch(() => undefined)
      .then(() =>
        summary.status === 'ready'
          ? this.takeReady(localId, summary)
          : this.write(localId, summary),
      );
    this.waiting.set(localId, work);
    const settle = () => {
      if (this.waiting.get(localId) === work) this.waiting.delete(localId);
    };
    work.then(settle, settle);
    return work;
  }

  async retry(localId: string): Promise<void> {
    const meetingId = this.options.meetingId(localId);
    if (meetingId === null) throw new Error(`Cannot retry the summary of ${localId}`);
    if (this.requesting.has(localId)) return;
    const dir = this.options.dir(localId);
    if (dir === null) throw new Error(`No meeting ${localId}`);
    this.requesting.add(localId);
    try {
      const before = readSummaryState(dir);
      this.write(localId, { status: 'generating', markdown: '' });
      const revision = readSummaryState(dir).revision;
      let answer: Summary;
      try {
        answer = await this.options.retry(localId, meetingId);
      } catch (error) {
        if (this.options.dir(localId) === dir && readSummaryState(dir).revision === revision) {
          const restored = writeRevisionedJson(dir, SUMMARY_FILE, { ...before, revision });
          this.options.onSummary(localId, restored);
        }
        throw error;
      }
      await this.apply(localId, answer);
    } finally {
      this.requesting.delete(localId);
    }
  }

  /** A retry of the meeting is in flight. */
  retrying(localId: string): boolean {
    return this.requesting.has(localId);
  }

  private write(localId: string, summary: Summary): void {
    const dir = this.options.dir(localId);
    if (dir === null) return;
    const next = applySummaryState(dir, summary);
    if (next) this.options.onSummary(localId, next);
  }

  private async takeReady(
    localId: string,
    summary: Extract<Summary, { status: 'ready' }>,
  ): Promise<void> {
    const dir = this.options.dir(localId);
    if (dir === null) return;
    if (readSummaryState(dir).status !== 'ready') {
      this.write(localId, { status: 'generating', markdown: summary.markdown });
    }
    const revision = readSummaryState(dir).revision;
    await this.options.readPage(localId, () => {
      if (this.options.dir(localId) !== dir) return;
      if (readSummaryState(dir).revision !== revision) return;
      this.write(localId, summary);
    });
  }
}
