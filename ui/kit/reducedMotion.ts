// The system's reduce-motion preference, read once or followed by a component.
import { useEffect, useState } from 'react';

const REDUCE_QUERY = '(prefers-reduced-motion: reduce)';

function reduceQuery(): MediaQueryList | null {
  try {
    return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(REDUCE_QUERY) : null;
  } catch {
    return null;
  }
}

export function prefersReducedMotion(): boolean {
  return reduceQuery()?.matches === true;
}

/** The preference, followed while mounted. */
export function usePrefersReducedMotion(): boolean {
  const [reduced, setReduced] = useState(prefersReducedMotion);
  useEffect(() => {
    const list = reduceQuery();
    if (!list) return undefined;
    const changed = () => setReduced(list.matches);
    list.addEventListener?.('change', changed);
    return () => list.removeEventListener?.('change', changed);
  }, []);
  return reduced;
}
