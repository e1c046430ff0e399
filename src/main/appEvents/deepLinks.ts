/**
 * The one parser of links of the application's URL scheme. Every link that reaches the core from
 * the command line, a second launch or the system's open-URL event is classified here, and only
 * the fields named below leave this module.
 */

export interface DeepLinkDestination {
  tab: string;
  pane?: string;
}

/** The "to" query of an open link (trimmed, lower-cased) and where it leads. */
export const DEEP_LINK_DESTINATIONS: Readonly<Record<string, DeepLinkDestination>> = Object.freeze({
  settings: { tab: 'Settings', pane: 'general' },
  account: { tab: 'Settings', pane: 'account' },
  dictionary: { tab: 'Dictionary' },
  'custom-instructions': { tab: 'Custom Instructions' },
  instructions: { tab: 'Custom Instructions' },
  style: { tab: 'Dictionary' },
  replacements: { tab: 'Replacements' },
  meetings: { tab: 'Meetings' },
  translate: { tab: 'Translate' },
  history: { tab: 'History' },
  screenshots: { tab: 'History' },
  connections: { tab: 'MCP' },
  mcp: { tab: 'MCP' },
  calendar: { tab: 'Calendar' },
  network: { tab: 'Settings', pane: 'network' },
  stats: { tab: 'Leaderboard' },
  friends: { tab: 'Leaderboard' },
});

const MEETING_ID = /^mtg_[0-9a-f]{32}$/;
const SHARE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export type DeepLink =
  | { kind: 'calendar'; state: string; code?: string; error?: string }
  | {
      kind: 'open';
      destination?: DeepLinkDestination;
      meetingId?: string;
      share?: string;
    }
  | { kind: 'onboarding'; token?: string }
  | { kind: 'token'; token?: string }
  | { kind: 'other' };

function parseUrl(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

const withoutTrailingSlashes = (text: string) => text.replace(/\/+$/, '');

function queryValue(url: URL, name: string): string | undefined {
  const value = url.searchParams.get(name);
  return value === null ? undefined : value;
}

/** The log name of an open link's destination: the pane, else the tab, else "default". */
export function destinationName(link: Extract<DeepLink, { kind: 'open' }>): string {
  return link.destination?.pane ?? link.destination?.tab ?? 'default';
}

/** Whether `text` is a link of `scheme` ("velto://…"), as the command line and launches carry them. */
export function isSchemeLink(text: string, scheme: string): boolean {
  return text.toLowerCase().startsWith(`${scheme.toLowerCase()}://`);
}

/**
 * The link a launch was handed: the first argument that is a link of `scheme` or a web address,
 * so a web address is answered as a link rather than passed over in silence.
 */
export function handedLink(argv: readonly string[], scheme: string): string | undefined {
  return argv.find((arg) => isSchemeLink(arg, scheme) || ADDRESS_OF_A_SCHEME.test(arg));
}

/**
 * An address of any scheme ("https://…", "javascript:…", "data:…", "velto:" without "//"): it is
 * answered as a link Velto does not know rather than taken for a plain launch. A scheme has two
 * letters at least, so a drive letter is never taken for one.
 */
const ADDRESS_OF_A_SCHEME = /^[a-z][a-z0-9+.-]+:/i;

/** The path under the web application's address that a shared meeting's page has. */
const SHARED_MEETING_PATH = '/m/';

/**
 * The token of a shared meeting's web page ("<web base>/m/<token>", the link "Copy link" gives),
 * or undefined for any other address. Origins compare as a browser does; the base's own path
 * (the stand-in keeps its pages under a secret folder) must match exactly.
 */
export function sharedMeetingToken(link: string, webBase: string | undefined): string | undefined {
  const url = parseUrl(link);
  const base = webBase ? parseUrl(webBase) : undefined;
  if (!url || !base || (base.protocol !== 'https:' && base.protocol !== 'http:')) return undefined;
  if (url.origin !== base.origin) return undefined;
  const prefix = withoutTrailingSlashes(base.pathname) + SHARED_MEETING_PATH;
  const path = withoutTrailingSlashes(url.pathname);
  if (!path.startsWith(prefix)) return undefined;
  const token = path.slice(prefix.length);
  return SHARE_TOKEN.test(token) ? token : undefined;
}

/**
 * Whether a web address has a shared meeting page's form under some web address. A second launch
 * hands such a link over: only the running app knows the web address it was started with.
 */
export function hasSharedMeetingForm(link: string): boolean {
  const url = parseUrl(link);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return false;
  const path = withoutTrailingSlashes(url.pathname);
  const at = path.lastIndexOf(SHARED_MEETING_PATH);
  return at >= 0 && SHARE_TOKEN.test(path.slice(at + SHARED_MEETING_PATH.length));
}

/**
 * Classifies a link of `scheme` into one of its forms, tested in a fixed order; a shared
 * meeting's page under `webBase` opens that meeting as `<scheme>://open?share=<token>` does.
 */
export function parseDeepLink(link: string, scheme: string, webBase?: string): DeepLink {
  const share = sharedMeetingToken(link, webBase);
  if (share) return { kind: 'open', share };
  const url = parseUrl(link);
  if (url && url.protocol === `${scheme.toLowerCase()}:`) {
    const host = url.hostname.toLowerCase();
    const path = withoutTrailingSlashes(url.pathname);
    if (host === 'calendar-callback') {
      const state = queryValue(url, 'state');
      if (state) {
        return {
          kind: 'calendar',
          state,
          ...optional('code', queryValue(url, 'code')),
          ...optional('error', queryValue(url, 'error')),
        };
      }
    }
    if (host === 'open' && path === '') return parseOpenLink(url);
    if (host === 'onboarding' && path === '/resume') {
      return { kind: 'onboarding', ...optional('token', queryValue(url, 'token') || undefined) };
    }
  }
  // Scheme and host name no case, as a browser compares them; the token after "=" keeps its own.
  const handOff = `${scheme}://token`.toLowerCase();
  const head = link.slice(0, handOff.length).toLowerCase();
  const rest = link.slice(handOff.length);
  if (head === handOff && (rest === '' || rest.startsWith('='))) {
    const token = rest.slice(1).replace(/\/$/, '');
    return { kind: 'token', ...optional('token', token || undefined) };
  }
  return { kind: 'other' };
}

/**
 * A link as a terminal or an error message may repeat it: up to its query, its fragment or a
 * "token=" part, whichever comes first, so a mistyped sign-in link never shows its token.
 */
export function linkWithoutSecrets(link: string): string {
  const cut = link.search(/[?#]|token=/i);
  return cut < 0 ? link : `${link.slice(0, cut)}…`;
}

function parseOpenLink(url: URL): DeepLink {
  const to = queryValue(url, 'to')?.trim().toLowerCase();
  const destination =
    to !== undefined && Object.hasOwn(DEEP_LINK_DESTINATIONS, to)
      ? DEEP_LINK_DESTINATIONS[to]
      : undefined;
  const meeting = queryValue(url, 'meeting');
  const share = queryValue(url, 'share');
  const meetingsTab = destination?.tab === 'Meetings';
  return {
    kind: 'open',
    ...optional('destination', destination),
    ...optional(
      'meetingId',
      meetingsTab && meeting && MEETING_ID.test(meeting) ? meeting : undefined,
    ),
    ...optional('share', share && SHARE_TOKEN.test(share) ? share : undefined),
  };
}

function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}
