/** The texts the core sends to the windows as data, held against the resources. */
import type { TextTable } from './textRules';

export interface DataTextGap {
  language: string;
  text: string;
}

/** Each data text that a resource lacks, by language in the resources' order. */
export function dataTextGaps(
  resources: Readonly<Record<string, TextTable>>,
  texts: readonly string[],
): DataTextGap[] {
  return Object.entries(resources).flatMap(([language, table]) =>
    texts.filter((text) => !Object.hasOwn(table, text)).map((text) => ({ language, text })),
  );
}
