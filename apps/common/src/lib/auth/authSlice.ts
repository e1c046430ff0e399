import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';
import type { OrganizationRole } from './accountRights';
import { LocalStorageKey, windowLocalStorage } from './localStorageKeys';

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
  /** Always in a profile fresh from the service; one read back from a window's cache may lack it. */
  email?: string;
  name?: string;
  given_name?: string;
  picture?: string;
  is_staff?: boolean;
  is_student?: boolean;
  date_joined?: string;
  has_used_desktop?: boolean;
  can_access_build_channel?: boolean;
  referral_code?: string;
  referral_count?: number;
  was_referred?: boolean;
  voice_identity_enabled?: boolean;
  /** When the user chose to keep meeting audio, or null. */
  save_audio_at?: string | null;
  organization?: {
    id: string | number;
    name: string;
    role: OrganizationRole;
    settings?: { privacy_mode_enforced?: boolean; join_link_enabled?: boolean } | null;
    join_link?: string | null;
  } | null;
  enterprise?: {
    name: string;
    role?: string;
    settings?: { privacy_mode?: boolean; deep_context?: unknown } | null;
    zdr_providers_only?: boolean;
  } | null;
  privacy?: { required_by?: string | null } | null;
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
    confirmProfile(state) {
      state.profileConfirmed = true;
    },
    invalidateProfile(state) {
      state.profileConfirmed = false;
    },
    setAuthLoading(state) {
      state.status = AuthStatus.Loading;
    },
    setAuthError(state, action: PayloadAction<{ error: string; invalidTokenError: boolean }>) {
      state.status = action.payload.invalidTokenError ? AuthStatus.SignedOut : AuthStatus.Failed;
      state.error = action.payload.error;
    },
    setSignInOrigin: {
      reducer(state, action: PayloadAction<SignInOrigin>) {
        state.signInOrigin = action.payload;
      },
      // The origin must outlive a reload of the sign-in page, so it is also kept in storage.
      prepare(origin: SignInOrigin) {
        windowLocalStorage()?.setItem(LocalStorageKey.SignInOrigin, origin);
        return { payload: origin };
      },
    },
    clearSignInOrigin: {
      reducer(state) {
        state.signInOrigin = null;
      },
      prepare() {
        windowLocalStorage()?.removeItem(LocalStorageKey.SignInOrigin);
        return { payload: undefined };
      },
    },
  },
});

export const {
  setUser,
  clearUser,
  confirmProfile,
  invalidateProfile,
  setAuthLoading,
  setAuthError,
  setSignInOrigin,
  clearSignInOrigin,
} = authSlice.actions;
export const authReducer = authSlice.reducer;
