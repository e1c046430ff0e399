/**
 * What a person does with the sign-in of `npm start` on this machine: read the sign-in page's
 * address the app printed, sign in on the service's page and copy the command it shows.
 */
import { expect } from 'vitest';

const SIGN_IN_LINE = /Open this address to sign in: (\S+)/g;

/** The sign-in page addresses the app printed on its terminal so far. */
export function printedSignInAddresses(output: string): string[] {
  return [...output.matchAll(SIGN_IN_LINE)].map((match) => match[1]!);
}

/** Chooses the account on the page, continues and answers the app link of the shown command. */
export async function signInOnPage(address: string, account: string): Promise<string> {
  const page = await fetch(address);
  expect(page.status).toBe(200);
  const form = await page.text();
  const action = /<form method="post" action="([^"]+)"/.exec(form)?.[1];
  const scheme = /name="scheme" value="([^"]+)"/.exec(form)?.[1];
  expect(action && scheme, 'the sign-in form').toBeTruthy();
  const answer = await fetch(new URL(action!, address), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ scheme: scheme!, account }),
  });
  expect(answer.status).toBe(200);
  const command = /id="command">([^<]+)</.exec(await answer.text())?.[1]?.replace(/&#39;/g, "'");
  const link = /^VELTO_OPEN_LINK='([^']+)' npm start --silent$/.exec(command ?? '')?.[1];
  expect(link, `the command on the page: ${command}`).toMatch(/^velto:\/\/token=/);
  return link!;
}

/** The token inside an app link. */
export function tokenOfLink(link: string): string {
  return link.slice('velto://token='.length);
}
