import { useLayoutEffect } from 'react';

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** Window kinds that turn the colour-scheme preference into the `dark` class; all others stay light. */
export const THEMED_WINDOW_KINDS: ReadonlySet<string> = new Set([
  'management',
  'tray-panel',
  'meeting',
]);

/** Sets or removes `dark` on the root element to match the colour scheme now. */
export function syncThemeClass(root: HTMLElement, query: MediaQueryList): void {
  root.classList.toggle('dark', query.matches);
}

/**
 * For the management, tray panel and meeting windows: before the first paint, sets `dark` on the
 * root element when the window's colour scheme is dark, then follows every change until unmount.
 */
export function useThemeClass(): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const query = window.matchMedia(DARK_SCHEME_QUERY);
    const follow = () => syncThemeClass(root, query);
    follow();
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);
}
