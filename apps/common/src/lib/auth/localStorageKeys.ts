/** Keys of a window's local storage. The sign-in token is held in memory, never under `Token`. */
export const LocalStorageKey = {
  Token: 'token',
  UserProfile: 'userProfile',
  SignInOrigin: 'signInOrigin',
  SignInOriginAt: 'signInOriginAt',
  PendingInviteToken: 'pendingInviteToken',
  PendingEnterpriseInviteToken: 'pendingEnterpriseInviteToken',
  PendingEnterpriseJoinToken: 'pendingEnterpriseJoinToken',
  PendingJoinToken: 'pendingJoinToken',
  Referrer: 'referrer',
  ReferralStatus: 'referralStatus',
  LastSignInProvider: 'lastSignInProvider',
} as const;
export type LocalStorageKey = (typeof LocalStorageKey)[keyof typeof LocalStorageKey];

/** The window's local storage, or undefined where there is none (the core, workers). */
export function windowLocalStorage(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined;
  }
}
