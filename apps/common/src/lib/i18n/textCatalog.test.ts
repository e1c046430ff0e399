import { describe, expect, it, vi } from 'vitest';
import { InterfaceTranslations, type InterfaceTranslationsTable } from './interfaceTranslations';
import { createTextCatalog, type LookupValues } from './textCatalog';

const table: InterfaceTranslationsTable = {
  en: {
    translation: {
      'streak days_one': 'day',
      'streak days_few': 'days',
      'streak days_many': 'days',
      'streak days_other': 'days',
      Trash: 'Trash',
      Trash_verb: 'Trash',
      '{{count, number}} px tall': '{{count, number}} px tall',
      'Invalid key{{plural}}: {{keys}}': 'Invalid key{{plural}}: {{keys}}',
      Press: 'Press',
      'Hi {{name}}': 'Hi {{name}}',
      'Only in English': 'Only in English',
    },
  },
  es: {
    translation: {
      'streak days_one': 'día',
      'streak days_many': 'de días',
      'streak days_other': 'días',
      Trash: 'Papelera',
      Trash_verb: 'Mover a la papelera',
      '{{count, number}} px tall': '{{count, number}} px de alto',
      'Hi {{name}}': 'Hola, {{name}}',
    },
  },
  ja: { translation: { 'streak days_other': '日', Press: '' } },
};

describe('lookups', () => {
  it.each<[string, string, string, LookupValues | undefined, string]>([
    ['one in English', 'en', 'streak days', { count: 1 }, 'day'],
    ['zero in English', 'en', 'streak days', { count: 0 }, 'days'],
    ['other in English', 'en', 'streak days', { count: 2 }, 'days'],
    ['one in Spanish', 'es', 'streak days', { count: 1 }, 'día'],
    ['other in Spanish', 'es', 'streak days', { count: 2 }, 'días'],
    ['many in Spanish', 'es', 'streak days', { count: 1_000_000 }, 'de días'],
    ['Japanese has only other', 'ja', 'streak days', { count: 1 }, '日'],
    ['context in English', 'en', 'Trash', { context: 'verb' }, 'Trash'],
    ['context in Spanish', 'es', 'Trash', { context: 'verb' }, 'Mover a la papelera'],
    ['no context: the plain entry', 'es', 'Trash', undefined, 'Papelera'],
    ['an empty context: the plain entry', 'es', 'Trash', { context: '' }, 'Papelera'],
    [
      'number format in English',
      'en',
      '{{count, number}} px tall',
      { count: 1234 },
      '1,234 px tall',
    ],
    [
      'number format in Spanish',
      'es',
      '{{count, number}} px tall',
      { count: 12345 },
      '12.345 px de alto',
    ],
    [
      'two invalid keys',
      'en',
      'Invalid key{{plural}}: {{keys}}',
      { plural: 's', keys: 'A, B' },
      'Invalid keys: A, B',
    ],
    [
      'one invalid key',
      'en',
      'Invalid key{{plural}}: {{keys}}',
      { plural: '', keys: 'A' },
      'Invalid key: A',
    ],
    ['an empty text is final', 'ja', 'Press', undefined, ''],
    ['a gap falls back to English', 'es', 'Only in English', undefined, 'Only in English'],
    [
      'a key found nowhere reads as itself',
      'es',
      'Not in the table yet',
      undefined,
      'Not in the table yet',
    ],
    ['no key separator', 'en', 'Done. Next: settings', undefined, 'Done. Next: settings'],
    [
      'values are not escaped',
      'es',
      'Hi {{name}}',
      { name: 'Tom & "Jerry" <3' },
      'Hola, Tom & "Jerry" <3',
    ],
    ['a language without texts reads English', 'ru', 'Hi {{name}}', { name: 'Ana' }, 'Hi Ana'],
  ])('%s', async (_case, language, key, values, expected) => {
    const catalog = createTextCatalog({ translations: table });
    await catalog.setLanguage(language);
    expect(catalog.translate(key, values)).toBe(expected);
  });

  it('records and reports nothing about missing keys', async () => {
    const catalog = createTextCatalog({ translations: table });
    const missing = vi.fn();
    catalog.library.on('missingKey', missing);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await catalog.setLanguage('es');
    catalog.translate('Nowhere at all');
    expect(missing).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    warn.mockRestore();
    log.mockRestore();
  });

  it('tells its set, resolved and current language apart', async () => {
    const catalog = createTextCatalog({ translations: table });
    expect([catalog.language(), catalog.resolvedLanguage(), catalog.currentLanguage()]).toEqual([
      'en',
      'en',
      'en',
    ]);
    await catalog.setLanguage('ru');
    expect([catalog.language(), catalog.resolvedLanguage(), catalog.currentLanguage()]).toEqual([
      'ru',
      'en',
      'en',
    ]);
  });

  it('hands out a template whose pieces are filled afterwards', async () => {
    const catalog = createTextCatalog({ translations: table });
    await catalog.setLanguage('es');
    expect(catalog.template('Hi {{name}}')).toBe('Hola, {{name}}');
    expect(catalog.interpolate('{{count, number}} px', { count: 1234567 })).toBe('1.234.567 px');
  });

  it('tells listeners about each switch until they unsubscribe', async () => {
    const catalog = createTextCatalog({ translations: table });
    const seen: string[] = [];
    const stop = catalog.onLanguageChanged((code) => seen.push(code));
    await catalog.setLanguage('es');
    stop();
    await catalog.setLanguage('ja');
    expect(seen).toEqual(['es']);
  });
});

describe('the interface text table', () => {
  const english = InterfaceTranslations.en!.translation;
  const suffixed = /_(one|few|many|other|verb|people|bump)$/;

  it('gives every English key its own text, suffixed keys their text without the suffix', () => {
    for (const [key, text] of Object.entries(english)) {
      expect(text).toBe(suffixed.test(key) ? key.replace(suffixed, '') : key);
    }
  });

  it.each(Object.keys(InterfaceTranslations).filter((language) => language !== 'en'))(
    '%s holds only English keys, keeping their placeholders',
    (language) => {
      // A translation may repeat a placeholder, never drop or rename one.
      const placeholders = (text: string) => [...new Set(text.match(/\{\{[^}]+\}\}/g))].sort();
      for (const [key, text] of Object.entries(InterfaceTranslations[language]!.translation)) {
        expect(Object.hasOwn(english, key), key).toBe(true);
        expect(placeholders(text), key).toEqual(placeholders(key));
      }
    },
  );
});

describe('the Japanese texts', () => {
  const japanese = InterfaceTranslations.ja!.translation;

  // The entries that settle a convention of the Japanese texts, with the text each must read.
  it.each<[string, string]>([
    ['Add Replacement', '置換を追加'],
    ['Open', '開く'],
    ['Enable', '有効にする'],
    ['Set your dictation language', '音声入力の言語を設定'],
    ['Connection lost', '接続が切れました'],
    ['Copied to Clipboard!', 'クリップボードにコピーしました！'],
    ['Remove replacement?', '置換を削除しますか？'],
    ['Loading...', '読み込み中...'],
    ['Installing…', 'インストール中…'],
    ['Your turn', 'やってみましょう'],
    ['Get back [DAYS] a year', '年間 [DAYS] を取り戻そう'],
    ['RECOMMENDED', 'おすすめ'],
    [
      'Right click the Floating Bar → Paste Last Transcript to recover',
      'フローティングバーを右クリック → 「最後の文字起こしを貼り付け」で復元',
    ],
    ['Set languages and press Start', '言語を設定して「開始」を押す'],
    ['Auto-enter', '自動Enter'],
    ['Welcome to Velto, {{name}}', 'Veltoへようこそ、{{name}}さん'],
    ['Screen<br />Context', '操作中の<br />画面を理解'],
    ['[TAP] [KEY] and say [COMMAND]', '[KEY]を[TAP]、[COMMAND]と言ってください'],
    [
      'Hold [SHORTCUT] and say [COMMAND]',
      '[SHORTCUT] を押しながら[BREAK][COMMAND] と話してください。',
    ],
    ['See you tomorrow!', 'また明日！'],
    ['また明日！', 'See you tomorrow!'],
    ['Start Notetaker', '議事録を開始'],
    // Lines the screens join from pieces: a verb before a key cap is empty, the piece after it
    // reads on from the key, and a lead-in before the key is a sentence of its own.
    ['Press', ''],
    ['to continue.', 'で続ける'],
    ['to keep listening', '聞き続けるには'],
    ['Finish with voice. Press', '音声で仕上げましょう。'],
    ['Say the rest. Press', '続きを話しましょう。'],
    ['Dictate instead. Press', '音声で入力しましょう。'],
    ['Nice! You speak at', 'すごい！あなたの話す速さは'],
    ['{{wpm}} words a minute.', '毎分{{wpm}}語。'],
    ['That’s {{hours}} hours', '毎週{{hours}}時間'],
    ['back every week.', '取り戻せます。'],
    ['words dictated', '語を音声入力'],
    ['day streak', '日連続'],
    ['words per minute', '語/分'],
    ['Running late, be there soon.', '遅れています。もうすぐ着きます。'],
  ])('%s', (key, text) => {
    expect(japanese[key]).toBe(text);
  });
});
