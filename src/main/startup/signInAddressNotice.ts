/**
 * The desktop shell of this machine has no system browser: an address the core opens "in the
 * browser" goes nowhere. For the sign-in page, which the user must reach to sign in, the address
 * is printed on the terminal that runs the app instead.
 */
import type { ShellSystem } from '../../../platform/shell';
import { isSignInPage } from '../appEvents/signInPage';

export function signInAddressLine(url: string): string {
  return `Open this address to sign in: ${url}\n`;
}

export function printSignInAddresses(
  system: ShellSystem,
  webUrl: string | undefined,
  print: (text: string) => void,
): void {
  const open = system.openExternal.bind(system);
  system.openExternal = (url: string) => {
    if (isSignInPage(url, webUrl)) print(signInAddressLine(url));
    return open(url);
  };
}
