import { desktopEnv } from '../../shell/windowBridges';

/** An address of the web site, or the empty text without a web address. */
export function webPageUrl(path: string, query?: Record<string, string>): string {
  const base = desktopEnv().WEB_URL;
  if (!base) return '';
  try {
    const url = new URL(path, base);
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
    return url.href;
  } catch {
    return '';
  }
}

/** The web site's page about the mobile apps. */
export function mobilePageUrl(): string {
  return webPageUrl('/mobile');
}

/** The user's invitation link, or null while the user record has no referral code. */
export function referralLink(code: unknown): string | null {
  if (typeof code !== 'string' || code === '') return null;
  return webPageUrl('/share', { code }) || null;
}

/** An amount as the service formats it, without a trailing ".00". */
export function trimCents(amount: string): string {
  return amount.endsWith('.00') ? amount.slice(0, -3) : amount;
}
