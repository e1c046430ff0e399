import { useEffect } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { z } from 'zod';
import {
  AuthStatus,
  closeNotification,
  MessageType,
  NotificationType,
  setSessionToken,
  setUser,
  syncSettingsFromMain,
  type RootState,
  type UserProfile,
} from '@velto/common';
import { AppChannelClient, onAppMessage } from './appChannelClient';
import { signInIdentity, userFingerprint } from './signInIdentity';
import { useWindowServices } from './windowServices';

const signedInPushSchema = z.object({
  user: z.looseObject({ id: z.union([z.string(), z.number()]), email: z.string() }),
  token: z.string().optional(),
});

/**
 * Keeps the signed-in user in step between this window and the core: a user the core announces
 * is taken (and not echoed back); a user this window signs in is reported once per distinct record.
 */
export function AuthSync(): null {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const status = useSelector((state: RootState) => state.auth.status);
  const user = useSelector((state: RootState) => state.auth.user);
  const { analytics, analyticsOn } = useWindowServices();

  useEffect(
    () =>
      onAppMessage((message) => {
        if (message.type !== MessageType.SIGNED_IN) return;
        const parsed = signedInPushSchema.safeParse(message.payload);
        if (!parsed.success) {
          console.warn('Ignored a sign-in push without a user.');
          return;
        }
        const pushedUser = parsed.data.user as UserProfile;
        signInIdentity.lastFingerprint = userFingerprint(pushedUser);
        const { token } = parsed.data;
        if (token) {
          setSessionToken(token);
          // The settings copy follows, or the next profile check would take its older token back.
          dispatch(syncSettingsFromMain({ token }));
        }
        dispatch(closeNotification(NotificationType.SignInRequired));
        dispatch(setUser(pushedUser));
      }),
    [dispatch, store],
  );

  useEffect(() => {
    if (status === AuthStatus.SignedOut) {
      signInIdentity.identifiedEmail = null;
      signInIdentity.lastFingerprint = null;
      return;
    }
    if (status !== AuthStatus.SignedIn || !user) return;
    if (analyticsOn && analytics && user.email && user.email !== signInIdentity.identifiedEmail) {
      analytics.identify(user.email);
      signInIdentity.identifiedEmail = user.email;
    }
    const fingerprint = userFingerprint(user);
    if (fingerprint !== signInIdentity.lastFingerprint) {
      signInIdentity.lastFingerprint = fingerprint;
      AppChannelClient.signedIn(user);
    }
  }, [status, user, analytics, analyticsOn]);

  return null;
}
