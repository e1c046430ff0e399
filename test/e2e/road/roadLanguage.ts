/**
 * The interface language a road's screens read in. A road on a Spanish or Japanese desktop finds
 * the same buttons and headings as an English one, by the texts the table gives them there; the
 * walks name them in English.
 */
import { InterfaceTranslations, type TextResource } from '@velto/common/i18n';

let table: TextResource | undefined;

/** The screens of the road read in `language` from now on ("en" for English). */
export function readScreensIn(language: string): void {
  table = language === 'en' ? undefined : InterfaceTranslations[language]?.translation;
  if (language !== 'en' && !table) throw new Error(`No texts for the language "${language}".`);
}

/**
 * The English text whose translation a pattern of the walks stands for: the pattern matches a
 * part of the English text, and the pattern's translation matches the same part of the screen.
 */
const PATTERN_TEXTS: Readonly<Record<string, string>> = {
  'Welcome to Velto': 'Welcome to Velto',
  'Get back': 'Get back [DAYS] a year',
  'make sure everything is working': 'Let’s make sure everything is working',
  '^Hold .* and talk$': 'Hold [KEY] and talk',
  'Realtime Mode': 'Next, you’ll try Realtime Mode',
  'and just talk$': 'Double tap [KEY] and just talk',
  'You speak at': 'Nice! You speak at',
  'back every week': 'back every week.',
  'Give a month of Velto': 'Give a month of Velto',
  Coding: 'Coding',
};

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A pattern for a translated text: its words in order, whatever fills its markers. */
function patternOf(text: string): RegExp {
  const words = text
    .split(/\[[A-Z]+\]|\{\{[^{}]+\}\}/)
    .map((piece) => piece.trim())
    .filter(Boolean);
  return new RegExp(words.map(escaped).join('.*'));
}

/** What the screens show for the English `text` (a text, or a pattern of the walks). */
export function onScreen<T extends string | RegExp>(text: T): T {
  if (!table) return text;
  if (typeof text === 'string') return (table[text] ?? text) as T;
  const english = PATTERN_TEXTS[text.source];
  if (english === undefined) throw new Error(`No text is known for the pattern ${text}.`);
  return patternOf(table[english] ?? english) as T;
}
