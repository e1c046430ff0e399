import { AppChannelClient } from '../../shell/appChannelClient';
import { desktopEnv } from '../../shell/windowBridges';

/**
 * The target inside the web application, or null unless `path` is a plain path of it: it starts
 * with one "/", has no backslash or control character, and stays on the web application's origin.
 */
export function webAppTarget(
  webUrl: string,
  path: string,
  queryParams?: Record<string, string>,
): string | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(path)) return null;
  try {
    const base = new URL(webUrl);
    if (new URL(path, base).origin !== base.origin) return null;
  } catch {
    return null;
  }
  const query = new URLSearchParams(queryParams ?? {}).toString();
  return query ? `${path}?${query}` : path;
}

/**
 * Opens a page of the web application in the user's browser through its sign-in hand-over page.
 * The sign-in token never goes into the address: browsers keep addresses in their history and
 * hand them to extensions, so the web application signs the user in with its own session.
 * Returns whether the page was asked to open.
 */
export function openWebAppPage(path: string, queryParams?: Record<string, string>): boolean {
  const webUrl = desktopEnv().WEB_URL ?? '';
  const target = webAppTarget(webUrl, path, queryParams);
  if (target === null) {
    console.warn('Refused to open a web application page outside the application.');
    return false;
  }
  const base = webUrl.replace(/\/+$/, '');
  AppChannelClient.openExternal(`${base}/auth-transfer#redirect=${encodeURIComponent(target)}`);
  return true;
}
