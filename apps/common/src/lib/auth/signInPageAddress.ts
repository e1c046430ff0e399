import { SignInOrigin } from './authSlice';

/** The web application's sign-in page for the desktop client. */
export function signInPageAddress(webUrl: string | undefined): string {
  return `${webUrl ?? ''}/sign-in?origin=${SignInOrigin.Desktop}`;
}
