/**
 * The desktop shell of this machine has no system browser, so a web page the core opens (an AI
 * app's connector page or its web form, the documentation) would go nowhere without a word. Each
 * such address is printed on the terminal that runs the app, for the user to open by hand. The
 * sign-in and calendar pages have lines of their own and are left to them.
 */
import type { ShellSystem } from '../../../platform/shell';

export function browserAddressLine(url: string): string {
  return `Velto: no browser opens here; open this address yourself: ${url}\n`;
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export function printBrowserAddresses(
  system: Pick<ShellSystem, 'openExternal'>,
  printedElsewhere: (url: string) => boolean,
  print: (text: string) => void,
): void {
  const open = system.openExternal.bind(system);
  system.openExternal = (url: string) => {
    if (isWebAddress(url) && !printedElsewhere(url)) print(browserAddressLine(url));
    return open(url);
  };
}
