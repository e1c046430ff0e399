/**
 * The window-side mirrors of the core's social snapshot, preferences and privacy choices, the
 * caches that last one local day, and the board scope in force.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  BOARD_SCOPES,
  privacyChoicesSchema,
  socialPreferencesSchema,
  type BoardScope,
  type PrivacyChoices,
  type SocialPreferences,
} from '@velto/common';
import { socialBridge } from './socialBridge';
import { INITIAL_SNAPSHOT, type SocialSnapshot } from './socialRecords';

export { BOARD_SCOPES };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A pushed snapshot when it has the snapshot's shape, else null. */
export function parseSnapshot(value: unknown): SocialSnapshot | null {
  if (!isRecord(value)) return null;
  const { status, people, friends, requests, sent } = value;
  if (status !== 'loading' && status !== 'ready' && status !== 'unavailable') return null;
  if (!Array.isArray(people) || !isRecord(friends) || !Array.isArray(requests)) return null;
  if (!Array.isArray(sent)) return null;
  return value as unknown as SocialSnapshot;
}

export function useSocialSnapshot(): SocialSnapshot {
  const [snapshot, setSnapshot] = useState<SocialSnapshot>(INITIAL_SNAPSHOT);
  useEffect(() => {
    const bridge = socialBridge();
    if (!bridge) return;
    let live = true;
    const take = (value: unknown) => {
      const parsed = parseSnapshot(value);
      if (live && parsed) setSnapshot(parsed);
    };
    const off = bridge.onSnapshot(take);
    bridge.getSnapshot().then(take, () => undefined);
    return () => {
      live = false;
      off();
    };
  }, []);
  return snapshot;
}

function createPreferencesStore() {
  let value: SocialPreferences | null = null;
  let registered = false;
  const listeners = new Set<() => void>();
  const notify = () => [...listeners].forEach((listener) => listener());
  const register = () => {
    const bridge = socialBridge();
    if (!bridge) return;
    registered = true;
    let pushed = false;
    bridge.onPreferences((next) => {
      const parsed = socialPreferencesSchema.safeParse(next);
      if (!parsed.success) return;
      pushed = true;
      value = parsed.data;
      notify();
    });
    bridge.getPreferences().then(
      (reply) => {
        const parsed = socialPreferencesSchema.safeParse(reply);
        if (pushed || !parsed.success) return;
        value = parsed.data;
        notify();
      },
      () => undefined,
    );
  };
  return {
    get: () => value,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      if (!registered) register();
      return () => listeners.delete(listener);
    },
  };
}

export const socialPreferences = createPreferencesStore();

export function useSocialPreferences(): SocialPreferences | null {
  return useSyncExternalStore(
    socialPreferences.subscribe,
    socialPreferences.get,
    socialPreferences.get,
  );
}

export function usePrivacyChoices(): PrivacyChoices | null {
  const [privacy, setPrivacy] = useState<PrivacyChoices | null>(null);
  useEffect(() => {
    const bridge = socialBridge();
    if (!bridge) return;
    let pushed = false;
    let live = true;
    const off = bridge.onPrivacy((value) => {
      const parsed = privacyChoicesSchema.safeParse(value);
      if (!parsed.success) return;
      pushed = true;
      setPrivacy(parsed.data);
    });
    bridge.getPrivacy().then(
      (reply) => {
        const parsed = privacyChoicesSchema.safeParse(reply);
        if (live && !pushed && parsed.success) setPrivacy(parsed.data);
      },
      () => undefined,
    );
    return () => {
      live = false;
      off();
    };
  }, []);
  return privacy;
}

const localDate = (now: Date) => `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;

export interface DayScopedCache<T> {
  get(key: string): T | undefined;
  set(key: string, value: T): void;
}

/** A map that forgets everything at a new local day and when a snapshot without a user comes. */
export function dayScopedCache<T>(now: () => Date = () => new Date()): DayScopedCache<T> {
  const map = new Map<string, T>();
  let day: string | null = null;
  let watching = false;
  const touch = () => {
    if (!watching) {
      const bridge = socialBridge();
      if (bridge) {
        watching = true;
        bridge.onSnapshot((value) => {
          if (isRecord(value) && !value.you) map.clear();
        });
      }
    }
    const today = localDate(now());
    if (today !== day) map.clear();
    day = today;
  };
  return {
    get(key) {
      touch();
      return map.get(key);
    },
    set(key, value) {
      touch();
      map.set(key, value);
    },
  };
}

export const personStatsCache = dayScopedCache<unknown>();
export const agentStatsCache = dayScopedCache<unknown>();

export function effectiveBoardScope(
  scope: BoardScope | null | undefined,
  hasTeam: boolean,
): BoardScope {
  if (!scope) return 'friends';
  if (scope === 'team' && !hasTeam) return 'friends';
  return scope;
}

export function useBoardScope(hasTeam: boolean): [BoardScope, (scope: BoardScope) => void] {
  const stored = useSocialPreferences()?.boardTab ?? null;
  const [local, setLocal] = useState<{ scope: BoardScope; stored: BoardScope | null } | null>(null);
  // A change of the stored choice (the core's push) ends the local one.
  const current = local && local.stored === stored ? local.scope : null;
  const scope = effectiveBoardScope(current ?? stored, hasTeam);
  const set = useCallback(
    (next: BoardScope) => {
      setLocal({ scope: next, stored });
      socialBridge()?.setPreferences({ boardTab: next });
    },
    [stored],
  );
  return [scope, set];
}
