/**
 * The addresses the core hands to the system's default handler. Only web and mail links, the
 * links of the coding agents the app hands prompts to, and the system-settings panes the app
 * points users to are opened; anything else (files, scripts, other apps' schemes, other settings
 * pages) is refused.
 */

export const EXTERNAL_LINK_SCHEMES: readonly string[] = Object.freeze([
  'https:',
  'http:',
  'mailto:',
  'claude:',
  'codex:',
  'x-apple.systempreferences:',
  'ms-settings:',
]);

const SYSTEM_SETTINGS_SCHEMES: readonly string[] = ['x-apple.systempreferences:', 'ms-settings:'];

/**
 * The settings pages a window may open, by exact address: a settings scheme can reach any page of
 * the system's settings (and, through some pages, actions), so the scheme alone is not enough.
 */
export const SYSTEM_SETTINGS_PAGES: readonly string[] = Object.freeze([
  'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
  'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility',
  'x-apple.systempreferences:com.apple.preference.security?Privacy_AudioCapture',
  // Where the virtual camera's extension is switched on (macOS 15 and later, then earlier).
  'x-apple.systempreferences:com.apple.LoginItems-Settings.extension',
  'x-apple.systempreferences:com.apple.ExtensionsPreferences',
  'ms-settings:privacy-microphone',
  'ms-settings:privacy-screenrecording',
]);

const CLAUDE_PREFIX = 'claude://';
const CODEX_PROMPT_PREFIX = 'codex://new?prompt=';
const CODEX_PLUGINS_PREFIX = 'codex://plugins/';
const CODEX_PREFIX = 'codex://';

/** Why a link is refused, or undefined when it may be opened. */
export function externalLinkRefusal(link: string): string | undefined {
  if (link.length === 0) return 'empty';
  if ([...link].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)) {
    return 'control_character';
  }
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    return 'unparsable';
  }
  if (!EXTERNAL_LINK_SCHEMES.includes(parsed.protocol)) return 'scheme_not_allowed';
  if (SYSTEM_SETTINGS_SCHEMES.includes(parsed.protocol) && !SYSTEM_SETTINGS_PAGES.includes(link)) {
    return 'settings_page_not_allowed';
  }
  if ((parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname === '') {
    return 'no_host';
  }
  return undefined;
}

/** The scheme of a link as a URL parser reads it ("https:"), or "" for no link; safe to log. */
export function linkScheme(link: string): string {
  try {
    return new URL(link).protocol;
  } catch {
    return '';
  }
}

export function isAllowedExternalLink(link: string): boolean {
  return externalLinkRefusal(link) === undefined;
}

/** The scheme of a link as the system's handler registry names it: the text up to "://". */
export function linkSchemePrefix(link: string): string {
  const end = link.indexOf('://');
  return end < 0 ? '' : link.slice(0, end + 3);
}

/**
 * Where a coding agent's link goes when no application handles its scheme: its web application.
 * `codingAssistantWebUrl` is the coding assistant's web endpoint; without one its links stay as
 * they are. Every other link stays as it is.
 */
export function webFallbackLink(link: string, codingAssistantWebUrl: string | undefined): string {
  const lower = link.toLowerCase();
  if (lower.startsWith(CLAUDE_PREFIX)) return `https://${link.slice(CLAUDE_PREFIX.length)}`;
  if (!codingAssistantWebUrl) return link;
  if (lower.startsWith(CODEX_PROMPT_PREFIX)) {
    const target = new URL(codingAssistantWebUrl);
    target.search = '';
    target.searchParams.set('q', decodeQueryText(link.slice(CODEX_PROMPT_PREFIX.length)));
    return target.toString();
  }
  if (lower.startsWith(CODEX_PLUGINS_PREFIX)) {
    const endpoint = new URL(codingAssistantWebUrl);
    return new URL(`/${link.slice(CODEX_PREFIX.length)}`, endpoint.origin).toString();
  }
  return link;
}

function decodeQueryText(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
