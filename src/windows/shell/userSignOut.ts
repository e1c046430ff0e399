import { signOut, type AppDispatch } from '@velto/common';
import { AppChannelClient } from './appChannelClient';

/**
 * A sign-out the user asked for: this window forgets the account and the core forgets the token,
 * so dictation, every other window and the next start are signed out too.
 */
export async function signOutUser(dispatch: AppDispatch): Promise<void> {
  await dispatch(signOut(false));
  AppChannelClient.signedOut(true);
}
