/** Window facts the pet tab follows: media queries and the device pixel ratio. */
import { useEffect, useState } from 'react';

function mediaList(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

export function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => mediaList(query)?.matches ?? false);
  useEffect(() => {
    const list = mediaList(query);
    if (!list) return undefined;
    setMatches(list.matches);
    const changed = () => setMatches(list.matches);
    list.addEventListener('change', changed);
    return () => list.removeEventListener('change', changed);
  }, [query]);
  return matches;
}

const currentRatio = () => (typeof window !== 'undefined' && window.devicePixelRatio) || 1;

/** The device pixel ratio, read again whenever the resolution query of the current one stops matching. */
export function useDeviceRatio(): number {
  const [ratio, setRatio] = useState(currentRatio);
  useEffect(() => {
    const list = mediaList(`(resolution: ${ratio}dppx)`);
    if (!list) return undefined;
    const changed = () => setRatio(currentRatio());
    list.addEventListener('change', changed);
    return () => list.removeEventListener('change', changed);
  }, [ratio]);
  return ratio;
}
