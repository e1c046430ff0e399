import { useEffect, useState } from 'react';
import { windowLocalStorage } from '@velto/common';
import { ANNOUNCEMENT_ACTION_REQUEST_KEY, readTourRequest, type TourRequest } from './tourRequest';

/**
 * Takes tour requests that other windows leave in local storage: read at mount and whenever
 * another window writes the key (or clears everything); every request read is removed, so a
 * request opens at most one window's tour.
 */
export function useTourRequests(
  now: () => number = Date.now,
): [TourRequest | null, (next: TourRequest | null) => void] {
  const [request, setRequest] = useState<TourRequest | null>(null);
  useEffect(() => {
    const take = () => {
      const storage = windowLocalStorage();
      const text = storage?.getItem(ANNOUNCEMENT_ACTION_REQUEST_KEY);
      if (!storage || text == null) return;
      storage.removeItem(ANNOUNCEMENT_ACTION_REQUEST_KEY);
      try {
        const accepted = readTourRequest(text, now());
        if (accepted) setRequest(accepted);
      } catch (error) {
        console.error('Error reading announcement action request:', error);
      }
    };
    take();
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key === ANNOUNCEMENT_ACTION_REQUEST_KEY) take();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [now]);
  return [request, setRequest];
}
