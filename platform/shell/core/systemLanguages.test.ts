import { describe, expect, it } from 'vitest';
import { languageTagOfLocale, preferredLanguagesFromEnvironment } from './systemLanguages';

describe('the language tag of a locale name', () => {
  it.each([
    ['ja_JP.UTF-8', 'ja-JP'],
    ['es_ES.utf8', 'es-ES'],
    ['de_DE@euro', 'de-DE'],
    ['ca_ES.UTF-8@valencia', 'ca-ES'],
    ['sr_RS@latin', 'sr-Latn-RS'],
    ['es_419.UTF-8', 'es-419'],
    ['pt-BR', 'pt-BR'],
    ['fr', 'fr'],
    ['C', 'en-US'],
    ['C.UTF-8', 'en-US'],
    ['POSIX', 'en-US'],
    ['', null],
    ['/usr/share/locale/x', null],
    ['english please', null],
  ])('%j reads %j', (locale, tag) => {
    expect(languageTagOfLocale(locale)).toBe(tag);
  });
});

describe('the preferred languages of the session', () => {
  it.each([
    ['LANG alone', { LANG: 'ja_JP.UTF-8' }, ['ja-JP']],
    ['LC_MESSAGES over LANG', { LANG: 'en_US.UTF-8', LC_MESSAGES: 'es_ES.UTF-8' }, ['es-ES']],
    [
      'LC_ALL over LC_MESSAGES and LANG',
      { LANG: 'en_US.UTF-8', LC_MESSAGES: 'de_DE@euro', LC_ALL: 'ja_JP.UTF-8' },
      ['ja-JP'],
    ],
    [
      "LANGUAGE's list first, then the locale, each once",
      { LANGUAGE: 'es_MX:es:ja_JP', LANG: 'ja_JP.UTF-8' },
      ['es-MX', 'es', 'ja-JP'],
    ],
    [
      'empty variables are passed over',
      { LANGUAGE: '', LC_ALL: ' ', LANG: 'es_ES.UTF-8' },
      ['es-ES'],
    ],
    ['the C locale reads English', { LANG: 'C.UTF-8' }, ['en-US']],
    ['unreadable entries are dropped', { LANGUAGE: '::x y:', LANG: 'fr_FR.UTF-8' }, ['fr-FR']],
    ['nothing set reads English', {}, ['en-US']],
  ])('%s', (_case, env, languages) => {
    expect(preferredLanguagesFromEnvironment(env)).toEqual(languages);
  });
});
