/**
 * The look of the user's own pet that a bump carries to the friend, so it arrives with the pet
 * the user sees beside the bar. A pet the user cannot see (flag off, pet or bar hidden or
 * snoozed) sends no look.
 */
import { isSnoozeInForce, type BumpPet, type SnoozeState } from '@velto/common';
import { sanitizeBumpPet } from './socialSignals';

export interface SenderPetDependencies {
  petFeatureFlagEnabled(): boolean;
  getSetting(key: string): unknown;
  now?: () => number;
}

export function senderPetLook(deps: SenderPetDependencies): BumpPet | null {
  const setting = (key: string) => deps.getSetting(key);
  const now = (deps.now ?? Date.now)();
  const shown =
    deps.petFeatureFlagEnabled() &&
    setting('petFloaterEnabled') === true &&
    setting('showFloatingBar') === true &&
    !isSnoozeInForce(setting('petSnooze') as SnoozeState | null, now) &&
    !isSnoozeInForce(setting('floaterSnooze') as SnoozeState | null, now);
  if (!shown) return null;
  const progress = setting('petProgress') as { body?: { equipped?: unknown } } | null;
  return sanitizeBumpPet({ skin: setting('petSkin'), equipped: progress?.body?.equipped ?? {} });
}
