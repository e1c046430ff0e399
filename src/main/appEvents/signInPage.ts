/** Whether `url` is the web application's sign-in page of `webUrl` ("/sign-in" on its origin). */
export function isSignInPage(url: string, webUrl: string | undefined): boolean {
  if (!webUrl) return false;
  try {
    const signInPage = new URL('/sign-in', webUrl);
    const target = new URL(url);
    return target.origin === signInPage.origin && target.pathname === signInPage.pathname;
  } catch {
    return false;
  }
}
