import { z } from 'zod';
import {
  newDictionaryWords,
  transcriptCustomizationIdentityKey,
  type CustomizationEdit,
} from '@velto/common';

/** Limits of an import, counting what the user already has. */
export const IMPORT_LIMITS = Object.freeze({
  words: 800,
  replacements: 800,
  wordLength: 100,
  fromLength: 100,
  toLength: 500,
});

/** How many entries the step shows as chips before "+N more". */
export const IMPORT_CHIP_COUNT = 12;

export interface ScannedReplacement {
  from: string;
  to: string;
}

export interface DictionaryScanResult {
  words: string[];
  replacements: ScannedReplacement[];
}

const scanSchema = z.object({
  words: z.array(z.string()),
  replacements: z.array(z.object({ from: z.string(), to: z.string() })),
});

/** The core's scan answer, or null when nothing usable came (not installed, malformed). */
export function parseDictionaryScan(reply: unknown): DictionaryScanResult | null {
  if (reply === null || reply === undefined) return null;
  const parsed = scanSchema.safeParse(reply);
  if (!parsed.success) {
    console.warn(
      'Ignored a malformed dictionary scan:',
      parsed.error.issues.map((issue) => issue.path.join('.')),
    );
    return null;
  }
  return {
    words: parsed.data.words,
    replacements: parsed.data.replacements.map(({ from, to }) => ({ from, to })),
  };
}

export interface DictionaryImportPlan {
  words: string[];
  replacements: ScannedReplacement[];
  /** Everything the scan found. */
  found: number;
  /** What the import would add. */
  importable: number;
}

/** What of a scan is new and fits the limits, against the user's current customisations. */
export function planDictionaryImport(
  scan: DictionaryScanResult,
  current: { dictionary: readonly string[]; replacements: readonly { from: string }[] },
): DictionaryImportPlan {
  const wordRoom = Math.max(0, IMPORT_LIMITS.words - current.dictionary.length);
  const words = newDictionaryWords(scan.words, current.dictionary)
    .filter((word) => word.length <= IMPORT_LIMITS.wordLength)
    .slice(0, wordRoom);

  const knownFrom = new Set(
    current.replacements.map((replacement) => transcriptCustomizationIdentityKey(replacement.from)),
  );
  const replacementRoom = Math.max(0, IMPORT_LIMITS.replacements - current.replacements.length);
  const replacements: ScannedReplacement[] = [];
  for (const scanned of scan.replacements) {
    const from = scanned.from.trim();
    const to = scanned.to.trim();
    // An empty side would make the whole batch refused.
    if (from === '' || to === '') continue;
    if (from.length > IMPORT_LIMITS.fromLength || to.length > IMPORT_LIMITS.toLength) continue;
    const key = transcriptCustomizationIdentityKey(from);
    if (knownFrom.has(key)) continue;
    knownFrom.add(key);
    replacements.push({ from, to });
  }
  const keptReplacements = replacements.slice(0, replacementRoom);

  return {
    words,
    replacements: keptReplacements,
    found: scan.words.length + scan.replacements.length,
    importable: words.length + keptReplacements.length,
  };
}

/** The one batch of edits that imports a plan: the words first, then the replacements. */
export function importOperations(plan: DictionaryImportPlan): CustomizationEdit[] {
  return [
    ...plan.words.map((word): CustomizationEdit => ({ type: 'dictionary_add', word })),
    ...plan.replacements.map((replacement): CustomizationEdit => ({
      type: 'replacement_upsert',
      replacement,
    })),
  ];
}

/** The entries drawn as chips, and how many more there are. */
export function importChips(plan: DictionaryImportPlan): { chips: string[]; more: number } {
  const entries = [...plan.words, ...plan.replacements.map((replacement) => replacement.from)];
  return {
    chips: entries.slice(0, IMPORT_CHIP_COUNT),
    more: Math.max(0, entries.length - IMPORT_CHIP_COUNT),
  };
}
