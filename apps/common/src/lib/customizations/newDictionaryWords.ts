import { transcriptCustomizationIdentityKey } from './customizationIdentity';

/**
 * The candidates that would be new dictionary words: trimmed, without empty ones, without those
 * whose identity key is in `existing` or came earlier among the candidates, in their order.
 */
export function newDictionaryWords(
  candidates: readonly string[],
  existing: readonly string[],
): string[] {
  const seen = new Set(existing.map(transcriptCustomizationIdentityKey));
  const words: string[] = [];
  for (const candidate of candidates) {
    const word = candidate.trim();
    if (word === '') continue;
    const key = transcriptCustomizationIdentityKey(word);
    if (seen.has(key)) continue;
    seen.add(key);
    words.push(word);
  }
  return words;
}
