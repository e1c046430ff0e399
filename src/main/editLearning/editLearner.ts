/**
 * Learns dictionary words from the user's corrections of pasted dictations. The native bridge
 * reports how the user edited a watched paste; interim reports (the user paused) let the service
 * prepare, final reports are learned one after another, the returned customisations are handed
 * to the settings, every final outcome is reported, and the learned or dictionary-full notices
 * are shown.
 */
import { z } from 'zod';
import {
  editLearningOutcome,
  type EditLearningOutcome,
  type EditLearningResult,
  type TranscriptCustomizationDocument,
} from '@velto/common';

export const MAX_EDIT_WATCHES = 8;
export const MAX_INTERIM_CHECKS = 2;
export const DICTIONARY_FULL_NOTICE_INTERVAL_MS = 86400000;

export type SessionId = string | number;

/** How the user left a pasted text, as the native bridge reports it. */
export interface InsertedTextEdit {
  sessionId: SessionId;
  insertedText: string;
  editedText: string;
  /** "paused" while the user still edits; any other value ends the watch's edit. */
  endReason: string;
  bundleId?: string | null;
}

/** The bridge's report as it arrives; anything else is no edit of a watched paste. */
const insertedTextEditSchema = z.object({
  sessionId: z.union([z.string(), z.number()]),
  insertedText: z.string(),
  editedText: z.string(),
  endReason: z.string(),
  bundleId: z.string().nullish(),
});

export interface LearnFromEditRequest {
  session_id: SessionId;
  inserted: string;
  edited: string;
  final: boolean;
}

/** The service's answer: a result, a refusal with only its failure word, or null (call failed). */
export type LearnFromEditAnswer = EditLearningResult | { failure: string } | null;

export type LearnedWordsNotice = 'WordsLearned' | 'DictionaryFull';

/** What one final learning reports. */
export interface EditLearningReport {
  session_id: SessionId;
  bundle_id: string | null;
  end_reason: string;
  corrections: number;
  candidates: number;
  added: number;
  not_added: number;
  taken_back: number;
  check_failed: boolean;
  learn_ms: number;
  outcome: EditLearningOutcome;
  failure: string | null;
  declined: number;
  rejected_entries: number;
  kinds: string[];
  answered_by: string | null;
  model_ms: number | null;
  model: string | null;
  language: string | null;
}

export interface EditLearnerDependencies {
  /** Whether the signed-in user may have edits learned now. */
  canLearn(): boolean;
  /** The signed-in user's id, or null. */
  account(): string | null;
  learnFromEdit(request: LearnFromEditRequest): Promise<LearnFromEditAnswer>;
  acceptCustomizations(document: TranscriptCustomizationDocument): void;
  /** When the dictionary-full notice was last shown (ms), 0 when never. */
  dictionaryFullNoticeShownAt(): number;
  showNotice(kind: LearnedWordsNotice, words: string[], replaces: string[]): void;
  report(outcome: EditLearningReport): void;
  now?(): number;
}

interface InterimCheck {
  editedText: string;
  done: Promise<void>;
}

interface Watch {
  account: string | null;
  pauseChecks: number;
  pauseCheck: InterimCheck | null;
}

function isFullResult(answer: LearnFromEditAnswer): answer is EditLearningResult {
  return answer !== null && Array.isArray((answer as Partial<EditLearningResult>).added);
}

export class EditLearner {
  /** The watched sessions, oldest first. */
  readonly watches = new Map<string, Watch>();
  dictionaryFullNoticeAt = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly now: () => number;

  constructor(private readonly deps: EditLearnerDependencies) {
    this.now = deps.now ?? Date.now;
  }

  /** Starts watching a pasted session for the current account; the oldest watch beyond 8 goes. */
  startWatch(sessionId: SessionId): void {
    const key = String(sessionId);
    this.watches.delete(key);
    this.watches.set(key, { account: this.deps.account(), pauseChecks: 0, pauseCheck: null });
    while (this.watches.size > MAX_EDIT_WATCHES) {
      const oldest = this.watches.keys().next().value as string;
      this.watches.delete(oldest);
    }
  }

  /**
   * Handles one report; interim reports complete at once, final ones when learned. A report that
   * is not an edit record (the bridge's payload is outside input) is ignored like an unwatched one.
   */
  handle(report: unknown): Promise<void> {
    const parsed = insertedTextEditSchema.safeParse(report);
    if (!parsed.success) return Promise.resolve();
    const edit: InsertedTextEdit = parsed.data;
    if (edit.endReason === 'paused') {
      this.interimCheck(edit);
      return Promise.resolve();
    }
    const run = this.queue.then(() => this.finalLearning(edit));
    // One failed learning does not hold up the ones after it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private learnableWatch(sessionId: SessionId): Watch | null {
    const watch = this.watches.get(String(sessionId));
    if (!watch || !this.mayLearn(watch)) return null;
    return watch;
  }

  private mayLearn(watch: Watch): boolean {
    return this.deps.canLearn() && watch.account !== null && watch.account === this.deps.account();
  }

  private interimCheck(edit: InsertedTextEdit): void {
    const watch = this.learnableWatch(edit.sessionId);
    if (!watch || watch.pauseCheck || watch.pauseChecks >= MAX_INTERIM_CHECKS) return;
    watch.pauseChecks += 1;
    const check: InterimCheck = {
      editedText: edit.editedText,
      done: this.deps
        .learnFromEdit(this.request(edit, false))
        .then((answer) => {
          // A check that found nothing to learn does not use up one of the interim checks.
          if (answer !== null && isFullResult(answer) && answer.candidates === 0) {
            watch.pauseChecks -= 1;
          }
        })
        .catch(() => undefined)
        .finally(() => {
          if (watch.pauseCheck === check) watch.pauseCheck = null;
        }),
    };
    watch.pauseCheck = check;
  }

  private async finalLearning(edit: InsertedTextEdit): Promise<void> {
    const watch = this.learnableWatch(edit.sessionId);
    if (!watch) return;
    const started = this.now();
    const inFlight = watch.pauseCheck;
    if (inFlight && inFlight.editedText === edit.editedText) await inFlight.done;
    const answer = await this.deps.learnFromEdit(this.request(edit, true));
    const result = isFullResult(answer) ? answer : null;
    if (result?.customizations && this.mayLearn(watch)) {
      this.deps.acceptCustomizations(result.customizations);
    }
    this.deps.report(this.reportOf(edit, answer, result, this.now() - started));
    if (result && this.mayLearn(watch)) this.showNotice(result);
  }

  private showNotice(result: EditLearningResult): void {
    if (result.added.length > 0 || result.takenBack.length > 0) {
      this.deps.showNotice('WordsLearned', [...result.added], [...result.takenBack]);
      return;
    }
    const firstNotAdded = result.notAdded[0];
    if (firstNotAdded === undefined) return;
    const now = this.now();
    const lastShown = Math.max(
      this.deps.dictionaryFullNoticeShownAt(),
      this.dictionaryFullNoticeAt,
    );
    if (now - lastShown < DICTIONARY_FULL_NOTICE_INTERVAL_MS) return;
    this.dictionaryFullNoticeAt = now;
    this.deps.showNotice('DictionaryFull', [firstNotAdded], []);
  }

  private request(edit: InsertedTextEdit, final: boolean): LearnFromEditRequest {
    return {
      session_id: edit.sessionId,
      inserted: edit.insertedText,
      edited: edit.editedText,
      final,
    };
  }

  private reportOf(
    edit: InsertedTextEdit,
    answer: LearnFromEditAnswer,
    result: EditLearningResult | null,
    learnMs: number,
  ): EditLearningReport {
    return {
      session_id: edit.sessionId,
      bundle_id: edit.bundleId ?? null,
      end_reason: edit.endReason,
      corrections: result?.corrections ?? 0,
      candidates: result?.candidates ?? 0,
      added: result?.added.length ?? 0,
      not_added: result?.notAdded.length ?? 0,
      taken_back: result?.takenBack.length ?? 0,
      check_failed: result ? result.checkFailed : true,
      learn_ms: learnMs,
      outcome: result ? editLearningOutcome(result) : 'check_failed',
      failure: answer === null ? 'request_failed' : (answer.failure ?? null),
      declined: result?.declined ?? 0,
      rejected_entries: result?.rejectedEntries ?? 0,
      kinds: result ? [...result.kinds] : [],
      answered_by: result?.answeredBy ?? null,
      model_ms: result?.modelMs ?? null,
      model: result?.model ?? null,
      language: result?.language ?? null,
    };
  }
}
