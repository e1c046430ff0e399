import { diff_match_patch, DIFF_DELETE, DIFF_EQUAL, DIFF_INSERT } from 'diff-match-patch';
import { HTTPError, NotificationType, type SetNotificationPayload } from '@velto/common';

/** Dictations older than this are never matched. */
export const CORRECTION_MAX_AGE_MS = 300_000;
export const CORRECTION_MIN_SCORE = 0.5;
/** The best match must beat the runner-up by at least this much. */
export const CORRECTION_MIN_LEAD = 0.05;

export const SELECT_CORRECTED_TEXT = 'Select your corrected text first.';
export const SELECT_FULL_DICTATION = 'Select a full, recent dictation.';
export const COULD_NOT_SUBMIT = 'Could not submit correction';

export interface CorrectionHistoryEntry {
  sessionId?: number | string | null;
  content?: string;
  timestamp?: string;
  isEditSession?: boolean;
}

export function normalizeCorrectionText(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Levenshtein distance of the character diff from `from` to `to`, with a 1 s diff budget. */
export function diffDistance(from: string, to: string): number {
  const dmp = new diff_match_patch();
  dmp.Diff_Timeout = 1;
  let distance = 0;
  let inserted = 0;
  let deleted = 0;
  for (const [operation, text] of dmp.diff_main(from, to)) {
    if (operation === DIFF_INSERT) inserted += text.length;
    else if (operation === DIFF_DELETE) deleted += text.length;
    else if (operation === DIFF_EQUAL) {
      distance += Math.max(inserted, deleted);
      inserted = 0;
      deleted = 0;
    }
  }
  return distance + Math.max(inserted, deleted);
}

export function correctionScore(content: string, correction: string): number {
  const from = normalizeCorrectionText(content);
  const to = normalizeCorrectionText(correction);
  const longest = Math.max(from.length, to.length);
  return longest === 0 ? 1 : 1 - diffDistance(from, to) / longest;
}

/** The recent dictation the correction belongs to, or null when none is clearly meant. */
export function matchCorrection<T extends CorrectionHistoryEntry>(
  history: readonly T[],
  correction: string,
  now: number,
): T | null {
  const candidates = history.filter((entry) => {
    if (entry.isEditSession) return false;
    if (entry.sessionId === undefined || entry.sessionId === null || entry.sessionId === '') {
      return false;
    }
    if (!entry.content?.trim()) return false;
    const at = Date.parse(entry.timestamp ?? '');
    return Number.isFinite(at) && now - at <= CORRECTION_MAX_AGE_MS;
  });
  // A stable sort keeps the history's newest-first order among equal scores.
  const scored = candidates
    .map((entry) => ({ entry, score: correctionScore(entry.content ?? '', correction) }))
    .sort((a, b) => b.score - a.score);
  const [best, second] = scored;
  if (!best || best.score < CORRECTION_MIN_SCORE) return null;
  if (second && best.score - second.score < CORRECTION_MIN_LEAD) return null;
  return best.entry;
}

export interface CorrectionFlowDependencies {
  readHistory(): Promise<unknown>;
  submit(body: {
    session_id: unknown;
    corrected_text: string;
    original_text: string;
  }): Promise<unknown>;
  notify(notice: SetNotificationPayload): void;
  translate(text: string, fallback?: string): string;
  logError(message: string, error: unknown): void;
  now(): number;
}

/** Submits the user's selected corrected text against the dictation it corrects. */
export async function submitCorrection(
  correctedText: unknown,
  deps: CorrectionFlowDependencies,
): Promise<void> {
  const text = typeof correctedText === 'string' ? correctedText : '';
  const failed = (message: string) =>
    deps.notify({ type: NotificationType.CouldNotSubmitCorrection, message });
  if (text.trim() === '') {
    failed(deps.translate(SELECT_CORRECTED_TEXT));
    return;
  }
  try {
    const stored = await deps.readHistory();
    const history = (Array.isArray(stored) ? stored : []) as CorrectionHistoryEntry[];
    const entry = matchCorrection(history, text, deps.now());
    if (!entry) {
      failed(deps.translate(SELECT_FULL_DICTATION));
      return;
    }
    const original = entry.content ?? '';
    await deps.submit({
      session_id: entry.sessionId,
      corrected_text: text,
      original_text: original,
    });
    deps.notify({
      type:
        original.trim() === text.trim()
          ? NotificationType.CorrectionConfirmed
          : NotificationType.CorrectionSubmitted,
      message: text.trim(),
    });
  } catch (error) {
    deps.logError('Failed to submit correction:', error);
    failed(
      error instanceof HTTPError
        ? deps.translate(error.message, COULD_NOT_SUBMIT)
        : deps.translate(COULD_NOT_SUBMIT),
    );
  }
}
