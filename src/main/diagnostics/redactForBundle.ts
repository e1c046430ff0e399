/**
 * What of the settings and the logs may leave the machine in a support bundle: no secrets, and
 * nothing the user dictated or wrote (history, dictionary, replacements, instructions, learned
 * words), nor e-mail addresses.
 */

export const REDACTED = '[REDACTED]';
const SECRET_KEY_PARTS = ['token', 'apikey', 'password', 'secret'];

/** Settings that hold the user's own words; redacting by key name alone would let them through. */
export const CONTENT_SETTING_KEYS: readonly string[] = [
  'history',
  'historySyncCursor',
  'dictionary',
  'replacements',
  'customInstructions',
  'learnedWords',
  'blockedLearnedWords',
];

const EMAIL_PATTERN = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
export const EMAIL_PLACEHOLDER = '[EMAIL]';

export function redactEmails(text: string): string {
  return text.replace(EMAIL_PATTERN, EMAIL_PLACEHOLDER);
}

function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return redactEmails(value);
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, redactValue(inner)]),
    );
  }
  return value;
}

export function redactSettingsForBundle(
  settings: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings)) {
    const lower = key.toLowerCase();
    if (
      SECRET_KEY_PARTS.some((part) => lower.includes(part)) ||
      CONTENT_SETTING_KEYS.includes(key)
    ) {
      copy[key] = REDACTED;
    } else if (Array.isArray(value) && value.length > 10) {
      copy[key] = `[Array with ${value.length} items]`;
    } else {
      copy[key] = redactValue(value);
    }
  }
  return copy;
}

/** A log tail as it goes into the bundle: e-mail addresses and the home folder censored. */
export function redactLogText(text: string, homeDir: string | undefined): string {
  const withoutHome = homeDir && homeDir.length > 1 ? text.split(homeDir).join('~') : text;
  return redactEmails(withoutHome);
}
