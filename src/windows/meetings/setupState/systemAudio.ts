/**
 * The window's one cached system-audio permission. Views take the store from context so that a
 * test (or a second root) can hand in its own; by default it is the window's single instance.
 */
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import {
  openSystemAudioPrivacySettings,
  requestSystemAudioAccess,
  systemAudioPermission,
  SystemAudioPermissionStore,
  type SystemAudioPermission,
  type SystemAudioRequestResult,
} from '../../floating/support/systemAudioPermission';

export {
  openSystemAudioPrivacySettings,
  requestSystemAudioAccess,
  SystemAudioPermissionStore,
  type SystemAudioPermission,
  type SystemAudioRequestResult,
};

export const SystemAudioPermissionContext =
  createContext<SystemAudioPermissionStore>(systemAudioPermission);

/** The cached permission while `enabled` (else null), refreshed at mount and on window focus. */
export function useSystemAudioPermission(enabled: boolean): SystemAudioPermission {
  const store = useContext(SystemAudioPermissionContext);
  useEffect(() => {
    if (!enabled) return;
    const refresh = () => void store.refresh();
    refresh();
    window.addEventListener('focus', refresh);
    return () => window.removeEventListener('focus', refresh);
  }, [enabled, store]);
  const status = useSyncExternalStore(store.subscribe, store.get);
  return enabled ? status : null;
}
