/**
 * The content policy of the window program's pages as far as images go: its own files, data and
 * blob addresses, and the service's hosts — over https, or the loopback stand-in in development.
 * The addresses are read at each page load, since the embedded stand-in's port is known late.
 */
const ADDRESS_VARIABLES = ['API_URL', 'SOCIAL_URL', 'WEB_URL'] as const;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function imageOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const origins = new Set<string>();
  for (const name of ADDRESS_VARIABLES) {
    const value = env[name];
    if (!value) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      continue;
    }
    const loopbackHttp = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
    if (url.protocol === 'https:' || loopbackHttp) origins.add(url.origin);
  }
  return [...origins];
}

export const bundleContentPolicy = (env: Readonly<Record<string, string | undefined>>): string =>
  ["img-src 'self' data: blob:", ...imageOrigins(env)].join(' ');
