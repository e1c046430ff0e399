import { useSyncExternalStore } from 'react';
import { isPetHintShown, subscribePetAnimation } from './petWindow';

/** Whether the pet's bubble shows the floating-bar hint now, redrawn when that changes. */
export function usePetHintShown(): boolean {
  return useSyncExternalStore(subscribePetAnimation, isPetHintShown);
}
