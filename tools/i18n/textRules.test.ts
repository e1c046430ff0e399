import { describe, expect, it } from 'vitest';
import {
  demoProblems,
  edgeSpaceProblems,
  japaneseProblems,
  missingKeys,
  pieceProblems,
  spanishProblems,
  translationRuleProblems,
} from './textRules';

const english = {
  Cancel: 'Cancel',
  'streak days_one': 'streak days',
  'streak days_few': 'streak days',
  'streak days_many': 'streak days',
  'streak days_other': 'streak days',
  Trash: 'Trash',
  Trash_verb: 'Trash',
};

describe('missingKeys', () => {
  it.each([
    [
      'es',
      {
        Cancel: 'Cancelar',
        'streak days_one': 'día',
        'streak days_many': 'días',
        'streak days_other': 'días',
        Trash: 'Papelera',
        Trash_verb: 'Mover a la papelera',
      },
      [],
    ],
    [
      'es',
      {
        Cancel: 'Cancelar',
        'streak days_one': 'día',
        'streak days_other': 'días',
        Trash: 'Papelera',
      },
      ['streak days_many', 'Trash_verb'],
    ],
    [
      'ja',
      {
        Cancel: 'キャンセル',
        'streak days_other': '日',
        Trash: 'ゴミ箱',
        Trash_verb: 'ゴミ箱に移動',
      },
      [],
    ],
    ['ja', { Cancel: 'キャンセル', Trash: 'ゴミ箱' }, ['streak days_other', 'Trash_verb']],
    // A language without rules of its own must hold every key, the few form included.
    [
      'de',
      { Cancel: 'Abbrechen' },
      [
        'streak days_one',
        'streak days_few',
        'streak days_many',
        'streak days_other',
        'Trash',
        'Trash_verb',
      ],
    ],
  ])('%s %j lacks %j', (language, translation, expected) => {
    expect(missingKeys(english, language, translation)).toEqual(expected);
  });
});

describe('pieceProblems', () => {
  it.each([
    ['same pieces, moved', 'Fastest {{percent}}', '{{percent}} más rápido', 'es', []],
    ['format kept', '{{count, number}} px tall', '{{count, number}} px de alto', 'es', []],
    [
      'format dropped',
      '{{count, number}} px tall',
      '{{count}} px de alto',
      'es',
      ['lacks "{{count, number}}" (0 of 1)', 'adds "{{count}}" (1 where the key has 0)'],
    ],
    [
      'placeholder renamed',
      'Hi {{name}}',
      'Hola {{nombre}}',
      'es',
      ['lacks "{{name}}" (0 of 1)', 'adds "{{nombre}}" (1 where the key has 0)'],
    ],
    [
      'placeholder repeated',
      'Hi {{name}}',
      'Hola {{name}}, {{name}}',
      'es',
      ['adds "{{name}}" (2 where the key has 1)'],
    ],
    [
      'tag lost',
      'In <0>{{minutes}}</0> min',
      'En {{minutes}} min',
      'es',
      ['lacks "<0>" (0 of 1)', 'lacks "</0>" (0 of 1)'],
    ],
    [
      'tags swapped',
      'Hold <0>{{a}}</0> and <1>{{b}}</1>',
      'Pulsa <1>{{b}}</1> con <0>{{a}}</0>',
      'es',
      ['numbered tags out of order (<1></1><0></0> for <0></0><1></1>)'],
    ],
    ['line break markup', 'Screen<br />Context', 'Contexto de<br />Pantalla', 'es', []],
    [
      'line break markup lost',
      'Screen<br />Context',
      'Contexto de Pantalla',
      'es',
      ['lacks "<br />" (0 of 1)'],
    ],
    [
      'marker lost',
      'Just say “[COMMAND]”',
      'Solo di «envíalo»',
      'es',
      ['lacks "[COMMAND]" (0 of 1)'],
    ],
    ['line feed lost', 'One\nTwo', 'Uno Dos', 'es', ['lacks a line feed (0 of 1)']],
    [
      'labels in brackets may be translated',
      'Update Channel [Internal]',
      'Canal de actualización [Interno]',
      'es',
      [],
    ],
    ['staff prefix may be translated', '[STAFF] Reset', '[PERSONAL] Restablecer', 'es', []],
    [
      'the plural ending twice',
      'Invalid key{{plural}}: {{keys}}',
      'Tecla{{plural}} no válida{{plural}}: {{keys}}',
      'es',
      [],
    ],
    [
      'the plural ending dropped',
      'Invalid key{{plural}}: {{keys}}',
      'Tecla no válida: {{keys}}',
      'es',
      ['lacks "{{plural}}" (0 of 1)'],
    ],
    [
      'the break in its key, Japanese',
      'Hold [SHORTCUT] and say [COMMAND]',
      '[SHORTCUT] を押しながら[BREAK][COMMAND] と話してください。',
      'ja',
      [],
    ],
    [
      'the break in its key, Spanish',
      'Hold [SHORTCUT] and say [COMMAND]',
      'Mantén [SHORTCUT][BREAK] y di [COMMAND]',
      'es',
      ['adds "[BREAK]" (1 where the key has 0)'],
    ],
    [
      'the break elsewhere',
      'Say [COMMAND]',
      '[BREAK][COMMAND] と話す',
      'ja',
      ['adds "[BREAK]" (1 where the key has 0)'],
    ],
  ])('%s', (_case, key, value, language, expected) => {
    expect(pieceProblems(key, value, language)).toEqual(expected);
  });

  it('lets Japanese name the language twice in the one suggestion that needs it', () => {
    const key =
      'Your last 5 dictations were in {{language}}. Velto is more accurate when you switch to it before you dictate.';
    expect(pieceProblems(key, '{{language}}でした。{{language}}に切り替えると', 'ja')).toEqual([]);
    expect(pieceProblems(key, '{{language}} … {{language}}', 'es')).toHaveLength(1);
  });
});

describe('edgeSpaceProblems', () => {
  it.each([
    [' be there', ' estaré allí', 'es', 0],
    [' be there', 'estaré allí', 'es', 1],
    ['Now · ', 'Ahora ·', 'es', 1],
    ['Cancel', 'Cancelar ', 'es', 1],
    [' be there', 'もうすぐ', 'ja', 0],
    ['Now · ', '現在 · ', 'ja', 0],
    ['Cancel', ' キャンセル', 'ja', 1],
    ['Press', '', 'ja', 0],
  ])('%j → %j (%s)', (key, value, language, problems) => {
    expect(edgeSpaceProblems(key, value, language)).toHaveLength(problems);
  });
});

describe('spanishProblems', () => {
  it.each([
    ['Remove it?', '¿Eliminarlo?', []],
    ['Held [KEY]. Did it turn blue?', 'Mantén pulsada [KEY] ¿Se iluminó en azul?', []],
    ['Remove it?', 'Eliminarlo?', ['0 "¿" for 1 "?"']],
    ['Nice! Done?', '¡Genial! Listo?', ['0 "¿" for 1 "?"']],
    ['Level up!', 'Subiste de nivel!', ['0 "¡" for 1 "!"']],
    ['また明日！', 'See you tomorrow!', []],
    ['Docs & notes', 'Documentos & notas', ['holds "&" (write "y" or "e")']],
    ['{{names}} & {{last}}', '{{names}} y {{last}}', []],
  ])('%j → %j', (key, value, expected) => {
    expect(spanishProblems(key, value)).toEqual(expected);
  });
});

describe('japaneseProblems', () => {
  it.each([
    ['Press', '', []],
    ['Press', '押す', ['must be empty: the key cap opens the Japanese line']],
    [
      'Hold [SHORTCUT] and say [COMMAND]',
      '[SHORTCUT] を押しながら[BREAK][COMMAND] と話してください。',
      [],
    ],
    [
      'Say [COMMAND]',
      '[BREAK][COMMAND]と話す',
      ['uses "[BREAK]", which only "Hold [SHORTCUT] and say [COMMAND]" may'],
    ],
    ['Remove “{{word}}”?', '「{{word}}」を削除しますか？', []],
    [
      'Remove “{{word}}”?',
      '“{{word}}”を削除しますか？',
      ['holds a Latin quotation mark (use 「」)'],
    ],
    ['Click "Allow"', '"許可"をクリック', ['holds a Latin quotation mark (use 「」)']],
    ["Say 'hi'", "'こんにちは'と言う", ['holds a Latin quotation mark (use 「」)']],
    ["Use letters and . _ - ' only.", "「. _ - '」のみです。", []],
  ])('%j → %j', (key, value, expected) => {
    expect(japaneseProblems(key, value)).toEqual(expected);
  });
});

describe('demoProblems', () => {
  const pieces = (late: string, comma: string, soon: string, stop: string, whole: string) => ({
    'Running late': late,
    ',': comma,
    ' be there soon': soon,
    '.': stop,
    'Running late, be there soon.': whole,
  });
  it.each([
    [
      'ja',
      pieces('遅れています', '。', 'もうすぐ着きます', '。', '遅れています。もうすぐ着きます。'),
      0,
    ],
    // Pieces that keep the English comma read as one sentence, not the two the message is.
    [
      'ja',
      pieces('遅れています', '、', 'もうすぐ着きます', '。', '遅れています、もうすぐ着きます。'),
      1,
    ],
    [
      'ja',
      pieces('遅れています', '。', ' もうすぐ着きます', '。', '遅れています。もうすぐ着きます。'),
      2,
    ],
    [
      'es',
      pieces(
        'Voy con retraso',
        ',',
        ' estaré allí pronto',
        '.',
        'Voy con retraso, estaré allí pronto.',
      ),
      0,
    ],
    [
      'es',
      pieces(
        'Voy con retraso',
        ',',
        'estaré allí pronto',
        '.',
        'Voy con retraso, estaré allí pronto.',
      ),
      1,
    ],
  ])('%s %j', (language, translation, problems) => {
    expect(demoProblems(language, translation)).toHaveLength(problems);
  });
});

describe('translationRuleProblems', () => {
  it('checks plural entries against the English text, not the suffixed key', () => {
    const en = {
      '{{count}} meetings_one': '{{count}} meetings',
      '{{count}} meetings_other': '{{count}} meetings',
    };
    expect(
      translationRuleProblems(en, 'ja', { '{{count}} meetings_other': '会議{{count}}件' }),
    ).toEqual([]);
    expect(translationRuleProblems(en, 'ja', { '{{count}} meetings_other': '会議' })).toEqual([
      { language: 'ja', key: '{{count}} meetings_other', problem: 'lacks "{{count}}" (0 of 1)' },
    ]);
  });
});
