/**
 * What `velto dictionary add|remove` tells a person: which words changed, and which did not and
 * why, judged from the dictionary before and after. Words are the same entry when the app takes
 * them as one (trimmed, any case), so "velto" is already there when "Velto" is.
 */
import { transcriptCustomizationIdentityKey as keyOf } from '@velto/common';

export type DictionaryChange = 'add' | 'remove';

/** "A", "A" and "B", "A", "B" and "C". */
function quotedList(words: readonly string[]): string {
  const quoted = words.map((word) => `"${word}"`);
  return quoted.length < 2
    ? quoted.join('')
    : `${quoted.slice(0, -1).join(', ')} and ${quoted.at(-1)}`;
}

const verb = (words: readonly string[], one: string, many: string) =>
  words.length === 1 ? one : many;

export function dictionaryChangeText(
  change: DictionaryChange,
  words: readonly string[],
  before: readonly string[],
  after: readonly string[],
): string {
  const had = new Set(before.map(keyOf));
  const has = new Set(after.map(keyOf));
  const seen = new Set<string>();
  const asked = words
    .map((word) => word.trim())
    .filter((word) => {
      const key = keyOf(word);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  const lines: string[] = [];
  if (change === 'add') {
    const added = asked.filter((word) => !had.has(keyOf(word)) && has.has(keyOf(word)));
    const present = asked.filter((word) => had.has(keyOf(word)));
    const refused = asked.filter((word) => !had.has(keyOf(word)) && !has.has(keyOf(word)));
    if (added.length) lines.push(`Added ${quotedList(added)} to the dictionary.`);
    if (present.length) {
      lines.push(`${quotedList(present)} ${verb(present, 'is', 'are')} already in the dictionary.`);
    }
    if (refused.length) {
      lines.push(`${quotedList(refused)} ${verb(refused, 'was', 'were')} not added.`);
    }
  } else {
    const removed = asked.filter((word) => had.has(keyOf(word)) && !has.has(keyOf(word)));
    const absent = asked.filter((word) => !had.has(keyOf(word)));
    const kept = asked.filter((word) => had.has(keyOf(word)) && has.has(keyOf(word)));
    if (removed.length) lines.push(`Removed ${quotedList(removed)} from the dictionary.`);
    if (absent.length) {
      lines.push(`${quotedList(absent)} ${verb(absent, 'was', 'were')} not in the dictionary.`);
    }
    if (kept.length) lines.push(`${quotedList(kept)} ${verb(kept, 'is', 'are')} still there.`);
  }
  return lines.join('\n');
}
