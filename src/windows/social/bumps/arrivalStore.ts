/**
 * The one queued bump arrival of a window and the count of mounted arrival hosts. The bridge
 * subscription opens with the first listener and closes, dropping the arrival, with the last.
 */
import { useSyncExternalStore } from 'react';
import { z } from 'zod';
import { BUMP_KINDS } from '@velto/common';
import type { BumpArrival, BumpPet } from '../socialRecords';
import { signalsBridge } from '../socialBridge';

/** A sender's pet look: kept only with a valid skin, and with only the entries whose item is text. */
export function sanitizeBumpPet(value: unknown): BumpPet | null {
  if (typeof value !== 'object' || value === null) return null;
  const { skin, equipped } = value as { skin?: unknown; equipped?: unknown };
  if (typeof skin !== 'string' || skin.length < 1 || skin.length > 64) return null;
  const kept: Record<string, string> = {};
  if (typeof equipped === 'object' && equipped !== null && !Array.isArray(equipped)) {
    for (const [slot, item] of Object.entries(equipped))
      if (typeof item === 'string' && slot.length <= 32 && item.length <= 64) kept[slot] = item;
  }
  return { skin, equipped: kept };
}

const arrivalSchema = z.object({
  id: z.number().int().safe(),
  from: z.number().int().safe().positive(),
  name: z.string().max(200).nullable().catch(null),
  picture: z.string().max(2048).nullable().catch(null),
  kind: z.enum(BUMP_KINDS),
  line: z.string().max(64),
  pet: z.unknown().transform(sanitizeBumpPet),
  more: z.number().int().nonnegative().catch(0),
});

/** The arrival in a pushed or answered value, or null for anything else. */
export function parseArrival(value: unknown): BumpArrival | null {
  if (value === null || value === undefined) return null;
  const parsed = arrivalSchema.safeParse(value);
  if (parsed.success) return parsed.data;
  console.warn(
    'Dropped an invalid bump arrival:',
    parsed.error.issues.map((issue) => issue.path),
  );
  return null;
}

let queued: BumpArrival | null = null;
const listeners = new Set<() => void>();
let closeSubscription: (() => void) | null = null;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function setQueued(next: BumpArrival | null): void {
  if (next === queued) return;
  queued = next;
  notify();
}

function open(): void {
  const bridge = signalsBridge();
  if (!bridge) return;
  let pushed = false;
  let live = true;
  const off = bridge.onArrival((value) => {
    pushed = true;
    setQueued(parseArrival(value));
  });
  closeSubscription = () => {
    live = false;
    off();
  };
  bridge.getArrival().then(
    (value) => {
      if (live && !pushed) setQueued(parseArrival(value));
    },
    () => undefined,
  );
}

export function subscribeQueuedArrival(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1 && !closeSubscription) open();
  return () => {
    if (!listeners.delete(listener) || listeners.size > 0) return;
    closeSubscription?.();
    closeSubscription = null;
    queued = null;
  };
}

export const peekQueuedArrival = (): BumpArrival | null => queued;

export function useQueuedArrival(): BumpArrival | null {
  return useSyncExternalStore(subscribeQueuedArrival, peekQueuedArrival, peekQueuedArrival);
}

/** The queued arrival, which is cleared. */
export function takeQueuedArrival(): BumpArrival | null {
  const taken = queued;
  setQueued(null);
  return taken;
}

/** Puts back an arrival that a host took and then gave up, unless a newer one is waiting. */
export function requeueArrival(arrival: BumpArrival): void {
  if (queued === null && listeners.size > 0) setQueued(arrival);
}

let hosts = 0;
const hostListeners = new Set<() => void>();

export const arrivalHostCount = {
  get: (): number => hosts,
  subscribe(listener: () => void): () => void {
    hostListeners.add(listener);
    return () => hostListeners.delete(listener);
  },
  /** Counts the caller as a host until the returned function runs (once). */
  register(): () => void {
    hosts += 1;
    for (const listener of [...hostListeners]) listener();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      hosts -= 1;
      for (const listener of [...hostListeners]) listener();
    };
  },
};

export function useArrivalHostCount(): number {
  return useSyncExternalStore(
    arrivalHostCount.subscribe,
    arrivalHostCount.get,
    arrivalHostCount.get,
  );
}
