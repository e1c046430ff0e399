import { useEffect, useState } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

function matches(): boolean {
  try {
    return globalThis.matchMedia?.(QUERY).matches === true;
  } catch {
    return false;
  }
}

/** The system's reduced-motion preference, followed while mounted. */
export function usePrefersReducedMotion(): boolean {
  const [reduced, setReduced] = useState(matches);
  useEffect(() => {
    const list = globalThis.matchMedia?.(QUERY);
    if (!list) return;
    const update = () => setReduced(list.matches);
    list.addEventListener?.('change', update);
    return () => list.removeEventListener?.('change', update);
  }, []);
  return reduced;
}
