import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { setSessionToken, syncSettingsFromMain, type AppDispatch } from '@velto/common';
import { AppChannelClient } from './appChannelClient';

/**
 * Reads the core's settings once when a window opens: the window's settings copy and the sign-in
 * token its service requests carry. True once the read settled (also when it failed), so content
 * that calls the service waits for the token instead of being refused without it.
 */
export function useCoreSettings(): boolean {
  const dispatch = useDispatch<AppDispatch>();
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let current = true;
    AppChannelClient.getSettings()
      .then((settings) => {
        if (!current || !settings || typeof settings !== 'object') return;
        if (typeof settings.token === 'string') setSessionToken(settings.token);
        dispatch(syncSettingsFromMain(settings));
      })
      .catch((error: unknown) => console.warn('Failed to load settings:', error))
      .finally(() => {
        if (current) setSettled(true);
      });
    return () => {
      current = false;
    };
  }, [dispatch]);
  return settled;
}
