import { useEffect } from 'react';
import { isSessionReplayBlocked, type UserProfile } from '@velto/common';
import { useRuntimeSnapshot } from '../runtimeHooks';
import { useWindowServices } from '../windowServices';

/** Whether this window may record the session of `user`: never where the user's privacy forbids it. */
export function sessionReplayAllowed(
  analyticsOn: boolean,
  user: UserProfile | null | undefined,
  privacyMode: unknown,
): boolean {
  return (
    analyticsOn && Boolean(user) && !isSessionReplayBlocked(user ?? null, privacyMode === true)
  );
}

/** Records the window's session while a user is signed in and replay is allowed for them. */
export function useSessionReplay(): void {
  const { analytics, analyticsOn } = useWindowServices();
  const snapshot = useRuntimeSnapshot();
  const allowed = sessionReplayAllowed(
    analyticsOn && Boolean(analytics),
    snapshot.auth.user,
    snapshot.settings.privacyMode,
  );
  useEffect(() => {
    if (!analytics || !allowed) return;
    analytics.startSessionRecording();
    return () => analytics.stopSessionRecording();
  }, [analytics, allowed]);
}

/** A view form of the hook, for roots that mount it beside their content. */
export function SessionReplay(): null {
  useSessionReplay();
  return null;
}
