/**
 * The identity of a dictionary word, blocked word or replacement `from`: two texts are the same
 * entry when their keys are equal. Stored words keep their own (trimmed) form.
 */
export function transcriptCustomizationIdentityKey(text: string): string {
  return text.trim().toLowerCase();
}
