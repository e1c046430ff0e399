import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

function readOnline(): boolean {
  return navigator.onLine;
}

/** Whether the window has network connectivity, as the browser reports it; true while rendering on a server. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribe, readOnline, () => true);
}
