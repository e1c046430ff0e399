import { describe, expect, it, vi } from 'vitest';
import { HTTPError, NotificationType } from '@velto/common';
import {
  correctionScore,
  diffDistance,
  matchCorrection,
  submitCorrection,
  type CorrectionFlowDependencies,
  type CorrectionHistoryEntry,
} from './correctionMatcher';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const entry = (
  content: string,
  ageMs: number,
  fields: Partial<CorrectionHistoryEntry> = {},
): CorrectionHistoryEntry => ({ content, timestamp: ago(ageMs), sessionId: 1, ...fields });

describe('correction matching', () => {
  it.each([
    ['kitten', 'sitting', 3],
    ['', 'abc', 3],
    ['abc', 'abc', 0],
    ['send it now', 'send it', 4],
  ])('measures %j → %j as %i edits', (from, to, distance) => {
    expect(diffDistance(from, to)).toBe(distance);
  });

  it('normalises case and whitespace before scoring', () => {
    expect(correctionScore('Meet  me\nat Noon ', 'meet me at noon')).toBe(1);
  });

  const newest = entry('Meet me at noon', 10_000, { sessionId: 2 });
  it.each<[string, CorrectionHistoryEntry[], string, CorrectionHistoryEntry | null]>([
    ['the same text picks it', [newest, entry('Other words', 20_000)], 'meet me at noon', newest],
    ['a near text picks it', [newest, entry('Unrelated', 20_000)], 'Meet me at 12', newest],
    [
      'two equal candidates are ambiguous',
      [newest, entry('Meet me at noon', 30_000)],
      'Meet me at noon',
      null,
    ],
    [
      'two close candidates are ambiguous',
      [entry('Meet me at noon.', 10_000), entry('Meet me at noon!', 20_000)],
      'Meet me at noon',
      null,
    ],
    [
      'an entry older than 5 minutes is never chosen',
      [entry('Meet me at noon', 300_001)],
      'Meet me at noon',
      null,
    ],
    [
      'an entry of exactly 5 minutes is chosen',
      [entry('Meet me', 300_000, { sessionId: 9 })],
      'Meet me',
      entry('Meet me', 300_000, { sessionId: 9 }),
    ],
    [
      'edit sessions are never chosen',
      [entry('Meet me at noon', 1_000, { isEditSession: true })],
      'Meet me at noon',
      null,
    ],
    [
      'entries without a session are skipped',
      [entry('Meet me at noon', 1_000, { sessionId: null })],
      'Meet me at noon',
      null,
    ],
    [
      'a poor match is refused',
      [entry('Completely different words here', 1_000)],
      'Meet me at noon',
      null,
    ],
  ])('%s', (_name, history, correction, expected) => {
    const match = matchCorrection(history, correction, NOW);
    if (expected === null) expect(match).toBeNull();
    else expect(match).toEqual(expected);
  });
});

describe('submitting a correction', () => {
  function deps(history: unknown, submit: CorrectionFlowDependencies['submit'] = async () => ({})) {
    return {
      readHistory: vi.fn(async () => history),
      submit: vi.fn(submit),
      notify: vi.fn(),
      translate: (text: string, fallback?: string) =>
        text === 'Quota exceeded' ? 'Kontingent erschöpft' : (fallback ?? text),
      logError: vi.fn(),
      now: () => NOW,
    };
  }

  it('asks for a selection without reading the history when the text is blank', async () => {
    const d = deps([]);
    await submitCorrection('  \n ', d);
    expect(d.readHistory).not.toHaveBeenCalled();
    expect(d.notify).toHaveBeenCalledWith({
      type: NotificationType.CouldNotSubmitCorrection,
      message: 'Select your corrected text first.',
    });
  });

  it('confirms an unchanged dictation and posts the texts as given', async () => {
    const d = deps([entry('Meet me at noon', 1_000, { sessionId: 42 })]);
    await submitCorrection(' Meet me at noon ', d);
    expect(d.submit).toHaveBeenCalledWith({
      session_id: 42,
      corrected_text: ' Meet me at noon ',
      original_text: 'Meet me at noon',
    });
    expect(d.notify).toHaveBeenCalledWith({
      type: NotificationType.CorrectionConfirmed,
      message: 'Meet me at noon',
    });
  });

  it('asks for a full dictation when none matches, an absent history counting as empty', async () => {
    const d = deps(undefined);
    await submitCorrection('Meet me', d);
    expect(d.submit).not.toHaveBeenCalled();
    expect(d.notify).toHaveBeenCalledWith({
      type: NotificationType.CouldNotSubmitCorrection,
      message: 'Select a full, recent dictation.',
    });
  });

  it.each([
    [new HTTPError(429, {}, 'Quota exceeded'), 'Kontingent erschöpft'],
    [new HTTPError(500, {}, 'Server broke'), 'Could not submit correction'],
    [new TypeError('Failed to fetch'), 'Could not submit correction'],
  ])('reports a failed post (%s) as %j', async (error, message) => {
    const d = deps([entry('Meet me at noon', 1_000)], async () => {
      throw error;
    });
    await submitCorrection('Meet me at 12', d);
    expect(d.logError).toHaveBeenCalledWith('Failed to submit correction:', error);
    expect(d.notify).toHaveBeenCalledWith({
      type: NotificationType.CouldNotSubmitCorrection,
      message,
    });
  });
});
