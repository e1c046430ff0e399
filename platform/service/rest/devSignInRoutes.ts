// The web sign-in page of the stand-in: development accounts without a password. The desktop app
// opens "/sign-in?origin=desktop" in the browser; continuing issues a token for the chosen account
// and shows the app's sign-in link. Where no browser hands "velto://" links to the app, the page
// also shows the command that hands the link over by hand (`VELTO_OPEN_LINK='<link>' npm start --silent`).
// The stand-in that the app embeds serves the page behind a secret of its run ("/web/<key>/sign-in"),
// so that another local user, who was not given the address, cannot mint a token; a stand-in run on
// its own keeps it open at "/sign-in". Either way only the page itself may post its form: a page of
// another origin that posts it would be handed the link.
import { timingSafeEqual } from 'node:crypto';
import type { AccountStore } from '../accounts/accountStore';
import { badRequest, HttpError, notFound } from '../http/httpError';
import type { RequestContext, Router } from '../http/router';
import type { InviteTokens } from '../social/inviteTokens';

export interface DevSignInDependencies {
  accounts: AccountStore;
  /** The secret of this run the page's address carries; null keeps the sign-in open. */
  signInKey: string | null;
  /** The stand-in's own origin: the only Origin the form post may carry. */
  ownOrigin: () => string;
  /** Which account each friend's invite link invites to. */
  invites: Pick<InviteTokens, 'userOf'>;
}

/** The folder of the web pages of a private sign-in: "/web/<key>". */
export const PRIVATE_WEB_PREFIX = '/web';

/** The development account offered first. */
export const DEV_SIGN_IN_USER = '1';
const SCHEME = /^[a-z][a-z0-9+.-]{0,30}$/;
/** Account ids a person may type: short, and safe inside the link and the shell command. */
const ACCOUNT = /^[A-Za-z0-9_-]{1,32}$/;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{font:16px system-ui,sans-serif;margin:12vh auto;max-width:34rem;padding:0 1rem;text-align:center}
button,.open{font:inherit;padding:.6rem 1.4rem;border-radius:.5rem;border:0;background:#222;color:#fff;cursor:pointer;text-decoration:none;display:inline-block}
label{display:block;margin:1rem 0}input{font:inherit;padding:.3rem .5rem;width:8rem}
code{display:block;text-align:left;background:#f2f2f2;border-radius:.4rem;padding:.6rem .8rem;margin:.4rem 0 1.2rem;word-break:break-all;user-select:all;font-size:.85rem}
.hint{color:#555;font-size:.9rem;text-align:left}`;

export function webPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head><body>
${body}
</body></html>
`;
}

function signInPage(scheme: string): string {
  return webPage(
    'Sign in to Velto',
    `<h1>Sign in to Velto</h1>
<p>Development account &middot; no password</p>
<form method="post" action="sign-in/desktop">
<input type="hidden" name="scheme" value="${escapeHtml(scheme)}">
<label>Account <input name="account" value="${DEV_SIGN_IN_USER}" required pattern="[A-Za-z0-9_-]{1,32}" maxlength="32"></label>
<button id="continue" type="submit">Open desktop app</button>
</form>`,
  );
}

/**
 * The shell command that hands `link` to the running app (a second launch passes it on): in the
 * environment, which only its owner can read, and with npm quiet, so the token is neither in a
 * process's arguments nor echoed.
 */
export function handOverCommand(link: string): string {
  return `VELTO_OPEN_LINK='${link}' npm start --silent`;
}

function linkPage(link: string, email: string): string {
  const safeLink = escapeHtml(link);
  return webPage(
    'Sign in to Velto',
    `<h1>Signed in</h1>
<p id="account">${escapeHtml(email)}</p>
<p><a class="open" id="app-link" href="${safeLink}">Open Velto</a></p>
<p class="hint">Nothing opened? Hand the link to the running app from the project folder:</p>
<code id="command">${escapeHtml(handOverCommand(link))}</code>
<p class="hint">The sign-in link:</p>
<code id="link">${safeLink}</code>`,
  );
}

/** The page a friend's invite link opens: who invited, and how to join from the desktop app. */
function invitePage(inviter: string | null): string {
  const who = inviter ? escapeHtml(inviter) : 'A friend';
  return webPage(
    'Sign in to Velto',
    `<h1>${who} invited you to Velto</h1>
<p id="invite">Sign in to the Velto desktop app, then add ${who} from the leaderboard's friends.</p>`,
  );
}

export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
};

export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function addDevSignInRoutes(router: Router, deps: DevSignInDependencies): void {
  const base = deps.signInKey === null ? '' : `${PRIVATE_WEB_PREFIX}/:key`;
  /** A wrong key answers as an unknown path does: it tells nothing about the right one. */
  const checkKey = (ctx: RequestContext) => {
    if (deps.signInKey !== null && !sameSecret(ctx.params.key ?? '', deps.signInKey)) {
      throw notFound();
    }
  };
  router.add(
    'GET',
    `${base}/sign-in`,
    (ctx) => {
      checkKey(ctx);
      const scheme = ctx.query.get('scheme') ?? 'velto';
      if (ctx.query.get('origin') !== 'desktop' || !SCHEME.test(scheme)) {
        throw badRequest('This sign-in page serves the desktop app only.');
      }
      return { body: signInPage(scheme), headers: PAGE_HEADERS };
    },
    { access: 'public' },
  );
  router.add(
    'POST',
    `${base}/sign-in/desktop`,
    async (ctx) => {
      checkKey(ctx);
      // A browser sends the Origin of a form post; a program may send none.
      const origin = ctx.req.headers.origin;
      if (origin !== undefined && origin !== deps.ownOrigin()) {
        throw new HttpError(403, { detail: 'Sign in from the sign-in page.' });
      }
      const form = new URLSearchParams((await ctx.body()).toString('utf8'));
      const scheme = form.get('scheme') ?? 'velto';
      if (!SCHEME.test(scheme)) throw badRequest('Unknown app link.');
      const userId = (form.get('account') ?? DEV_SIGN_IN_USER).trim() || DEV_SIGN_IN_USER;
      if (!ACCOUNT.test(userId)) throw badRequest('Unknown account.');
      const { token, account } = deps.accounts.issue(userId);
      const email = typeof account.profile.email === 'string' ? account.profile.email : userId;
      return { body: linkPage(`${scheme}://token=${token}`, email), headers: PAGE_HEADERS };
    },
    { access: 'public' },
  );
  router.add(
    'GET',
    '/f/:token',
    (ctx) => {
      const userId = deps.invites.userOf(ctx.params.token ?? '');
      const account = userId === undefined ? undefined : deps.accounts.findAccount(userId);
      if (!account) throw notFound('This invite link is not valid.');
      const name = account.profile.given_name;
      return {
        body: invitePage(typeof name === 'string' && name.trim() ? name.trim() : null),
        headers: PAGE_HEADERS,
      };
    },
    { access: 'public' },
  );
}
