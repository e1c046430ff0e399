import { describe, expect, it } from 'vitest';
import { captionLines } from './captionLines';
import {
  mergeSegment,
  segmentFor,
  type CaptionRecord,
  type CaptionSegment,
} from './captionSegments';
import { captionWords, isParagraphGap, joinCaptionText } from './captionText';

describe('caption words', () => {
  it.each([
    ['Japanese in pairs, "。" closing one', 'こんにちは。元気', ['こん', 'にち', 'は。', '元気']],
    ['an English word then two Han characters', 'hello 世界', ['hello ', '世界']],
    ['blanks stay with the word before', '  one  two ', ['one  ', 'two ']],
    ['a Latin run inside Han text is one unit', '我用Velto写', ['我用', 'Velto', '写']],
    ['digits inside Japanese', '2026年です', ['2026', '年で', 'す']],
  ])('%s', (_name, text, words) => {
    expect(captionWords(text)).toEqual(words);
  });
});

describe('joining caption texts', () => {
  it.each([
    ['Han then English', '你好', 'world', '你好world'],
    ['English then a comma', 'well', ', then', 'well, then'],
    ['two English words', 'hello', 'there', 'hello there'],
    ['English then Thai', 'ok', 'สวัสดี', 'okสวัสดี'],
    ['an empty first text', '', 'alone', 'alone'],
  ])('%s', (_name, a, b, joined) => {
    expect(joinCaptionText(a, b)).toBe(joined);
  });

  it('a gap needs both times', () => {
    expect(isParagraphGap(undefined, { startedAtMs: 9000 })).toBe(false);
    expect(isParagraphGap(1000, {})).toBe(false);
    expect(isParagraphGap(1000, { startedAtMs: 4999 })).toBe(false);
    expect(isParagraphGap(1000, { startedAtMs: 5000 })).toBe(true);
  });
});

function segment(
  id: string,
  text: string,
  startedAtMs?: number,
  endedAtMs?: number,
): CaptionSegment {
  return {
    utteranceId: id,
    text,
    sourceText: text,
    sourceLanguage: 'en',
    isTranslated: false,
    status: 'final',
    revision: 1,
    targetLanguage: 'en',
    translationState: 'source',
    startedAtMs,
    endedAtMs,
    receivedAt: '',
  };
}

describe('caption paragraphs', () => {
  it('opens a paragraph after a pause of 4000 ms, not before', () => {
    const close = captionLines([segment('a', 'Hello', 0, 1000), segment('b', 'there', 4999, 5500)]);
    expect(close.paragraphs).toEqual([{ key: 'legacy:a', text: 'Hello there' }]);
    const apart = captionLines([segment('a', 'Hello', 0, 1000), segment('b', 'again', 5000, 6000)]);
    expect(apart.paragraphs.map((paragraph) => paragraph.text)).toEqual(['Hello', 'again']);
    expect(apart.announcementText).toBe('again');
  });

  it('keys a paragraph by its first turn and utterance and skips empty texts', () => {
    const lines = captionLines([
      { ...segment('a', 'Hi', 0, 100), conversationTurnId: 3 },
      segment('b', '   ', 200, 300),
    ]);
    expect(lines.paragraphs).toEqual([{ key: '3:a', text: 'Hi' }]);
    expect(lines.announcementText).toBe('Hi');
  });

  it('keeps the newest 40000 characters', () => {
    const old = 'a'.repeat(30_000);
    const recent = 'b'.repeat(30_000);
    const lines = captionLines([segment('a', old, 0, 1), segment('b', recent, 10_000, 10_001)]);
    expect(lines.paragraphs.map((paragraph) => paragraph.text.length)).toEqual([10_000, 30_000]);
  });
});

function caption(overrides: Partial<CaptionRecord> = {}): CaptionRecord {
  return {
    utteranceId: 'u1',
    status: 'final',
    revision: 1,
    sourceLanguage: 'en',
    targetLanguage: 'ja',
    originalText: 'hello',
    translatedText: '',
    translationFailed: false,
    receivedAt: '',
    ...overrides,
  };
}

describe('caption segments', () => {
  it.each([
    ['the source language shows the original', caption(), 'en', 'hello', 'source'],
    [
      'a translation under the exact key',
      caption({ translations: { ja: 'こんにちは' } }),
      'ja',
      'こんにちは',
      'translated',
    ],
    [
      'a translation under a loose key',
      caption({ translations: { ' JA ': 'やあ' } }),
      'ja',
      'やあ',
      'translated',
    ],
    ['the target text', caption({ translatedText: 'やあ' }), 'ja', 'やあ', 'translated'],
    [
      'a target text equal to the original waits',
      caption({ translatedText: 'hello' }),
      'ja',
      '',
      'pending',
    ],
    [
      'a failed translation shows the original',
      caption({ translationFailed: true }),
      'ja',
      'hello',
      'failed',
    ],
  ])('%s', (_name, record, display, text, state) => {
    expect(segmentFor(record, display)).toMatchObject({ text, translationState: state });
  });

  it('makes no segment when there is nothing to show', () => {
    expect(segmentFor(caption({ originalText: ' ' }), 'ja')).toBeNull();
  });

  it('a pending translation keeps the shown one; stale revisions and late partials are dropped', () => {
    const shown = segmentFor(caption({ translations: { ja: 'やあ' }, revision: 2 }), 'ja')!;
    let list = mergeSegment([], shown);
    list = mergeSegment(
      list,
      segmentFor(caption({ revision: 3, originalText: 'hello you' }), 'ja')!,
    );
    expect(list[0]).toMatchObject({ text: 'やあ', isTranslated: true, sourceText: 'hello you' });
    const stale = segmentFor(caption({ revision: 1, translations: { ja: '古い' } }), 'ja')!;
    expect(mergeSegment(list, stale)[0]!.text).toBe('やあ');
    const partial = segmentFor(
      caption({ revision: 9, status: 'partial', translations: { ja: '途中' } }),
      'ja',
    )!;
    expect(mergeSegment(list, partial)[0]!.text).toBe('やあ');
  });

  it('orders by start time, then server sequence, and keeps at most 64', () => {
    let list: CaptionSegment[] = [];
    list = mergeSegment(list, { ...segment('late', 'late', 5000), serverSequence: 1 });
    list = mergeSegment(list, { ...segment('early', 'early', 1000), serverSequence: 2 });
    list = mergeSegment(list, { ...segment('x', 'x'), serverSequence: 3 });
    expect(list.map((entry) => entry.utteranceId)).toEqual(['early', 'late', 'x']);
    for (let index = 0; index < 70; index += 1) {
      list = mergeSegment(list, segment(`n${index}`, 'w', 10_000 + index));
    }
    expect(list).toHaveLength(64);
    expect(list.at(-1)!.utteranceId).toBe('n69');
  });
});
