// The web page a meeting's share link ("<web>/m/<token>") leads to. A browser carries no sign-in
// of the app, so the page shows nothing of the meeting: it opens the meeting in the desktop app,
// which judges the account, and shows the command that hands the link to a running app where no
// browser passes "velto://" links on.
import { notFound } from '../http/httpError';
import type { Router } from '../http/router';
import {
  escapeHtml,
  PAGE_HEADERS,
  PRIVATE_WEB_PREFIX,
  sameSecret,
  webPage,
} from './devSignInRoutes';

const SHARE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface SharedMeetingPageDependencies {
  signInKey: string | null;
  /** Whether a meeting has this share token. */
  isShareToken: (token: string) => boolean;
  /** The web pages' address, as the share links carry it. */
  webUrl: () => string;
}

function sharedMeetingPage(token: string, webLink: string): string {
  const appLink = escapeHtml(`velto://open?share=${token}`);
  return webPage(
    'Velto meeting',
    `<h1>A Velto meeting was shared with you</h1>
<p><a class="open" id="app-link" href="${appLink}">Open in Velto</a></p>
<p class="hint">Nothing opened? Hand the link to the running app from the project folder:</p>
<code id="command">npm start -- '${escapeHtml(webLink)}'</code>`,
  );
}

export function addSharedMeetingPage(router: Router, deps: SharedMeetingPageDependencies): void {
  const base = deps.signInKey === null ? '' : `${PRIVATE_WEB_PREFIX}/:key`;
  router.add(
    'GET',
    `${base}/m/:token`,
    (ctx) => {
      if (deps.signInKey !== null && !sameSecret(ctx.params.key ?? '', deps.signInKey)) {
        throw notFound();
      }
      const token = ctx.params.token ?? '';
      if (!SHARE_TOKEN.test(token) || !deps.isShareToken(token)) {
        throw notFound('This meeting link is not valid.');
      }
      const webLink = `${deps.webUrl().replace(/\/+$/, '')}/m/${token}`;
      return { body: sharedMeetingPage(token, webLink), headers: PAGE_HEADERS };
    },
    { access: 'public' },
  );
}
