import { getSessionToken } from '../api/sessionToken';
import { LocalStorageKey, windowLocalStorage } from './localStorageKeys';

export const PROFILE_CACHE_SCHEMA_VERSION = 3;

/** The record stored under "userProfile": the profile, bound to the user of the token. */
export interface ProfileCache<P> {
  schemaVersion: 3;
  tokenSubject: string;
  fetchedAt: number;
  profile: P;
}

type Fetched<P> = P & { fetchedAt: number };

function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The user_id claim of a sign-in token, as text; the token itself is not verified here. */
export function userIdFromToken(token: string | null | undefined): string | null {
  if (!token) return null;
  const parts = token.split('.');
  const payload = parts[1];
  if (parts.length < 3 || !payload) return null;
  try {
    const claims = JSON.parse(decodeBase64Url(payload)) as { user_id?: unknown };
    const id = claims?.user_id;
    return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
  } catch {
    return null;
  }
}

/** Stamps the profile with the time and caches it for the token's user (when it names one). */
export function saveCachedProfile<P extends object>(
  profile: P,
  token?: string | null,
  now = Date.now(),
): Fetched<P> {
  const result = { ...profile, fetchedAt: now };
  const storage = windowLocalStorage();
  const subject = userIdFromToken(token || getSessionToken() || '');
  if (!storage) return result;
  if (!subject) {
    storage.removeItem(LocalStorageKey.UserProfile);
    return result;
  }
  const record: ProfileCache<P> = {
    schemaVersion: PROFILE_CACHE_SCHEMA_VERSION,
    tokenSubject: subject,
    fetchedAt: now,
    profile,
  };
  storage.setItem(LocalStorageKey.UserProfile, JSON.stringify(record));
  return result;
}

/** The cached profile of the token's user, or null; a record that doesn't count is left in place. */
export function readCachedProfile<P extends object = Record<string, unknown>>(
  token: string | null | undefined = getSessionToken(),
): Fetched<P> | null {
  const subject = userIdFromToken(token);
  if (!subject) return null;
  const text = windowLocalStorage()?.getItem(LocalStorageKey.UserProfile);
  if (!text) return null;
  try {
    const record = JSON.parse(text) as Partial<ProfileCache<P>> | null;
    if (
      record?.schemaVersion !== PROFILE_CACHE_SCHEMA_VERSION ||
      record.tokenSubject !== subject ||
      typeof record.fetchedAt !== 'number' ||
      typeof record.profile !== 'object' ||
      record.profile === null
    ) {
      return null;
    }
    return { ...record.profile, fetchedAt: record.fetchedAt };
  } catch {
    return null;
  }
}
