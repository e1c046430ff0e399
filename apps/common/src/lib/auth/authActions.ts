import { createAsyncThunk } from '@reduxjs/toolkit';
import { API } from '../api/api';
import { clearSessionToken, getSessionToken, setSessionToken } from '../api/sessionToken';
import {
  AuthStatus,
  clearUser,
  confirmProfile,
  setAuthError,
  setAuthLoading,
  setUser,
  type AuthState,
  type UserProfile,
} from './authSlice';
import { syncSettingsFromMain } from '../store/settingsSlice';
import { cachedUserProfileSchema, userProfileSchema } from './accountSchemas';
import { LocalStorageKey, windowLocalStorage } from './localStorageKeys';
import { readCachedProfile, saveCachedProfile } from './profileCache';

/** A cached profile younger than this is used without asking the service. */
export const PROFILE_CACHE_FRESH_MS = 3_600_000;

/** The window event dispatched when the user signs out. */
export const SIGN_OUT_EVENT = 'velto:sign-out';

interface AuthThunkState {
  auth: AuthState;
  settings: { token?: string | null };
}

// Every profile fetch and sign-out takes a new number; an older fetch drops its answer.
let authGeneration = 0;

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

function removeCachedProfile(): void {
  windowLocalStorage()?.removeItem(LocalStorageKey.UserProfile);
}

/**
 * The token a window drops (rejected, or signed out) leaves its settings copy as well: the copy
 * is read first by every profile check, which would otherwise take the dropped token back and
 * replace a newer sign-in with it.
 */
function forgetSettingsToken(
  dispatch: (action: ReturnType<typeof syncSettingsFromMain>) => unknown,
  getState: () => AuthThunkState,
  token: string | null,
): void {
  const held = getState().settings.token;
  if (held && (token === null || held === token)) dispatch(syncSettingsFromMain({ token: '' }));
}

/**
 * Shows the cached profile at once and refreshes it from the service unless it is fresh (or
 * `force`). A 401 signs the window out; any other failure keeps a cached profile, or the user
 * the window already shows, on screen.
 */
export const refreshUser = createAsyncThunk<
  UserProfile | null,
  boolean | undefined,
  { state: AuthThunkState }
>('auth/refreshUser', async (force, { dispatch, getState }) => {
  const settingsToken = getState().settings.token;
  if (settingsToken) setSessionToken(settingsToken);
  const token = getSessionToken();
  if (!token) {
    dispatch(clearUser());
    return null;
  }

  // A cached record that no longer reads as a profile is treated as no cache.
  const stored = readCachedProfile<UserProfile>(token);
  const cached = stored && cachedUserProfileSchema.safeParse(stored).success ? stored : null;
  const fresh =
    cached?.email && Date.now() - cached.fetchedAt < PROFILE_CACHE_FRESH_MS ? cached : undefined;
  if (cached) dispatch(setUser(cached));
  if (fresh && !force) return fresh;
  // A token without a user id is never cached; the user the window already shows (pushed by the
  // core) then stands in for the cache, or every refresh would blank the window behind a loading
  // screen and a failed one would leave it on the sign-in page.
  const { auth } = getState();
  const shown = cached ?? (auth.status === AuthStatus.SignedIn ? auth.user : null);
  if (!shown) dispatch(setAuthLoading());

  const generation = ++authGeneration;
  const isStale = () => authGeneration !== generation || getSessionToken() !== token;
  try {
    const profile = userProfileSchema.parse(await API.signin()) as UserProfile;
    if (isStale()) return null;
    const committed = saveCachedProfile(profile, token);
    dispatch(setUser(committed));
    dispatch(confirmProfile());
    return committed;
  } catch (error) {
    if (isStale()) return null;
    if (statusOf(error) === 401) {
      clearSessionToken();
      forgetSettingsToken(dispatch, getState, token);
      removeCachedProfile();
      dispatch(setAuthError({ error: messageOf(error), invalidTokenError: true }));
      throw error;
    }
    if (shown) return shown;
    dispatch(setAuthError({ error: messageOf(error), invalidTokenError: false }));
    throw error;
  }
});

/** Forgets the token and the cached profile; fetches under way drop their answers. */
export const signOut = createAsyncThunk<void, boolean | undefined, { state: AuthThunkState }>(
  'auth/signOut',
  (redirect = true, { dispatch, getState }) => {
    const win = (globalThis as { window?: Window }).window;
    if (win && typeof win.dispatchEvent === 'function' && typeof Event === 'function') {
      win.dispatchEvent(new Event(SIGN_OUT_EVENT));
    }
    authGeneration += 1;
    clearSessionToken();
    forgetSettingsToken(dispatch, getState, null);
    removeCachedProfile();
    dispatch(clearUser());
    if (redirect && win?.location) win.location.assign('/sign-in');
  },
);
