/**
 * The reactions the pet has to what the user said: kind words, its own name, swearing, birthdays,
 * love, thanks, coffee and shouting. A phrase counts only as a whole word; Han and Hiragana around
 * it do not break it, so Japanese phrases match inside running text.
 */
import { SPOKEN_REACTION_GAP_MS } from '../data/petMotion';

export type VoiceReaction =
  'praise' | 'name' | 'soap' | 'party' | 'love' | 'hearts' | 'steam' | 'dizzy';

// A letter or digit that is not Han or Hiragana.
const WORDISH = '(?![\\p{sc=Han}\\p{sc=Hiragana}])[\\p{L}\\p{N}]';
const whole = (pattern: string) => new RegExp(`(?<!${WORDISH})(?:${pattern})(?!${WORDISH})`, 'iu');

const PHRASES: ReadonlyArray<readonly [Exclude<VoiceReaction, 'name' | 'dizzy'>, RegExp]> = [
  ['praise', whole('good (?:pet|boy|girl)|velto pet|いい子|良い子|ヴェルトペット|veltoペット')],
  [
    'soap',
    whole(
      '(?:fuck|shit|damn|bitch|asshole|bastard)\\p{L}*|bullshit|dammit|crap|wtf|クソ|ちくしょう|チクショウ|畜生|ふざけんな',
    ),
  ],
  ['party', whole('happy birthday|誕生日おめでとう|ハッピーバースデー')],
  ['love', whole('love|大好き|愛してる')],
  ['hearts', whole('thanks|thank you|thank u|ありがとう|有難う|サンキュー')],
  ['steam', whole('coffee|(?:アイス)?コーヒー|珈琲')],
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** Three exclamation marks in a row, or at least 8 cased letters, 80% of them capitals. */
export function isShouting(text: string): boolean {
  if (/[!！]{3}/u.test(text)) return true;
  const cased = [...text].filter((c) => c.toLowerCase() !== c.toUpperCase());
  if (cased.length < 8) return false;
  const upper = cased.filter((c) => c === c.toUpperCase()).length;
  return upper / cased.length >= 0.8;
}

/** The reaction to a dictated text, if any, in the order the pet checks them. */
export function voiceReactionOf(
  text: string,
  petName: string | null | undefined,
): VoiceReaction | null {
  const [praise, ...rest] = PHRASES;
  if (praise![1].test(text)) return 'praise';
  const name = petName?.trim() ?? '';
  if ([...name].length >= 2 && whole(escapeRegExp(name)).test(text)) return 'name';
  for (const [reaction, pattern] of rest) if (pattern.test(text)) return reaction;
  return isShouting(text) ? 'dizzy' : null;
}

/** Whether a reaction may wait to play: praise and the name always, others not right after one. */
export function reactionAllowed(
  reaction: VoiceReaction,
  lastPlayedAt: number | null,
  now: number,
): boolean {
  if (reaction === 'praise' || reaction === 'name') return true;
  return lastPlayedAt === null || now - lastPlayedAt >= SPOKEN_REACTION_GAP_MS;
}
