import { signInPageAddress } from '@velto/common';

/**
 * Whether `url` is the web application's sign-in page of `webUrl`: "/sign-in" under it, which is
 * its origin's, or the folder of the web pages a private sign-in keeps behind a secret.
 */
export function isSignInPage(url: string, webUrl: string | undefined): boolean {
  if (!webUrl) return false;
  try {
    const signInPage = new URL(signInPageAddress(webUrl.replace(/\/+$/, '')));
    const target = new URL(url);
    return target.origin === signInPage.origin && target.pathname === signInPage.pathname;
  } catch {
    return false;
  }
}
