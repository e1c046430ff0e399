/**
 * Rules that keep the translations whole against the English resource: which keys each language
 * must hold, the pieces every value must carry over from its key (placeholders, numbered tags,
 * line-break markup, bracket markers, line feeds) and the rules of each language's punctuation.
 * Each rule returns readable problems; an empty list means the resource passes.
 */

export type TextTable = Readonly<Record<string, string>>;

const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;

/**
 * Plural forms a language never asks for. Spanish uses one, many and other; Japanese only other
 * (CLDR plural rules), so a lookup in those languages never reaches the other forms.
 */
const UNUSED_PLURAL_FORMS: Readonly<Record<string, readonly string[]>> = {
  es: ['few'],
  ja: ['zero', 'one', 'two', 'few', 'many'],
};

/** English keys that `language` must hold: every key but the plural forms it never asks for. */
export function requiredKeys(english: TextTable, language: string): string[] {
  const skipped = new Set(UNUSED_PLURAL_FORMS[language] ?? []);
  return Object.keys(english).filter((key) => {
    const form = PLURAL_SUFFIX.exec(key)?.[1];
    return !form || !skipped.has(form);
  });
}

/** Keys that `language` must hold and lacks, in English order. */
export function missingKeys(
  english: TextTable,
  language: string,
  translation: TextTable,
): string[] {
  return requiredKeys(english, language).filter((key) => !Object.hasOwn(translation, key));
}

/**
 * The pieces of a text that screens fill or render and that a translation must keep. Bracket
 * markers are the ones screens fill; bracketed labels such as "[STAFF]" and "[Internal]" are
 * words a translation may translate.
 */
const MARKERS = 'SHORTCUT|COMMAND|KEY|TAP|SELECT|WORDS|GOAL|DAYS|LANGUAGE|BREAK';
const PIECE = new RegExp(`\\{\\{[^{}]+\\}\\}|<\\/?\\d+>|<br \\/>|\\[(?:${MARKERS})\\]|\\n`, 'g');

/** How often each piece stands in `text`. */
export function piecesOf(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [piece] of text.matchAll(PIECE)) counts.set(piece, (counts.get(piece) ?? 0) + 1);
  return counts;
}

/**
 * The departures the texts allow, all additions: a value may hold these pieces more often than
 * its key (never fewer, never others). Keyed by the English key, then by language ("*" for all).
 */
export const ALLOWED_ADDITIONS: Readonly<
  Record<string, Readonly<Record<string, readonly string[]>>>
> = {
  // Spanish puts the plural ending on noun and adjective alike.
  'Invalid key{{plural}}: {{keys}}': { '*': ['{{plural}}'] },
  // Japanese names the language again where English says "it".
  'Your last 5 dictations were in {{language}}. Velto is more accurate when you switch to it before you dictate.':
    { ja: ['{{language}}'] },
  // The tour's hint offers a line break, which only the Japanese wording needs.
  'Hold [SHORTCUT] and say [COMMAND]': { ja: ['[BREAK]'] },
};

function shown(piece: string): string {
  return piece === '\n' ? 'a line feed' : JSON.stringify(piece);
}

/** What the value of `key` in `language` lacks or adds in pieces, as readable problems. */
export function pieceProblems(key: string, value: string, language: string): string[] {
  const expected = piecesOf(key);
  const actual = piecesOf(value);
  const allowed = new Set([
    ...(ALLOWED_ADDITIONS[key]?.['*'] ?? []),
    ...(ALLOWED_ADDITIONS[key]?.[language] ?? []),
  ]);
  const problems: string[] = [];
  for (const piece of new Set([...expected.keys(), ...actual.keys()])) {
    const want = expected.get(piece) ?? 0;
    const have = actual.get(piece) ?? 0;
    if (have < want) problems.push(`lacks ${shown(piece)} (${have} of ${want})`);
    else if (have > want && !allowed.has(piece)) {
      problems.push(`adds ${shown(piece)} (${have} where the key has ${want})`);
    }
  }
  // Numbered tags wrap what the screen supplies in their order; a swap would wrap the wrong text.
  const tagOrder = (text: string) => [...text.matchAll(/<\/?\d+>/g)].map(([tag]) => tag).join('');
  if (!problems.length && tagOrder(key) !== tagOrder(value)) {
    problems.push(`numbered tags out of order (${tagOrder(value)} for ${tagOrder(key)})`);
  }
  return problems;
}

const leading = (text: string) => /^\s*/.exec(text)![0];
const trailing = (text: string) => /\s*$/.exec(text)![0];

/**
 * Spaces at the ends of a text join it to the piece a screen puts beside it. Spanish keeps them;
 * Japanese, written without spaces between words, may drop them but never adds any.
 */
export function edgeSpaceProblems(key: string, value: string, language: string): string[] {
  if (!value.trim()) return [];
  const problems: string[] = [];
  for (const [side, of] of [
    ['leading', leading],
    ['trailing', trailing],
  ] as const) {
    const want = of(key);
    const have = of(value);
    const keeps = language === 'ja' ? have === want || have === '' : have === want;
    if (!keeps)
      problems.push(
        `${side} space ${JSON.stringify(have)} where the key has ${JSON.stringify(want)}`,
      );
  }
  return problems;
}

/** The parts of a text that are its own words: placeholders and their formats are not. */
const wording = (text: string) => text.replace(/\{\{[^{}]+\}\}/g, '');

const count = (text: string, character: string) => text.split(character).length - 1;

/** The Japanese sentence of the language example; in Spanish its value is English by design. */
const ENGLISH_IN_SPANISH = new Set(['また明日！']);

/** Rules of the Spanish resource: ¿ and ¡ open what ? and ! close, and "&" is written out. */
export function spanishProblems(key: string, value: string): string[] {
  const text = wording(value);
  const problems: string[] = [];
  if (!ENGLISH_IN_SPANISH.has(key)) {
    for (const [open, close] of [
      ['¿', '?'],
      ['¡', '!'],
    ] as const) {
      if (count(text, open) !== count(text, close)) {
        problems.push(`${count(text, open)} "${open}" for ${count(text, close)} "${close}"`);
      }
    }
  }
  if (text.includes('&')) problems.push('holds "&" (write "y" or "e")');
  return problems;
}

/** The one key whose Japanese value may use the line-break marker its screen offers. */
export const BREAK_KEY = 'Hold [SHORTCUT] and say [COMMAND]';

/** Quotation marks of Latin script; Japanese quotes with corner brackets. */
const LATIN_QUOTES = /["“”‘’«»„‚]|(^|[^\p{L}])'[^']*'/u;

/** Rules of one Japanese value. */
export function japaneseProblems(key: string, value: string): string[] {
  const problems: string[] = [];
  if (key === 'Press' && value !== '') {
    problems.push('must be empty: the key cap opens the Japanese line');
  }
  if (key !== BREAK_KEY && value.includes('[BREAK]')) {
    problems.push(`uses "[BREAK]", which only ${JSON.stringify(BREAK_KEY)} may`);
  }
  if (LATIN_QUOTES.test(wording(value))) problems.push('holds a Latin quotation mark (use 「」)');
  return problems;
}

/**
 * The streaming demo's message as the screen assembles it from its pieces, and the whole message
 * it must equal. Missing pieces read in English, as they would on screen.
 */
export function joinedDemo(translation: TextTable): { joined: string; whole: string } {
  const text = (key: string) => translation[key] ?? key;
  return {
    joined: text('Running late') + text(',') + text(' be there soon') + text('.'),
    whole: text('Running late, be there soon.'),
  };
}

export const JAPANESE_DEMO = '遅れています。もうすぐ着きます。';

/** Rules over the resource as a whole: the demo's pieces read as the whole message. */
export function demoProblems(language: string, translation: TextTable): string[] {
  if (!Object.hasOwn(translation, 'Running late, be there soon.')) return [];
  const { joined, whole } = joinedDemo(translation);
  const problems: string[] = [];
  if (joined !== whole) {
    problems.push(
      `the streaming demo joins to ${JSON.stringify(joined)}, not ${JSON.stringify(whole)}`,
    );
  }
  if (language === 'ja' && joined !== JAPANESE_DEMO) {
    problems.push(
      `the streaming demo joins to ${JSON.stringify(joined)}, not ${JSON.stringify(JAPANESE_DEMO)}`,
    );
  }
  return problems;
}

export interface TextProblem {
  language: string;
  key?: string;
  problem: string;
}

/** Every rule above over one translation. */
export function translationRuleProblems(
  english: TextTable,
  language: string,
  translation: TextTable,
): TextProblem[] {
  const found: TextProblem[] = missingKeys(english, language, translation).map((key) => ({
    language,
    key,
    problem: 'missing',
  }));
  for (const [key, value] of Object.entries(translation)) {
    if (!Object.hasOwn(english, key)) continue;
    const englishText = english[key]!;
    const problems = [
      ...pieceProblems(englishText, value, language),
      ...edgeSpaceProblems(englishText, value, language),
      ...(language === 'es' ? spanishProblems(key, value) : []),
      ...(language === 'ja' ? japaneseProblems(key, value) : []),
    ];
    for (const problem of problems) found.push({ language, key, problem });
  }
  for (const problem of demoProblems(language, translation)) found.push({ language, problem });
  return found;
}
