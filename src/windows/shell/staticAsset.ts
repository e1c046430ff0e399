import { getStaticAssetsPageUrl, STATIC_ASSETS_URL } from '@velto/dictation-client';

/** The page-reachable address of an application asset named "static://assets/<path>". */
export function staticAsset(schemeUrl: string): string {
  const rest = schemeUrl.startsWith(STATIC_ASSETS_URL)
    ? schemeUrl.slice(STATIC_ASSETS_URL.length)
    : schemeUrl;
  return `${getStaticAssetsPageUrl()}${rest}`;
}
