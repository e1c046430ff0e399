/**
 * Address patterns of the form "<scheme>://<host>[:port]/<path>": the scheme and host match
 * exactly (case-insensitively, a default port counting as absent), except that a host "*.x"
 * matches x's subdomains and "*" matches any host; in the path, "*" matches any text.
 */
export function urlMatchesPattern(url: string, pattern: string): boolean {
  const parsed = parseUrl(url);
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)$/i.exec(pattern);
  if (!parsed || !match) return false;
  const [, scheme, host, pathPattern] = match as unknown as [string, string, string, string];
  if (parsed.protocol !== `${scheme.toLowerCase()}:`) return false;
  if (!hostMatches(parsed, host.toLowerCase())) return false;
  const glob = new RegExp(
    `^${pathPattern
      .split('*')
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*')}$`,
  );
  return glob.test(parsed.pathname + parsed.search);
}

function parseUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

function hostMatches(url: URL, pattern: string): boolean {
  if (pattern === '*') return true;
  const withPort = /:\d+$/.test(pattern) || pattern.startsWith('[');
  const actual = withPort ? url.host : url.hostname;
  if (pattern.startsWith('*.')) {
    const base = pattern.slice(2);
    return actual === base || actual.endsWith(`.${base}`);
  }
  // A pattern with the scheme's default port names the same host as one without it.
  const normalised = parseUrl(`${url.protocol}//${pattern}/`);
  return normalised !== undefined && (withPort ? normalised.host : normalised.hostname) === actual;
}
