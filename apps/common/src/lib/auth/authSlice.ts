import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';

export const AuthStatus = {
  Uninitialized: 'uninitialized',
  SignedOut: 'signedOut',
  Loading: 'loading',
  SignedIn: 'signedIn',
  Failed: 'failed',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** Where a sign-in started; the empty text means nowhere in particular. */
export const SignInOrigin = {
  MacOS: 'macos',
  Desktop: 'desktop',
  IOS: 'ios',
  Android: 'android',
  Manage: 'manage',
  Sandbox: 'sandbox',
  InviteAccept: 'invite-accept',
  EnterpriseInviteAccept: 'enterprise-invite-accept',
  EnterpriseJoin: 'enterprise-join',
  None: '',
  OrgJoin: 'org-join',
  SignupDownload: 'signup-download',
} as const;
export type SignInOrigin = (typeof SignInOrigin)[keyof typeof SignInOrigin];

/** The signed-in user as the service returns it, plus the time the client obtained it. */
export interface UserProfile {
  id: string | number;
  email: string;
  name?: string;
  given_name?: string;
  picture?: string;
  /** Milliseconds since the epoch at which the client obtained the record; never sent. */
  fetchedAt?: number;
  [field: string]: unknown;
}

export interface AuthState {
  user: UserProfile | null;
  /** The profile was fetched from the service during this run of the window. */
  profileConfirmed: boolean;
  status: AuthStatus;
  error: string | null;
  signInOrigin: SignInOrigin | null;
}

export const initialAuthState: AuthState = {
  user: null,
  profileConfirmed: false,
  status: AuthStatus.Uninitialized,
  error: null,
  signInOrigin: null,
};

export const authSlice = createSlice({
  name: 'auth',
  initialState: initialAuthState,
  reducers: {
    setUser(state, action: PayloadAction<UserProfile>) {
      state.user = action.payload;
      state.status = AuthStatus.SignedIn;
    },
    clearUser(state) {
      state.user = null;
      state.profileConfirmed = false;
      state.status = AuthStatus.SignedOut;
      state.signInOrigin = null;
    },
  },
});

export const { setUser, clearUser } = authSlice.actions;
export const authReducer = authSlice.reducer;
