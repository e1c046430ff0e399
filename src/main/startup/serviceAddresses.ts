/**
 * The service's addresses that a window page may reach, from the environment variables that name
 * them: secure ones (https, wss), or plain ones on loopback (the stand-in in development). A value
 * that is no address is passed over.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function trustedServiceUrls(
  env: Readonly<Record<string, string | undefined>>,
  names: readonly string[],
): URL[] {
  const urls: URL[] = [];
  for (const name of names) {
    const value = env[name];
    if (!value) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      continue;
    }
    const secure = url.protocol === 'https:' || url.protocol === 'wss:';
    const loopback =
      (url.protocol === 'http:' || url.protocol === 'ws:') && LOOPBACK.has(url.hostname);
    if (secure || loopback) urls.push(url);
  }
  return urls;
}
