import { AuthStatus, refreshUser, type AppDispatch, type RootState } from '@velto/common';
import { AppChannelClient } from './appChannelClient';
import type { ProfileRetry } from './profileRetry';

/**
 * Checks the stored token against the service through the client store. When the service rejects
 * the token (the store then reads signed out), this window found the sign-out itself and tells the
 * core to wipe the token; a sign-out that came from anywhere else is never answered with a wipe.
 */
export async function checkProfile(
  dispatch: AppDispatch,
  getState: () => RootState,
  force?: boolean,
  retry?: ProfileRetry,
): Promise<void> {
  const result = await dispatch(refreshUser(force));
  const status = getState().auth.status;
  if (refreshUser.rejected.match(result) && status === AuthStatus.SignedOut) {
    AppChannelClient.signedOut(true);
  }
  // Without a profile there is no user to report, so the account stays closed: ask again.
  if (refreshUser.rejected.match(result) && status === AuthStatus.Failed) retry?.failed();
  else retry?.settled();
}
