import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useSearchParams } from 'react-router';
import {
  AuthStatus,
  ManagementTab,
  saveCachedProfile,
  SettingsPane,
  setSessionToken,
  syncSettingsFromMain,
  type AppDispatch,
  type RootState,
} from '@velto/common';
import { AppChannelClient, onAppMessage } from '../../shell/appChannelClient';
import { checkProfile } from '../../shell/checkProfile';
import { ProfileRetry } from '../../shell/profileRetry';
import { useManagementPushes } from '../../shell/managementPushes';
import { recordedManagementVisibility, reportedVisibility } from '../../shell/managementVisibility';
import { desktopEnv } from '../../shell/windowBridges';
import { setLastSettingsPane } from '../navigation/managementLocation';

/** A focus of the window refreshes the user at most this often. */
export const FOCUS_REFRESH_MS = 30_000;

/** A development build's own sign-in: its token, and the profile to start from when given. */
function adoptDevelopmentToken(dispatch: AppDispatch): void {
  const env = desktopEnv();
  const token = env.DEVELOPMENT_TOKEN;
  if (!token) return;
  setSessionToken(token);
  dispatch(syncSettingsFromMain({ token }));
  AppChannelClient.setSetting('token', token);
  if (!env.LOCAL_USER_PROFILE) return;
  try {
    saveCachedProfile(JSON.parse(env.LOCAL_USER_PROFILE) as object, token);
  } catch (error) {
    console.warn('Ignored a local user profile that is not JSON:', error);
  }
}

/**
 * What the management window keeps in step with the core while its root is mounted: the settings
 * and the user at start, the core's sign-in and settings pushes, a user refresh on focus (at most
 * every 30 s), and, on sign-out, the settings pane memory and the Home page.
 */
export function useManagementStartUp(): void {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  useManagementPushes();

  useEffect(() => {
    // A check that fails with no stored profile is asked again until the service answers.
    const retry: ProfileRetry = new ProfileRetry(
      () => void checkProfile(dispatch, store.getState, true, retry),
    );
    adoptDevelopmentToken(dispatch);
    AppChannelClient.getSettings()
      .then((settings) => {
        if (settings && typeof settings === 'object') dispatch(syncSettingsFromMain(settings));
      })
      .catch((error: unknown) => console.error('Failed to load settings:', error))
      // Forced: a cached profile must not stand in for a token the service no longer takes.
      .finally(() => void checkProfile(dispatch, store.getState, true, retry));
    return () => retry.dispose();
  }, [dispatch, store]);

  const lastFocusRefresh = useRef<number | null>(null);
  useEffect(() => {
    const onFocus = () => {
      const now = Date.now();
      if (lastFocusRefresh.current !== null && now - lastFocusRefresh.current < FOCUS_REFRESH_MS) {
        return;
      }
      lastFocusRefresh.current = now;
      void checkProfile(dispatch, store.getState, true);
    };
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [dispatch, store]);

  const status = useSelector((state: RootState) => state.auth.status);
  const [query, setQuery] = useSearchParams();
  const queryText = query.toString();
  useEffect(() => {
    if (status !== AuthStatus.SignedOut) return;
    setLastSettingsPane(SettingsPane.GENERAL);
    if (queryText !== `tab=${ManagementTab.HOME}`) {
      setQuery(new URLSearchParams([['tab', ManagementTab.HOME]]), { replace: true });
    }
    // Only the change to signed out counts, not later navigations while signed out.
  }, [status]);
}

/**
 * Whether the core reports the window visible and not minimised; false until it says. What it
 * said before this mounted comes from the record the page keeps from its start.
 */
export function useManagementWindowVisible(): boolean {
  const [visible, setVisible] = useState(() => recordedManagementVisibility() ?? false);
  useEffect(() => {
    const stop = onAppMessage((message) => {
      const reported = reportedVisibility(message);
      if (reported !== undefined) setVisible(reported);
    });
    // A report between the first render and this listener reached only the record.
    const recorded = recordedManagementVisibility();
    if (recorded !== undefined) setVisible(recorded);
    return stop;
  }, []);
  return visible;
}
