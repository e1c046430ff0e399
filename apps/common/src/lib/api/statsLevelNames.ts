/**
 * The names the service gives the levels of a statistics record, from the first level on. The
 * record carries them in English; the windows look each one up, so each is a text of the tables
 * in every language and the interface-text check holds the tables to this list.
 */
export const STATS_LEVEL_NAMES: readonly string[] = Object.freeze([
  'Whisperer',
  'Talker',
  'Storyteller',
  'Orator',
  'Legend',
]);
