/**
 * The key the pen walkthrough is teaching, held once per window program: while it is held the pen
 * counts as available even before the user turned it on, and its shortcut text is that key's.
 */
import { useSyncExternalStore } from 'react';
import { normalizeShortcutConfigs, ShortcutAction, formatShortcut } from '@velto/common';
import { usePenFeature } from '../../announcements/announcementHooks';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';

let setupKey: string | null = null;
const subscribers = new Set<() => void>();

/** Holds a key string ("AltLeft+KeyS") or drops it; the core is told of every change. */
export function setPenSetupKey(keys: string | null): void {
  const next = keys === '' ? null : keys;
  if (next === setupKey) return;
  setupKey = next;
  AppChannelClient.setPenSetupKey(next === null ? null : next.split('+'));
  for (const subscriber of [...subscribers]) subscriber();
}

export const penSetupKey = (): string | null => setupKey;

function subscribe(listener: () => void): () => void {
  subscribers.add(listener);
  return () => subscribers.delete(listener);
}

export function usePenSetupKey(): string | null {
  return useSyncExternalStore(subscribe, penSetupKey, penSetupKey);
}

/** The pen feature is on here and the pen is switched on, or a set-up key is held. */
export function usePenAvailable(): boolean {
  const feature = usePenFeature();
  const [penEnabled] = useSetting<boolean | undefined>('penEnabled');
  const key = usePenSetupKey();
  return feature.enabled && (penEnabled === true || key !== null);
}

/** The set-up key's display text, else the pick-up-pen shortcut's, else empty. */
export function usePenShortcutText(): string {
  const key = usePenSetupKey();
  const [hotkeys] = useSetting<unknown>('hotkeys');
  if (key) return formatShortcut(key);
  const binding = normalizeShortcutConfigs(hotkeys).find(
    (candidate) => candidate.action === ShortcutAction.PickUpPen && candidate.keys !== '',
  );
  return binding ? formatShortcut(binding.keys) : '';
}
