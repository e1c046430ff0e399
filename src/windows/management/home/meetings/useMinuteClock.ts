import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

/**
 * The current time, moved on at every whole wall-clock minute and at once whenever the page
 * becomes visible or the window gains focus.
 */
export function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      if (timer) clearTimeout(timer);
      const at = Date.now();
      timer = setTimeout(tick, MINUTE_MS - (at % MINUTE_MS));
    };
    const tick = () => {
      setNow(Date.now());
      schedule();
    };
    schedule();
    document.addEventListener('visibilitychange', tick);
    window.addEventListener('focus', tick);
    return () => {
      if (timer) clearTimeout(timer);
      document.removeEventListener('visibilitychange', tick);
      window.removeEventListener('focus', tick);
    };
  }, []);
  return now;
}
