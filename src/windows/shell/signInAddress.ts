export { signInPageAddress as signInAddress } from '@velto/common';

/** Browser-storage key of the last press of "Sign In", in milliseconds since the epoch. */
export const LAST_LOGIN_ATTEMPT_KEY = 'lastLoginAttempt';

/** A second press within this time opens the browser instead of retrying the stored token. */
export const RETRY_WINDOW_MS = 10_000;

export type SignInPress = 'openBrowser' | 'refreshUser';

/** What a press of "Sign In" does, given whether a token is known and the last press. */
export function signInPressAction(
  tokenKnown: boolean,
  now: number,
  lastAttempt: number,
): SignInPress {
  return !tokenKnown || now - lastAttempt < RETRY_WINDOW_MS ? 'openBrowser' : 'refreshUser';
}
