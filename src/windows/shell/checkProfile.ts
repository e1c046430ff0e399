import { AuthStatus, refreshUser, type AppDispatch, type RootState } from '@velto/common';
import { AppChannelClient } from './appChannelClient';

/**
 * Checks the stored token against the service through the client store. When the service rejects
 * the token (the store then reads signed out), this window found the sign-out itself and tells the
 * core to wipe the token; a sign-out that came from anywhere else is never answered with a wipe.
 */
export async function checkProfile(
  dispatch: AppDispatch,
  getState: () => RootState,
  force?: boolean,
): Promise<void> {
  const result = await dispatch(refreshUser(force));
  if (refreshUser.rejected.match(result) && getState().auth.status === AuthStatus.SignedOut) {
    AppChannelClient.signedOut(true);
  }
}
