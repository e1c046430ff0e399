/** Rules between the English resource and a translation of it. */

/** Keys of `translation` that English lacks, and the first key out of English's order. */
export function translationProblems(
  english: Readonly<Record<string, string>>,
  translation: Readonly<Record<string, string>>,
): { strangers: string[]; outOfOrder?: string } {
  const strangers = Object.keys(translation).filter((key) => !Object.hasOwn(english, key));
  const position = new Map(Object.keys(english).map((key, index) => [key, index]));
  let last = -1;
  for (const key of Object.keys(translation)) {
    const at = position.get(key);
    if (at === undefined) continue;
    if (at < last) return { strangers, outOfOrder: key };
    last = at;
  }
  return { strangers };
}
