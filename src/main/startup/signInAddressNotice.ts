/**
 * The desktop shell of this machine has no system browser: an address the core opens "in the
 * browser" goes nowhere. For the sign-in page, which the user must reach to sign in, the address
 * is printed on the terminal that runs the app instead.
 */
import { SIGN_IN_ADDRESS_IN_TERMINAL_ENV } from '@velto/common';
import type { ShellSystem } from '../../../platform/shell';
import { isSignInPage } from '../appEvents/signInPage';

export function signInAddressLine(url: string): string {
  return `Open this address to sign in: ${url}\n`;
}

/** Prints each sign-in address the core opens; the windows, told so by `env`, say where it went. */
export function printSignInAddresses(
  system: ShellSystem,
  env: NodeJS.ProcessEnv,
  print: (text: string) => void,
): void {
  const webUrl = env.WEB_URL;
  env[SIGN_IN_ADDRESS_IN_TERMINAL_ENV] = '1';
  const open = system.openExternal.bind(system);
  system.openExternal = (url: string) => {
    if (isSignInPage(url, webUrl)) print(signInAddressLine(url));
    return open(url);
  };
}
