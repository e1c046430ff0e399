/**
 * Censors secrets in finished log lines, where they are written: sign-in and automation tokens
 * (the ones the process knows and anything shaped like one), e-mail addresses and the user's
 * home folder.
 */

export const REDACTED = '[redacted]';
export const REDACTED_EMAIL = '[email]';
const HOME_MARK = '~';

// Shorter values would censor ordinary words; tokens are far longer.
const MIN_PROTECTED_LENGTH = 8;

// Every repetition is bounded so that a line of any length is scanned in linear time.
const EMAIL =
  /[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,8}\.[A-Za-z]{2,24}/g;
const BEARER = /\b(Bearer|Basic)\s{1,8}[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{1,4096}\.[A-Za-z0-9_-]{1,8192}\.[A-Za-z0-9_-]{0,4096}/g;
// key=value, key: value and "key":"value" where the key names a secret.
const SECRET_FIELD =
  /\b([\w-]{0,48}?(?:token|secret|password|passwd|authorization|api[_-]?key)[\w-]{0,48})("?\s{0,8}[=:]\s{0,8})("(?:[^"\\]|\\.){0,4096}"|[^\s,;&}\]"]{1,4096})/gi;
const HARMLESS_VALUE = /^"?(?:true|false|null|undefined|-?\d+(?:\.\d+)?|\[redacted\])?"?$/i;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface LogRedactorOptions {
  /** The user's home folder; its occurrences become "~". */
  homeFolder?: string;
}

export class LogRedactor {
  private readonly secrets = new Set<string>();
  private secretPattern: RegExp | undefined;
  private readonly homePattern: RegExp | undefined;

  constructor(options: LogRedactorOptions = {}) {
    const home = options.homeFolder?.replace(/[\\/]+$/, '');
    if (home && home.length > 1) {
      // The plain path, and the form with doubled backslashes that JSON text gives it.
      const forms = [...new Set([home, home.replace(/\\/g, '\\\\')])]
        .sort((a, b) => b.length - a.length)
        .map(escapeRegExp);
      // "/home/ada" and "/home/ada/x", but not "/home/adam".
      this.homePattern = new RegExp(`(?:${forms.join('|')})(?![\\w.-])`, 'g');
    }
  }

  /** A secret this process holds (the sign-in token): it never reaches a log line. */
  protect(secret: string): void {
    if (typeof secret !== 'string' || secret.length < MIN_PROTECTED_LENGTH) return;
    if (this.secrets.has(secret)) return;
    this.secrets.add(secret);
    this.secretPattern = new RegExp(
      [...this.secrets]
        .sort((a, b) => b.length - a.length)
        .map(escapeRegExp)
        .join('|'),
      'g',
    );
  }

  redact(line: string): string {
    let text = line;
    if (this.secretPattern) text = text.replace(this.secretPattern, REDACTED);
    text = text.replace(BEARER, (_match, scheme: string) => `${scheme} ${REDACTED}`);
    text = text.replace(JWT, REDACTED);
    text = text.replace(SECRET_FIELD, (match, key: string, separator: string, value: string) =>
      HARMLESS_VALUE.test(value) ? match : `${key}${separator}${REDACTED}`,
    );
    text = text.replace(EMAIL, REDACTED_EMAIL);
    if (this.homePattern) text = text.replace(this.homePattern, HOME_MARK);
    return text;
  }
}
