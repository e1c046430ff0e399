// @vitest-environment happy-dom
import { configureStore } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../api/api';
import { HTTPError } from '../api/httpError';
import { clearSessionToken, getSessionToken, setSessionToken } from '../api/sessionToken';
import { PROFILE_CACHE_FRESH_MS, SIGN_OUT_EVENT, refreshUser, signOut } from './authActions';
import {
  authReducer,
  clearSignInOrigin,
  setAuthError,
  setSignInOrigin,
  setUser,
  type UserProfile,
} from './authSlice';
import { settingsReducer, syncSettingsFromMain } from '../store/settingsSlice';
import { LocalStorageKey } from './localStorageKeys';
import { readCachedProfile, saveCachedProfile, userIdFromToken } from './profileCache';

function tokenFor(payload: object): string {
  const body = btoa(JSON.stringify(payload))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `h.${body}.s`;
}

const TOKEN = tokenFor({ user_id: 7 });
const OTHER_TOKEN = tokenFor({ user_id: 8 });
const NOW = 1_800_000_000_000;
const profile: UserProfile = { id: 7, email: 'a@example.com', name: 'Ada' };

function makeStore(settingsToken = '') {
  return configureStore({
    reducer: {
      auth: authReducer,
      settings: (state: { token: string } = { token: settingsToken }) => state,
    },
  });
}

function cacheProfile(p: object, fetchedAt: number, token = TOKEN): void {
  saveCachedProfile(p, token, fetchedAt);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  clearSessionToken();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('userIdFromToken', () => {
  it.each([
    [tokenFor({ user_id: 7 }), '7'],
    [tokenFor({ user_id: 'u-9' }), 'u-9'],
    [tokenFor({ sub: 1 }), null],
    ['not-a-token', null],
    ['a.!!!.c', null],
    ['', null],
  ])('%s → %j', (token, id) => {
    expect(userIdFromToken(token)).toBe(id);
  });
});

describe('profile cache', () => {
  it('binds the cache to the token user and ignores other versions and users', () => {
    cacheProfile(profile, NOW - 1000);
    expect(readCachedProfile(TOKEN)).toEqual({ ...profile, fetchedAt: NOW - 1000 });
    expect(readCachedProfile(OTHER_TOKEN)).toBeNull();
    const record = JSON.parse(localStorage.getItem(LocalStorageKey.UserProfile) ?? '{}') as object;
    localStorage.setItem(
      LocalStorageKey.UserProfile,
      JSON.stringify({ ...record, schemaVersion: 2 }),
    );
    expect(readCachedProfile(TOKEN)).toBeNull();
    expect(localStorage.getItem(LocalStorageKey.UserProfile)).not.toBeNull();
  });

  it('never caches for a token without a user id', () => {
    cacheProfile(profile, NOW);
    saveCachedProfile(profile, tokenFor({}));
    expect(localStorage.getItem(LocalStorageKey.UserProfile)).toBeNull();
  });

  it('never stores the token itself', () => {
    setSessionToken(TOKEN);
    cacheProfile(profile, NOW);
    expect(localStorage.getItem(LocalStorageKey.Token)).toBeNull();
    expect(JSON.stringify({ ...localStorage })).not.toContain(TOKEN);
  });
});

describe('refreshUser', () => {
  it('signs out without a token and makes no request', async () => {
    const signin = vi.spyOn(API, 'signin');
    const store = makeStore();
    await expect(store.dispatch(refreshUser()).unwrap()).resolves.toBeNull();
    expect(store.getState().auth.status).toBe('signedOut');
    expect(signin).not.toHaveBeenCalled();
  });

  it('fetches, caches and confirms the profile; the settings token wins', async () => {
    setSessionToken(OTHER_TOKEN);
    vi.spyOn(API, 'signin').mockResolvedValue(profile);
    const store = makeStore(TOKEN);
    const result = await store.dispatch(refreshUser()).unwrap();
    expect(getSessionToken()).toBe(TOKEN);
    expect(result).toEqual({ ...profile, fetchedAt: NOW });
    expect(store.getState().auth).toMatchObject({ status: 'signedIn', profileConfirmed: true });
    expect(readCachedProfile(TOKEN)).toEqual({ ...profile, fetchedAt: NOW });
  });

  it.each([
    ['fresh cache, no force: no request', 59 * 60_000, false, 'a@example.com', 0],
    ['fresh cache, forced: request', 59 * 60_000, true, 'a@example.com', 1],
    ['cache an hour old: request', PROFILE_CACHE_FRESH_MS, false, 'a@example.com', 1],
    ['fresh cache without an email: request', 1000, false, '', 1],
  ])('%s', async (_name, age, force, email, requests) => {
    setSessionToken(TOKEN);
    cacheProfile({ ...profile, email }, NOW - age);
    const signin = vi.spyOn(API, 'signin').mockResolvedValue(profile);
    const store = makeStore();
    const pending = store.dispatch(refreshUser(force));
    expect(store.getState().auth.status).toBe('signedIn');
    await pending;
    expect(signin).toHaveBeenCalledTimes(requests);
  });

  it('refuses a profile answer that names no user', async () => {
    setSessionToken(TOKEN);
    vi.spyOn(API, 'signin').mockResolvedValue({ name: 'no id or email' });
    const store = makeStore();
    await expect(store.dispatch(refreshUser()).unwrap()).rejects.toThrow();
    expect(store.getState().auth).toMatchObject({ status: 'failed', user: null });
    expect(localStorage.getItem(LocalStorageKey.UserProfile)).toBeNull();
  });

  it('treats a cached record that is not a profile as no cache', async () => {
    setSessionToken(TOKEN);
    cacheProfile({ nickname: 'x' }, NOW - 1000);
    vi.spyOn(API, 'signin').mockReturnValue(new Promise(() => {}));
    const store = makeStore();
    void store.dispatch(refreshUser());
    expect(store.getState().auth).toMatchObject({ status: 'loading', user: null });
  });

  it('shows loading without a cache, then failed with the message', async () => {
    setSessionToken(TOKEN);
    vi.spyOn(API, 'signin').mockRejectedValue(new HTTPError(500, null, 'Server error'));
    const store = makeStore();
    const pending = store.dispatch(refreshUser());
    expect(store.getState().auth.status).toBe('loading');
    await expect(pending.unwrap()).rejects.toThrow('Server error');
    expect(store.getState().auth).toMatchObject({ status: 'failed', error: 'Server error' });
  });

  it('keeps a cached profile when the service fails with something other than 401', async () => {
    setSessionToken(TOKEN);
    cacheProfile(profile, NOW - PROFILE_CACHE_FRESH_MS * 2);
    vi.spyOn(API, 'signin').mockRejectedValue(new HTTPError(403, null, 'Forbidden'));
    const store = makeStore();
    await expect(store.dispatch(refreshUser()).unwrap()).resolves.toMatchObject({ id: 7 });
    expect(store.getState().auth).toMatchObject({ status: 'signedIn', error: null });
    expect(getSessionToken()).toBe(TOKEN);
  });

  const { email: _email, ...profileWithoutEmail } = profile;
  const serverError = () => new HTTPError(500, null, 'Server error');
  const networkFailure = () => new TypeError('Failed to fetch');
  it.each([
    ['a cached profile', 'a server error', profile, serverError],
    ['a cached profile', 'a network failure', profile, networkFailure],
    ['a cached profile without an email', 'a server error', profileWithoutEmail, serverError],
    ['a cached profile without an email', 'a network failure', profileWithoutEmail, networkFailure],
    [
      'a cached profile with an empty email',
      'a server error',
      { ...profile, email: '' },
      serverError,
    ],
  ])('shows %s at once and keeps it through %s', async (_what, _how, cachedProfile, failure) => {
    setSessionToken(TOKEN);
    // Older than an hour, so that every row asks the service.
    cacheProfile(cachedProfile, NOW - PROFILE_CACHE_FRESH_MS * 2);
    const signin = vi.spyOn(API, 'signin').mockRejectedValue(failure());
    const store = makeStore();
    const pending = store.dispatch(refreshUser());
    expect(store.getState().auth).toMatchObject({ status: 'signedIn', user: { id: 7 } });
    await expect(pending.unwrap()).resolves.toMatchObject({ id: 7 });
    expect(signin).toHaveBeenCalledTimes(1);
    expect(store.getState().auth).toMatchObject({
      status: 'signedIn',
      error: null,
      user: { id: 7 },
    });
    expect(readCachedProfile(TOKEN)).toMatchObject({ id: 7 });
  });

  // A token that names no user is never cached: the user the core pushed is all the window has.
  const pushed: UserProfile = { id: 7, email: 'a@example.com', name: 'Ada (pushed)' };
  it.each([
    ['a server error', () => Promise.reject(serverError()), 'signedIn', 'Ada (pushed)'],
    ['a network failure', () => Promise.reject(networkFailure()), 'signedIn', 'Ada (pushed)'],
    [
      'a new profile',
      () => Promise.resolve({ ...profile, name: 'Ada (new)' }),
      'signedIn',
      'Ada (new)',
    ],
    [
      'a 401',
      () => Promise.reject(new HTTPError(401, null, 'Invalid token')),
      'signedOut',
      'Ada (pushed)',
    ],
  ])(
    'keeps the user already shown on screen while a forced refresh meets %s',
    async (_how, answer, status, name) => {
      setSessionToken('opaque-token');
      vi.spyOn(API, 'signin').mockImplementation(answer);
      const store = makeStore();
      store.dispatch(setUser(pushed));
      const pending = store.dispatch(refreshUser(true));
      expect(store.getState().auth).toMatchObject({ status: 'signedIn', user: pushed });
      await pending;
      expect(store.getState().auth.status).toBe(status);
      if (status === 'signedIn') expect(store.getState().auth.user?.name).toBe(name);
      else expect(getSessionToken()).toBeNull();
    },
  );

  it('shows loading for a window that shows no user yet, even with an opaque token', async () => {
    setSessionToken('opaque-token');
    vi.spyOn(API, 'signin').mockRejectedValue(networkFailure());
    const store = makeStore();
    const pending = store.dispatch(refreshUser(true));
    expect(store.getState().auth.status).toBe('loading');
    await expect(pending.unwrap()).rejects.toThrow('Failed to fetch');
    expect(store.getState().auth.status).toBe('failed');
  });

  it('signs out on 401: token and cache removed', async () => {
    setSessionToken(TOKEN);
    cacheProfile(profile, NOW - PROFILE_CACHE_FRESH_MS * 2);
    vi.spyOn(API, 'signin').mockRejectedValue(new HTTPError(401, null, 'Invalid token'));
    const store = makeStore();
    await expect(store.dispatch(refreshUser()).unwrap()).rejects.toThrow('Invalid token');
    expect(store.getState().auth).toMatchObject({ status: 'signedOut', error: 'Invalid token' });
    expect(getSessionToken()).toBeNull();
    expect(localStorage.getItem(LocalStorageKey.UserProfile)).toBeNull();
  });

  it('drops the answer of a fetch overtaken by a sign-out', async () => {
    setSessionToken(TOKEN);
    let answer: (p: UserProfile) => void = () => {};
    vi.spyOn(API, 'signin').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const store = makeStore();
    const pending = store.dispatch(refreshUser());
    await store.dispatch(signOut(false));
    answer(profile);
    await expect(pending.unwrap()).resolves.toBeNull();
    expect(store.getState().auth).toMatchObject({ status: 'signedOut', user: null });
  });
});

describe('signOut', () => {
  it('announces the sign-out and forgets token and cache', async () => {
    setSessionToken(TOKEN);
    cacheProfile(profile, NOW);
    const heard = vi.fn();
    window.addEventListener(SIGN_OUT_EVENT, heard);
    const store = makeStore();
    await store.dispatch(signOut(false));
    window.removeEventListener(SIGN_OUT_EVENT, heard);
    expect(heard).toHaveBeenCalledOnce();
    expect(getSessionToken()).toBeNull();
    expect(localStorage.getItem(LocalStorageKey.UserProfile)).toBeNull();
    expect(store.getState().auth.status).toBe('signedOut');
  });
});

describe('a token the window dropped', () => {
  // The window's settings copy holds the token it read from the core at start; a profile check
  // reads that copy first.
  function storeWithSettingsToken(token: string) {
    const store = configureStore({ reducer: { auth: authReducer, settings: settingsReducer } });
    store.dispatch(syncSettingsFromMain({ token }));
    return store;
  }

  it.each([
    [
      'rejected by the service',
      async (store: ReturnType<typeof storeWithSettingsToken>) => {
        vi.spyOn(API, 'signin').mockRejectedValueOnce(new HTTPError(401, null, 'Invalid token'));
        await store.dispatch(refreshUser(true)).catch(() => undefined);
      },
    ],
    [
      'signed out',
      async (store: ReturnType<typeof storeWithSettingsToken>) => {
        await store.dispatch(signOut(false));
      },
    ],
  ])('when %s, never comes back over a newer sign-in', async (_name, drop) => {
    const store = storeWithSettingsToken(TOKEN);
    await drop(store);
    expect(store.getState().settings.token).toBe('');

    // The core hands this window the next sign-in's token; the checks that follow use it.
    setSessionToken(OTHER_TOKEN);
    const used: Array<string | null> = [];
    vi.spyOn(API, 'signin').mockImplementation(async () => {
      used.push(getSessionToken());
      return { id: 8, email: 'b@example.com' };
    });
    await store.dispatch(refreshUser(true));
    await store.dispatch(refreshUser(true));
    expect(used).toEqual([OTHER_TOKEN, OTHER_TOKEN]);
    expect(store.getState().auth.user).toMatchObject({ id: 8 });
  });

  it('leaves a newer settings token alone when an older one is rejected', async () => {
    const store = storeWithSettingsToken(TOKEN);
    let reject: (error: unknown) => void = () => {};
    vi.spyOn(API, 'signin').mockReturnValueOnce(new Promise((_resolve, no) => (reject = no)));
    const pending = store.dispatch(refreshUser(true));
    store.dispatch(syncSettingsFromMain({ token: OTHER_TOKEN }));
    reject(new HTTPError(401, null, 'Invalid token'));
    await pending;
    expect(store.getState().settings.token).toBe(OTHER_TOKEN);
  });
});

describe('auth reducers with storage', () => {
  it('keeps the sign-in origin in storage as well', () => {
    const store = makeStore();
    store.dispatch(setSignInOrigin('invite-accept'));
    expect(store.getState().auth.signInOrigin).toBe('invite-accept');
    expect(localStorage.getItem(LocalStorageKey.SignInOrigin)).toBe('invite-accept');
    store.dispatch(clearSignInOrigin());
    expect(store.getState().auth.signInOrigin).toBeNull();
    expect(localStorage.getItem(LocalStorageKey.SignInOrigin)).toBeNull();
  });

  it.each([
    [true, 'signedOut'],
    [false, 'failed'],
  ])('setAuthError with invalidTokenError %s gives %s and keeps the user', (invalid, status) => {
    const store = makeStore();
    store.dispatch(setUser(profile));
    store.dispatch(setAuthError({ error: 'x', invalidTokenError: invalid }));
    expect(store.getState().auth).toMatchObject({ status, error: 'x', user: profile });
  });
});
