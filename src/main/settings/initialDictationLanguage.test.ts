import { describe, expect, it } from 'vitest';
import { LanguageCode } from '@velto/common';
import { initialDictationLanguage } from './initialDictationLanguage';

const DEFAULTS = {
  isFirstLaunch: true,
  language: LanguageCode.EN,
  savedLanguages: [LanguageCode.AUTO, LanguageCode.EN],
};

describe('the first launch’s dictation language', () => {
  it.each([
    ['the system’s known language on a first launch', DEFAULTS, 'de', 'de'],
    ['nothing after the first launch', { ...DEFAULTS, isFirstLaunch: false }, 'de', null],
    ['nothing when the user chose a language', { ...DEFAULTS, language: 'fr' }, 'de', null],
    [
      'nothing when the saved languages were changed',
      { ...DEFAULTS, savedLanguages: [LanguageCode.AUTO, LanguageCode.EN, 'fr'] },
      'de',
      null,
    ],
    ['nothing for English, the default already', DEFAULTS, LanguageCode.EN, null],
    ['nothing for automatic detection', DEFAULTS, LanguageCode.AUTO, null],
    ['nothing for a language dictation does not know', DEFAULTS, 'xx-unknown', null],
  ])('answers %s', (_name, settings, system, expected) => {
    const read = (key: string) => (settings as Record<string, unknown>)[key];
    expect(initialDictationLanguage(read, system)).toBe(expected);
  });
});
