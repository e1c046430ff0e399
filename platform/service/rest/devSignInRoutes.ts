// The web sign-in page of the stand-in: a development account without a password. The desktop
// app opens "/sign-in?origin=desktop" in the browser; continuing issues a token for the account
// and sends the browser to the app's sign-in link, as the real sign-in page does.
import type { AccountStore } from '../accounts/accountStore';
import { badRequest } from '../http/httpError';
import type { Router } from '../http/router';

export interface DevSignInDeps {
  accounts: AccountStore;
}

/** The development account's user id. */
export const DEV_SIGN_IN_USER = '1';
const SCHEME = /^[a-z][a-z0-9+.-]{0,30}$/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(scheme: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sign in to Velto</title>
<style>body{font:16px system-ui,sans-serif;margin:15vh auto;max-width:24rem;text-align:center}
button{font:inherit;padding:.6rem 1.4rem;border-radius:.5rem;border:0;background:#222;color:#fff;cursor:pointer}</style>
</head><body>
<h1>Sign in to Velto</h1>
<p>Development account &middot; no password</p>
<form method="post" action="/sign-in/desktop">
<input type="hidden" name="scheme" value="${escapeHtml(scheme)}">
<button id="continue" type="submit">Open desktop app</button>
</form>
</body></html>
`;
}

export function addDevSignInRoutes(router: Router, deps: DevSignInDeps): void {
  router.add(
    'GET',
    '/sign-in',
    (ctx) => {
      const scheme = ctx.query.get('scheme') ?? 'velto';
      if (ctx.query.get('origin') !== 'desktop' || !SCHEME.test(scheme)) {
        throw badRequest('This sign-in page serves the desktop app only.');
      }
      return {
        body: page(scheme),
        headers: {
          'content-type': 'text/html; charset=utf-8',
          'content-security-policy':
            "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' *",
        },
      };
    },
    { access: 'public' },
  );
  router.add(
    'POST',
    '/sign-in/desktop',
    async (ctx) => {
      const form = new URLSearchParams((await ctx.body()).toString('utf8'));
      const scheme = form.get('scheme') ?? 'velto';
      if (!SCHEME.test(scheme)) throw badRequest('Unknown app link.');
      const { token } = deps.accounts.issue(DEV_SIGN_IN_USER);
      return { status: 303, headers: { location: `${scheme}://token=${token}` } };
    },
    { access: 'public' },
  );
}
