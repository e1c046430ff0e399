import { useLayoutEffect, useState } from 'react';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Sets the `dark` class on the document exactly while the system scheme is dark, before paint. */
export function useSystemDarkMode(): boolean {
  const [dark, setDark] = useState(() => matchMedia(DARK_QUERY).matches);
  useLayoutEffect(() => {
    const query = matchMedia(DARK_QUERY);
    const apply = () => {
      document.documentElement.classList.toggle('dark', query.matches);
      setDark(query.matches);
    };
    apply();
    query.addEventListener('change', apply);
    return () => query.removeEventListener('change', apply);
  }, []);
  return dark;
}
