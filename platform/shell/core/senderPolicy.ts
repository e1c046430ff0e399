/**
 * Whether a page at `url` may speak to the core: only pages of the window program, on its
 * origin and under its base path, are senders. Anything else (a page that navigated away, a
 * frame of another site) is refused before a handler sees it.
 */
export function isProgramUrl(url: string, programBase: string): boolean {
  let page: URL;
  let base: URL;
  try {
    page = new URL(url);
    base = new URL(programBase);
  } catch {
    return false;
  }
  if (page.origin !== base.origin) return false;
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return page.pathname.startsWith(basePath);
}

export const SENDER_REFUSED = 'This page may not send messages to the application.';
