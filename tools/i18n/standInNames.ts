/**
 * Stand-in names: made-up words that held the place of a feature's name while its texts were
 * drafted. They read as gibberish on a screen, in every language, so no key or value may carry
 * one; the feature is called by its own plain name ("Translate", "Voice Send").
 */
import type { TextTable } from './textRules';

export const STAND_IN_NAMES: readonly string[] = ['Zeziruve', 'Dureduzarad', 'Riru Zi'];

export interface StandInName {
  key: string;
  name: string;
}

// Bounded by Latin letters only: Japanese writes a name straight against its own script.
const STAND_IN = new RegExp(
  `(?<![\\p{Script=Latin}])(?:${STAND_IN_NAMES.join('|')})(?![\\p{Script=Latin}])`,
  'giu',
);

/** Each key of `table` whose key or value carries a stand-in name, with the name found. */
export function standInNames(table: TextTable): StandInName[] {
  return Object.entries(table).flatMap(([key, value]) => {
    const found = `${key}\n${value}`.match(STAND_IN);
    return found ? [{ key, name: found[0] }] : [];
  });
}
