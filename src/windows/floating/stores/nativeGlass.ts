import { useSyncExternalStore } from 'react';
import { createValueStore } from './valueStore';

export const NATIVE_GLASS_PANEL_ATTRIBUTE = 'data-native-glass-panel';

const stack: Element[] = [];
let top: Element | null = null;
const topListeners = new Set<(top: Element | null) => void>();

function settleTop(): void {
  const next = stack.at(-1) ?? null;
  if (next === top) return;
  top?.removeAttribute(NATIVE_GLASS_PANEL_ATTRIBUTE);
  next?.setAttribute(NATIVE_GLASS_PANEL_ATTRIBUTE, '');
  top = next;
  for (const listener of [...topListeners]) listener(top);
}

/** Puts an element that draws a glass card on top of the stack (once). */
export function registerNativeGlassPanel(element: Element | null | undefined): void {
  if (!element || stack.includes(element)) return;
  stack.push(element);
  settleTop();
}

export function unregisterNativeGlassPanel(element: Element | null | undefined): void {
  const index = element ? stack.indexOf(element) : -1;
  if (index < 0) return;
  stack.splice(index, 1);
  settleTop();
}

export function nativeGlassPanelTop(): Element | null {
  return top;
}

export function subscribeNativeGlassPanelTop(listener: (top: Element | null) => void): () => void {
  const entry = (value: Element | null) => listener(value);
  topListeners.add(entry);
  return () => topListeners.delete(entry);
}

export type NativeMaterialMode = 'opaque' | 'liquid-glass' | null;

const materialMode = createValueStore<NativeMaterialMode>(null);

export function setNativeMaterialMode(mode: NativeMaterialMode): void {
  materialMode.set(mode);
}

export function useNativeMaterialMode(): NativeMaterialMode {
  return useSyncExternalStore(materialMode.subscribe, materialMode.get);
}

/** The last glass geometry record sent to the core; its fields belong to the glass sync. */
export type SyncedGlassGeometry = Readonly<Record<string, unknown>>;

const syncedGeometry = createValueStore<SyncedGlassGeometry | null>(null);

export function setSyncedGlassGeometry(record: SyncedGlassGeometry | null): void {
  syncedGeometry.set(record);
}

export function getSyncedGlassGeometry(): SyncedGlassGeometry | null {
  return syncedGeometry.get();
}

export function subscribeSyncedGlassGeometry(listener: () => void): () => void {
  return syncedGeometry.subscribe(listener);
}

export const petLayoutListeners = new Set<() => void>();
export const barLayoutListeners = new Set<() => void>();

export function notifyPetLayout(): void {
  for (const listener of [...petLayoutListeners]) listener();
}

export function notifyBarLayout(): void {
  for (const listener of [...barLayoutListeners]) listener();
}
