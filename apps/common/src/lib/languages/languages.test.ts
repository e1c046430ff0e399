import { describe, expect, it } from 'vitest';
import {
  InterfaceLanguage,
  LanguageCode,
  SUPPORTED_INTERFACE_LANGUAGES,
  TRANSLATE_LANGUAGE_CODES,
  interfaceLanguageFromSystem,
  resolveEffectiveInterfaceLanguage,
  translateLanguageCodeToName,
} from './index';

const dictationCodes: readonly string[] = Object.values(LanguageCode);
const translateCodes: readonly string[] = TRANSLATE_LANGUAGE_CODES;

describe('dictation languages', () => {
  it('has "auto" first and 50 languages after it, all distinct', () => {
    expect(dictationCodes).toHaveLength(51);
    expect(new Set(dictationCodes).size).toBe(51);
    expect(dictationCodes[0]).toBe('auto');
    expect(dictationCodes.at(-1)).toBe('yi');
  });

  it('names each member after its code in upper case', () => {
    for (const [name, code] of Object.entries(LanguageCode)) {
      expect(name).toBe(code.toUpperCase());
    }
  });
});

describe('translation languages', () => {
  it('has 77 distinct codes, each with a name', () => {
    expect(translateCodes).toHaveLength(77);
    expect(new Set(translateCodes).size).toBe(77);
    expect(Object.keys(translateLanguageCodeToName)).toEqual(translateCodes);
    expect(Object.isFrozen(TRANSLATE_LANGUAGE_CODES)).toBe(true);
  });

  it('is ordered alphabetically by English name', () => {
    const englishNames = Object.values(translateLanguageCodeToName).map(
      (name) => name.split(' - ')[0] ?? name,
    );
    expect(englishNames).toEqual([...englishNames].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it('gives the English name alone only for af, ak, en, fil and ha', () => {
    const englishOnly = Object.entries(translateLanguageCodeToName)
      .filter(([, name]) => !name.includes(' - '))
      .map(([code]) => code);
    expect(englishOnly).toEqual(['af', 'ak', 'en', 'fil', 'ha']);
  });

  it('differs from the dictation set exactly where it should', () => {
    const onlyDictation = dictationCodes.filter((code) => !translateCodes.includes(code));
    expect(onlyDictation).toEqual(['auto', 'yue', 'ga', 'mt', 'cy', 'yi']);
    expect(translateCodes).toContain('fil');
    expect(dictationCodes).not.toContain('fil');
    expect(translateCodes).toContain('zh-hant');
    expect(dictationCodes).not.toContain('zh-hant');
  });

  it('names the two Chinese variants', () => {
    expect(translateLanguageCodeToName.cmn).toBe('Chinese (Simplified) - 简体中文');
    expect(translateLanguageCodeToName['zh-hant']).toBe('Chinese (Traditional) - 繁體中文');
    expect(translateCodes.filter((code) => code.includes('-'))).toEqual(['zh-hant']);
  });
});

describe('interface language', () => {
  it('supports the six languages after "system", in order', () => {
    expect(Object.values(InterfaceLanguage)).toEqual([
      'system',
      'en',
      'ja',
      'es',
      'ru',
      'de',
      'fr',
    ]);
    expect(SUPPORTED_INTERFACE_LANGUAGES).toEqual(['en', 'ja', 'es', 'ru', 'de', 'fr']);
  });

  it.each([
    [['ja-JP'], 'ja'],
    [['es-MX'], 'es'],
    [['de'], 'de'],
    [['FR-ca'], 'fr'],
    [['de_DE'], 'de'],
    [['ja_JP', 'en-US'], 'ja'],
    [['pt-BR'], 'en'],
    [['zh-Hans'], 'en'],
    [['it-IT', 'fr-FR'], 'en'], // only the first preference counts
    [['ru-RU', 'ja-JP'], 'ru'],
    [['system'], 'en'],
    [[''], 'en'],
    [[], 'en'],
  ])('system preferences %j give %j', (preferred, expected) => {
    expect(interfaceLanguageFromSystem(preferred)).toBe(expected);
  });

  it.each([
    ['staff override wins', { systemLanguage: 'en', override: 'ja', isStaff: true }, 'ja'],
    ['non-staff override ignored', { systemLanguage: 'de', override: 'ja', isStaff: false }, 'de'],
    ['"system" follows the OS', { systemLanguage: 'es', override: 'system', isStaff: true }, 'es'],
    ['unknown override ignored', { systemLanguage: 'fr', override: 'it', isStaff: true }, 'fr'],
    ['missing override', { systemLanguage: 'ru', override: undefined, isStaff: true }, 'ru'],
    ['corrupt override', { systemLanguage: 'en', override: 42, isStaff: true }, 'en'],
  ] as const)('%s', (_case, choice, expected) => {
    expect(resolveEffectiveInterfaceLanguage(choice)).toBe(expected);
  });
});
