import { desktopEnv } from '../../shell/windowBridges';

/** Loaded pictures of faces, shared by the window: most recent last, at most 300. */
export const PICTURE_CACHE_LIMIT = 300;

const cache = new Map<string, HTMLImageElement | true>();

export const pictureCache = {
  has: (url: string): boolean => cache.has(url),
  /** Marks a picture as loaded, newest last, dropping the oldest beyond the limit. */
  loaded(url: string, image: HTMLImageElement | true = true): void {
    cache.delete(url);
    cache.set(url, image);
    while (cache.size > PICTURE_CACHE_LIMIT) {
      const oldest = cache.keys().next().value;
      if (oldest === undefined) break;
      cache.delete(oldest);
    }
  },
  keys: (): string[] => [...cache.keys()],
  clear: (): void => cache.clear(),
};

/**
 * A picture address the window may load: https only, or the service stand-in's own origin in
 * development. Anything else shows the initial instead.
 */
export function safePictureUrl(
  url: string | null | undefined,
  devOrigin?: string | null,
): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.username || parsed.password) return null;
  if (parsed.protocol === 'https:') return parsed.href;
  if (devOrigin && parsed.origin === devOrigin) return parsed.href;
  return null;
}

/** The service stand-in's own origin, when the window talks to one on this machine. */
export function pictureDevOrigin(): string | null {
  const api = desktopEnv().API_URL;
  if (!api) return null;
  try {
    const url = new URL(api);
    const loopback =
      url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    return url.protocol === 'http:' && loopback ? url.origin : null;
  } catch {
    return null;
  }
}
