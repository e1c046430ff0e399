import {
  customizationApplyResultSchema,
  type CustomizationEdit,
  type Replacement,
} from '@velto/common';
import { AppChannelClient } from '../../../shell/appChannelClient';

export type CustomizationSendResult = 'applied' | 'skipped';

/**
 * Sends one batch of edits to the core. "skipped" means nobody is signed in: the core kept and
 * sent nothing, so the page must ask for a sign-in instead of showing the change as saved.
 */
export async function sendCustomizationEdits(
  edits: readonly CustomizationEdit[],
): Promise<CustomizationSendResult> {
  const answer = await AppChannelClient.applyTranscriptCustomizationOperations(edits);
  const parsed = customizationApplyResultSchema.safeParse(answer);
  return parsed.success ? parsed.data.status : 'applied';
}

/** A setting that should hold a list of texts; anything else reads as none. */
export function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

export function replacementList(value: unknown): Replacement[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Replacement =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as Replacement).from === 'string' &&
      typeof (item as Replacement).to === 'string',
  );
}
