import { useMemo } from 'react';
import { usePetProgress } from '../../pet/progress/usePetProgress';
import { useSetting } from '../../shell/runtimeHooks';
import { PET_SKINS } from '../../pet/engine';
import { petLook, petLookKey, type PetLook } from './avatars';

export type PetSkinEntry = (typeof PET_SKINS)[keyof typeof PET_SKINS];

export const petSkinEntry = (name: string): PetSkinEntry | null =>
  Object.hasOwn(PET_SKINS, name) ? PET_SKINS[name as keyof typeof PET_SKINS] : null;

/** The signed-in user's pet as a picture sees it; the look changes identity only with its key. */
export function usePetLook(): { hasPet: boolean; skin: PetSkinEntry | null; look: PetLook } {
  const [skinName] = useSetting<string>('petSkin');
  const progress = usePetProgress();
  const name = skinName ?? 'droplet';
  const key = petLookKey(petLook(name, progress.equipped));
  const look = useMemo(() => JSON.parse(key) as PetLook, [key]);
  return { hasPet: progress.body !== null, skin: petSkinEntry(name), look };
}
