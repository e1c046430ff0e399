import { describe, expect, it } from 'vitest';
import { AuthStatus, authReducer, clearUser, initialAuthState, setUser } from './authSlice';
import type { AuthState } from './authSlice';

const user = { id: 7, email: 'a@example.com', fetchedAt: 1 };

describe('auth slice', () => {
  it('starts uninitialised without a user', () => {
    expect(authReducer(undefined, { type: 'init' })).toEqual({
      user: null,
      profileConfirmed: false,
      status: 'uninitialized',
      error: null,
      signInOrigin: null,
    });
  });

  it('setUser signs in and keeps an earlier error', () => {
    const failed: AuthState = { ...initialAuthState, status: AuthStatus.Failed, error: 'offline' };
    expect(authReducer(failed, setUser(user))).toMatchObject({
      user,
      status: 'signedIn',
      error: 'offline',
    });
  });

  it('clearUser signs out and forgets the confirmation and the origin, not the error', () => {
    const signedIn: AuthState = {
      user,
      profileConfirmed: true,
      status: AuthStatus.SignedIn,
      error: 'stale',
      signInOrigin: 'desktop',
    };
    expect(authReducer(signedIn, clearUser())).toEqual({
      user: null,
      profileConfirmed: false,
      status: 'signedOut',
      error: 'stale',
      signInOrigin: null,
    });
  });
});
