/**
 * The spoken send command at the end of a transcript: "send it" (and its variants) or "queue it",
 * optionally after "please", followed only by whitespace and . , ! ? … characters.
 */

const SEND_COMMAND_SOURCE = String.raw`\b(?:please\s+)?(?:send(?:\s+(?:it|this|that|the))?(?:\s+message)?|queue\s+it)[\s.,!?…]*$`;

/** Without the global flag, so `exec` and `test` keep no state between calls. */
export const SEND_COMMAND_PATTERN = new RegExp(SEND_COMMAND_SOURCE, 'iu');

const TRAILING_MARKS = /[\s.,!?…]+$/u;

/** The phrase used when a text carries no command of its own. */
export const DEFAULT_SEND_COMMAND_PHRASE = 'send it';

/** Length of the chip's resolve animation. */
export const SEND_COMMAND_RESOLVE_MS = 220;
/** Delay from the chip's appearance to its "send" or "queue" sound. */
export const SEND_COMMAND_SOUND_CUE_MS = 180;
/** Hold after the resolve animation before a dictation ended by the command is finalised. */
export const SEND_COMMAND_FINALIZATION_HOLD_MS = 200;

/**
 * The command phrase at the end of the text, as written (letter case kept, trailing marks
 * removed); "send it" when the text ends with none. The leftmost match that reaches the end wins,
 * so a "please" before the command belongs to the phrase.
 */
export function extractSendCommandPhrase(rawText: string | null | undefined): string {
  const matched = SEND_COMMAND_PATTERN.exec(rawText ?? '')?.[0] ?? '';
  const phrase = matched.replace(TRAILING_MARKS, '').trim();
  return phrase === '' ? DEFAULT_SEND_COMMAND_PHRASE : phrase;
}

/** The chip's label: the phrase in lower case. */
export function lowercaseSendCommandPhrase(phrase: string): string {
  return phrase.toLowerCase();
}

/** The text with a command at its end put in lower case; the very same text when it has none. */
export function lowercaseTrailingSendCommand(text: string): string {
  const match = SEND_COMMAND_PATTERN.exec(text);
  if (!match) return text;
  const lowered = match[0].toLowerCase();
  if (lowered === match[0]) return text;
  return text.slice(0, match.index) + lowered;
}
