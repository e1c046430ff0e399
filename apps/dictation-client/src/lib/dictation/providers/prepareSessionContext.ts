import type { DictationContext } from '@velto/common';

/** Every start context passes here before the session start; null becomes nothing. */
export function prepareSessionContext(
  context: DictationContext | null | undefined,
): DictationContext | undefined {
  return context ?? undefined;
}
