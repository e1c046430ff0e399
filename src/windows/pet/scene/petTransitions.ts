/** Every entrance and exit, and the overheat, by name, each with its drawing. */
import type { PetScene, PetSceneId } from '../data/scenes/petScenes';
import { ENTRANCE_SCENES } from './entrances';
import { EXIT_SCENES } from './exits';

export const PET_TRANSITIONS: Readonly<Record<PetSceneId, PetScene>> = Object.freeze({
  ...ENTRANCE_SCENES,
  ...EXIT_SCENES,
});

export function isPetTransitionName(name: unknown): name is PetSceneId {
  return typeof name === 'string' && Object.hasOwn(PET_TRANSITIONS, name);
}
