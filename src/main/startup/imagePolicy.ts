import { trustedServiceUrls } from './serviceAddresses';

/**
 * The content policy of the window program's pages as far as images go: its own files, data and
 * blob addresses, and the service's hosts — over https, or the loopback stand-in in development.
 * The addresses are read at each page load, since the embedded stand-in's port is known late.
 */
const ADDRESS_VARIABLES = ['API_URL', 'SOCIAL_URL', 'WEB_URL'] as const;

export function imageOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const origins = trustedServiceUrls(env, ADDRESS_VARIABLES)
    .filter((url) => url.protocol === 'https:' || url.protocol === 'http:')
    .map((url) => url.origin);
  return [...new Set(origins)];
}

export const bundleContentPolicy = (env: Readonly<Record<string, string | undefined>>): string =>
  ["img-src 'self' data: blob:", ...imageOrigins(env)].join(' ');
