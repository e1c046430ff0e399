import { useEffect } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { z } from 'zod';
import {
  MessageType,
  setSessionToken,
  signOut,
  syncSettingsFromMain,
  type AppDispatch,
  type RootState,
} from '@velto/common';
import { onAppMessage } from './appChannelClient';
import { checkProfile } from './checkProfile';
import type { AppMessage } from './windowBridges';

const tokenSetPushSchema = z.object({ token: z.string() });
const settingsSyncPushSchema = z.record(z.string(), z.unknown());

export interface ManagementPushDependencies {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/**
 * What the management window does with the core's account and settings pushes: a token handed
 * over by a sign-in link is taken at once and the user loaded with it; every settings record the
 * core sends replaces the window's copy; a sign-out of the core signs this window out too.
 */
export function handleManagementPush(message: AppMessage, deps: ManagementPushDependencies): void {
  switch (message.type) {
    case MessageType.TOKEN_SET: {
      const parsed = tokenSetPushSchema.safeParse(message.payload);
      if (!parsed.success) {
        console.warn('Ignored a sign-in token push without a token.');
        return;
      }
      const { token } = parsed.data;
      setSessionToken(token);
      // The window's settings copy holds the token its profile check reads first.
      if (token) deps.dispatch(syncSettingsFromMain({ token }));
      void checkProfile(deps.dispatch, deps.getState, true);
      return;
    }
    case MessageType.SETTINGS_SYNC: {
      const parsed = settingsSyncPushSchema.safeParse(message.payload);
      if (parsed.success) deps.dispatch(syncSettingsFromMain(parsed.data));
      return;
    }
    case MessageType.SIGNED_OUT:
      void deps.dispatch(signOut(false));
      return;
    default:
      return;
  }
}

/** Listens for the management window's pushes while the window's root is mounted. */
export function useManagementPushes(): void {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  useEffect(
    () =>
      onAppMessage((message) =>
        handleManagementPush(message, { dispatch, getState: store.getState }),
      ),
    [dispatch, store],
  );
}
