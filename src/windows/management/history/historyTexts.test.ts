import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '@velto/common';
import {
  formatAudioDuration,
  formatWordsPerMinute,
  rawToggleAvailable,
  rowLabel,
  rowTimeLabel,
  wordsPerMinute,
} from './historyTexts';
import { retranscribeLanguageGroups } from './retranscribeLanguages';
import { downloadName } from './useRecording';

const entry = (extra: Partial<HistoryEntry>): HistoryEntry => ({
  timestamp: '2026-06-10T09:00:00.000Z',
  content: 'text',
  ...extra,
});

describe('detail texts', () => {
  it.each([
    [67, '01:07'],
    [5.9, '00:05'],
    [600, '10:00'],
    [3599, '59:59'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatAudioDuration(seconds)).toBe(text);
  });

  it.each([
    ['120 words in a minute', { wordCount: 120, speechDurationMs: 60_000 }, 'en', '120'],
    ['the same in Japanese', { wordCount: 120, speechDurationMs: 60_000 }, 'ja', '240'],
    ['the same in Chinese', { wordCount: 120, speechDurationMs: 60_000 }, 'zh', '240'],
    ['a fraction rounded', { wordCount: 100, speechDurationMs: 45_000 }, 'en', '133'],
  ])('%s', (_case, counts, language, shown) => {
    expect(formatWordsPerMinute(wordsPerMinute(counts)!, language)).toBe(shown);
  });

  it.each([
    ['no speech time', { wordCount: 120, speechDurationMs: 0 }],
    ['no words', { wordCount: 0, speechDurationMs: 1000 }],
    ['a local entry', {}],
  ])('is unavailable with %s', (_case, counts) => {
    expect(wordsPerMinute(counts)).toBeNull();
  });

  it.each([
    ['accounts/u/audio/VE_1.wav', 'VE_1.wav'],
    ['accounts\\u\\audio\\VE_2.wav', 'VE_2.wav'],
    ['folder/', 'audio.wav'],
  ])('downloads %s as %s', (stored, name) => {
    expect(downloadName(stored)).toBe(name);
  });
});

describe('row texts', () => {
  it.each([
    ['text', entry({ content: '  Hi  ' }), { kind: 'text', text: 'Hi' }],
    ['nothing transcribed', entry({ content: '' }), { kind: 'not-transcribed' }],
    [
      'a clear edit that deleted the selection',
      entry({ content: '', isEditSession: true, rawText: 'delete that' }),
      { kind: 'deleted-selection' },
    ],
    [
      'an unclear edit shows its raw text',
      entry({ content: '', isEditSession: true, editUnclear: true, rawText: 'make it nicer' }),
      { kind: 'text', text: 'make it nicer' },
    ],
  ])('labels %s', (_case, item, label) => {
    expect(rowLabel(item)).toEqual(label);
  });

  it.each([
    ['a dictation with raw text', entry({ rawText: 'raw' }), true],
    ['no raw text', entry({}), false],
    ['an unclear edit', entry({ rawText: 'raw', isEditSession: true, editUnclear: true }), false],
    ['a clear edit with raw text', entry({ rawText: 'raw', isEditSession: true }), false],
  ])('offers the AI-edit toggle or not for %s', (_case, item, offered) => {
    expect(rawToggleAvailable(item)).toBe(offered);
  });

  const now = new Date(2026, 5, 10, 15, 30).getTime();
  it.each([
    [
      'today in English',
      new Date(2026, 5, 10, 9, 5).getTime(),
      'en',
      { kind: 'time', text: '9:05', period: 'AM' },
    ],
    [
      'today in German',
      new Date(2026, 5, 10, 9, 5).getTime(),
      'de',
      { kind: 'time', text: '9:05' },
    ],
    ['yesterday', new Date(2026, 5, 9, 23, 59).getTime(), 'en', { kind: 'yesterday' }],
    [
      'earlier this year',
      new Date(2026, 0, 3, 8).getTime(),
      'en',
      { kind: 'date', text: 'Sat, Jan 3' },
    ],
    [
      'an earlier year',
      new Date(2025, 11, 24, 8).getTime(),
      'en',
      { kind: 'date', text: 'Wed, Dec 24, 2025' },
    ],
  ])('times %s', (_case, time, language, label) => {
    expect(rowTimeLabel(time, language, now)).toEqual(label);
  });
});

describe('retranscribe languages', () => {
  it.each([
    ['en', 'Auto-Detect', 'English'],
    ['es', 'Detección automática', 'Inglés - English'],
  ])('lists auto, then English, then the rest by name, in a %s interface', (ui, autoDetect, en) => {
    const [auto, english, others] = retranscribeLanguageGroups(ui, autoDetect);
    expect(auto).toEqual([{ code: 'auto', label: autoDetect }]);
    expect(english).toEqual([{ code: 'en', label: en }]);
    const names = others!.map((l) => l.label.split(' - ')[0]!);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, ui)));
    expect(others!.some((l) => l.code === 'en' || l.code === 'auto')).toBe(false);
  });
});
