// The calendar paths of the core service ("calendar/"): connecting a provider through a stand-in
// authorization page that hands the browser to the app's "calendar-callback" link, the callback
// that completes it, the connections with their upcoming events, contacts and disconnecting. A
// test scripts the events, contacts, outcomes and partial errors per account.
import { randomBytes } from 'node:crypto';
import type { AccountState, JsonRecord } from '../accounts/accountState';
import { badRequest, HttpError } from '../http/httpError';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { jsonObjectBody } from '../http/validation';

export const CALENDAR_PROVIDERS = ['google', 'microsoft'] as const;
type Provider = (typeof CALENDAR_PROVIDERS)[number];

const SCRIPT_KEY = 'calendarScript';
const STATE_KEY = 'calendarConnections';
const SCHEME = /^[a-z][a-z0-9+.-]{0,30}$/;

export interface CalendarScript {
  /** Events each provider's calendar holds (the service fills in `calendar`). */
  events?: Partial<Record<Provider, JsonRecord[]>>;
  /** The e-mail of the account a connect completes to; the profile's e-mail by default. */
  emails?: Partial<Record<Provider, string>>;
  /** A service error reported beside the connections; `failed` marks providers that carry it. */
  error?: { code: string; failed?: Provider[] } | null;
  /** The error code the next callback answers with ("denied", "scope_missing"...). */
  callbackError?: string | null;
  contacts?: JsonRecord[];
  /** The status a connected provider reports, e.g. "needs_reconnect". */
  statuses?: Partial<Record<Provider, string>>;
}

interface ConnectionState {
  provider: Provider;
  email: string;
}

interface PendingConnect {
  userId: string;
  provider: Provider;
  code: string;
  scheme: string;
}

function script(account: AccountState): CalendarScript {
  return (account.values[SCRIPT_KEY] as CalendarScript | undefined) ?? {};
}

function connections(account: AccountState): ConnectionState[] {
  return (account.values[STATE_KEY] as unknown as ConnectionState[] | undefined) ?? [];
}

function setConnections(account: AccountState, list: ConnectionState[]): void {
  account.values[STATE_KEY] = list as unknown as JsonRecord[];
}

/** Replaces the account's script; `connected` connects those providers at once. */
export function scriptCalendar(
  account: AccountState,
  value: CalendarScript & { connected?: Provider[] },
): void {
  const { connected, ...rest } = value;
  account.values[SCRIPT_KEY] = structuredClone(rest) as JsonRecord;
  if (connected) {
    setConnections(
      account,
      connected.map((provider) => ({ provider, email: emailOf(account, provider) })),
    );
  }
}

function emailOf(account: AccountState, provider: Provider): string {
  const scripted = script(account).emails?.[provider];
  if (scripted) return scripted;
  return typeof account.profile.email === 'string'
    ? account.profile.email
    : `${account.userId}@example.test`;
}

function providerOf(value: unknown): Provider {
  return value === 'microsoft' ? 'microsoft' : 'google';
}

function calendarError(status: number, code: string): HttpError {
  return new HttpError(status, { code, detail: code });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
};

function authorizationPage(provider: Provider, link: string): string {
  const name = provider === 'microsoft' ? 'Microsoft' : 'Google';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Connect your ${name} calendar</title>
<style>body{font:16px system-ui,sans-serif;margin:12vh auto;max-width:34rem;text-align:center}
a{display:inline-block;margin:.4rem;padding:.6rem 1.4rem;border-radius:.5rem;background:#222;color:#fff;text-decoration:none}
code{display:block;word-break:break-all;background:#f2f2f2;padding:.5rem;font-size:.85rem}</style>
</head><body>
<h1>Connect your ${name} calendar</h1>
<p>Stand-in authorization &middot; Velto asks to read your events and contacts.</p>
<p><a id="allow" href="${escapeHtml(link)}">Allow</a>
<a id="deny" href="${escapeHtml(link.replace(/&code=[^&]*/, '&error=access_denied'))}">Deny</a></p>
<code id="link">${escapeHtml(link)}</code>
</body></html>
`;
}

export interface CalendarRouteDependencies {
  origin(): string;
}

export function addCalendarRoutes(router: Router, deps: CalendarRouteDependencies): void {
  const pending = new Map<string, PendingConnect>();

  router.add('POST', '/calendar/connect/', async (ctx) => {
    const account = requireAccount(ctx);
    const body = await jsonObjectBody(ctx);
    if (body.provider !== 'google' && body.provider !== 'microsoft') {
      throw calendarError(400, 'invalid_provider');
    }
    const scheme =
      typeof body.scheme === 'string' && SCHEME.test(body.scheme) ? body.scheme : 'velto';
    const state = randomBytes(12).toString('hex');
    pending.set(state, {
      userId: account.userId,
      provider: body.provider,
      code: randomBytes(12).toString('hex'),
      scheme,
    });
    return {
      json: { authorization_url: `${deps.origin()}/calendar/authorize/?state=${state}` },
    };
  });

  router.add(
    'GET',
    '/calendar/authorize/',
    (ctx) => {
      const state = ctx.query.get('state') ?? '';
      const entry = pending.get(state);
      if (!entry) throw badRequest('This authorization has expired.');
      const link = `${entry.scheme}://calendar-callback?state=${state}&code=${entry.code}`;
      return { body: authorizationPage(entry.provider, link), headers: PAGE_HEADERS };
    },
    { access: 'public' },
  );

  router.add('POST', '/calendar/callback/', async (ctx) => {
    const account = requireAccount(ctx);
    const body = await jsonObjectBody(ctx);
    const scripted = script(account).callbackError;
    if (scripted) {
      account.values[SCRIPT_KEY] = { ...script(account), callbackError: null } as JsonRecord;
      throw calendarError(400, scripted);
    }
    const entry = typeof body.state === 'string' ? pending.get(body.state) : undefined;
    if (!entry || entry.userId !== account.userId) throw calendarError(400, 'state_invalid');
    pending.delete(body.state as string);
    if (typeof body.error === 'string' && body.error) throw calendarError(400, 'denied');
    if (body.code !== entry.code) throw calendarError(400, 'state_invalid');
    const others = connections(account).filter((c) => c.provider !== entry.provider);
    setConnections(account, [
      ...others,
      { provider: entry.provider, email: emailOf(account, entry.provider) },
    ]);
    return { json: { status: 'connected', provider: entry.provider } };
  });

  router.add('GET', '/calendar/', (ctx) => {
    const account = requireAccount(ctx);
    const { events = {}, error = null, statuses = {} } = script(account);
    const failed = new Set(error?.failed ?? []);
    const list = connections(account).map(({ provider, email }) => ({
      provider,
      email,
      status: statuses[provider] ?? 'connected',
      ...(failed.has(provider) ? { error: error?.code } : {}),
    }));
    const upcoming = list
      .filter((connection) => !failed.has(connection.provider))
      .flatMap(({ provider }) =>
        (events[provider] ?? []).map((event): JsonRecord => ({ ...event, calendar: provider })),
      )
      .sort((a, b) => Date.parse(String(a.start)) - Date.parse(String(b.start)));
    return { json: { connections: list, upcoming, ...(error ? { error: error.code } : {}) } };
  });

  router.add('GET', '/calendar/contacts/', (ctx) => {
    const account = requireAccount(ctx);
    if (connections(account).length === 0)
      return { json: { status: 'not_connected', contacts: [] } };
    const query = (ctx.query.get('q') ?? '').toLowerCase();
    const contacts = (script(account).contacts ?? []).filter((contact) =>
      [contact.email, contact.name].some((field) =>
        String(field ?? '')
          .toLowerCase()
          .includes(query),
      ),
    );
    return { json: { status: 'ok', contacts } };
  });

  router.add('POST', '/calendar/disconnect/', async (ctx) => {
    const account = requireAccount(ctx);
    const text = (await ctx.body()).toString('utf8');
    let body: { provider?: unknown } = {};
    try {
      body = text ? (JSON.parse(text) as { provider?: unknown }) : {};
    } catch {
      throw badRequest('Expected a JSON object.');
    }
    const provider = body.provider === undefined ? null : providerOf(body.provider);
    setConnections(
      account,
      provider ? connections(account).filter((c) => c.provider !== provider) : [],
    );
    return { json: { status: 'disconnected' } };
  });
}
