/**
 * Finds a file name spoken inside a dictated text ("at main dot py") among its tokens and rewrites
 * it as the editor's file mention: "@", the name, a pause and a Tab that accepts the completion.
 */
import { MARKERS } from './pasteMarkers';

export const MENTION_SIGN = '@';
export const DOT_WORDS: readonly string[] = ['dot', '.', 'punto', 'てん', 'ドット'];
export const TRIGGER_WORDS: readonly string[] = ['@', 'at', 'tag', 'tagged', 'アット'];

export interface TextToken {
  text: string;
  /** Lower case for a run of letters and digits; empty for every other token (a separator). */
  normalized: string;
}

const ALNUM_OR_OTHER = /[A-Za-z0-9]+|[^A-Za-z0-9]+/g;
const CAMEL_BOUNDARY = /(?<=[a-z])(?=[A-Z])/;

function cutCamelCase(run: string): string[] {
  return run.split(CAMEL_BOUNDARY);
}

export function tokenize(text: string): TextToken[] {
  const tokens: TextToken[] = [];
  for (const [run] of text.matchAll(ALNUM_OR_OTHER)) {
    if (/^[A-Za-z0-9]/.test(run)) {
      for (const piece of cutCamelCase(run))
        tokens.push({ text: piece, normalized: piece.toLowerCase() });
    } else {
      tokens.push({ text: run, normalized: '' });
    }
  }
  return tokens;
}

/** The words a file name is spoken as: parts between non-alphanumerics, cut at camel case. */
export function fileNameWords(name: string): string[] {
  return name
    .split(/[^A-Za-z0-9]+/)
    .flatMap(cutCamelCase)
    .map((part) => part.toLowerCase())
    .filter((part) => part !== '');
}

function isDotWord(text: string): boolean {
  return DOT_WORDS.includes(text.trim().toLowerCase());
}

function isTriggerWord(text: string): boolean {
  return TRIGGER_WORDS.includes(text.trim().toLowerCase());
}

/** The tokens of one text while mentions are matched in it. */
export class MentionScan {
  readonly consumed = new Set<number>();
  readonly tagged = new Set<string>();

  constructor(
    readonly tokens: TextToken[],
    private readonly fullText: string,
  ) {}

  private isSeparator(index: number): boolean {
    return this.tokens[index]?.normalized === '';
  }

  /**
   * Matches the words from token `start`; returns the positions taken, or null. `trigger` is the
   * index of the trigger word before the name, if any.
   */
  private matchWords(words: string[], start: number, trigger: number | null): number[] | null {
    const { tokens } = this;
    const taken: number[] = [];
    let at = start;
    let partInToken = '';
    const skipAfterToken = () => {
      while (at < tokens.length && (this.isSeparator(at) || isDotWord(tokens[at]!.text))) {
        if (isDotWord(tokens[at]!.text)) taken.push(at);
        at += 1;
      }
    };
    for (const word of words) {
      if (partInToken === '') {
        while (at < tokens.length && this.isSeparator(at)) at += 1;
      }
      if (at >= tokens.length || this.consumed.has(at)) return null;
      if (trigger !== null && this.consumed.has(trigger)) return null;
      const normalized = tokens[at]!.normalized;
      if (
        partInToken === '' &&
        normalized !== word &&
        normalized !== '' &&
        word.startsWith(normalized)
      ) {
        // The word was spoken in pieces ("main" "py" for "mainpy").
        let spoken = normalized;
        taken.push(at);
        at += 1;
        while (spoken.length < word.length) {
          if (at >= tokens.length || this.consumed.has(at)) return null;
          if (this.isSeparator(at)) {
            at += 1;
            continue;
          }
          if (isDotWord(tokens[at]!.text)) {
            taken.push(at);
            at += 1;
            continue;
          }
          spoken += tokens[at]!.normalized;
          taken.push(at);
          at += 1;
        }
        if (spoken !== word) return null;
        skipAfterToken();
      } else if (normalized.startsWith(partInToken + word) && normalized !== partInToken + word) {
        partInToken += word;
      } else if (normalized === partInToken + word) {
        partInToken = '';
        taken.push(at);
        at += 1;
        skipAfterToken();
      } else {
        return null;
      }
    }
    if (partInToken !== '') return null;
    return taken.length > 0 ? taken : null;
  }

  /** Tries one candidate name at token position `index`; rewrites the tokens when it matches. */
  matchAt(index: number, name: string): boolean {
    const { tokens } = this;
    const words = fileNameWords(name);
    if (words.length === 0) return false;
    const lastDot = name.lastIndexOf('.');
    const stemWords = fileNameWords(lastDot > 0 ? name.slice(0, lastDot) : '');

    let first = index;
    while (first < tokens.length && this.isSeparator(first)) first += 1;
    if (first >= tokens.length) return false;

    let trigger: number | null = null;
    const before = index - 1;
    if (before >= 0 && isTriggerWord(tokens[before]!.text)) {
      const word = tokens[before]!.text.trim().toLowerCase();
      const mentionBetween = tokens
        .slice(index, first)
        .some((token) => token.text.trim() === MENTION_SIGN);
      if (!(word === 'at' && mentionBetween)) trigger = before;
    }

    let taken = this.matchNameWords(words, first, trigger, name);
    if (!taken && trigger !== null && stemWords.length > 0) {
      taken = this.matchNameWords(stemWords, first, trigger, name);
    }
    if (!taken) return false;
    this.rewrite(name, taken, trigger);
    return true;
  }

  private matchNameWords(
    words: string[],
    first: number,
    trigger: number | null,
    name: string,
  ): number[] | null {
    const taken = this.matchWords(words, first, trigger);
    if (!taken || !name.startsWith('.')) return taken;
    const firstTaken = Math.min(...taken);
    const dotBefore = firstTaken - 2;
    if (dotBefore >= 0 && isDotWord(this.tokens[dotBefore]!.text)) return [dotBefore, ...taken];
    return this.fullText.includes(name) ? taken : null;
  }

  private rewrite(name: string, taken: number[], trigger: number | null): void {
    const { tokens } = this;
    for (const position of taken) this.consumed.add(position);
    if (trigger !== null) this.consumed.add(trigger);
    const rangeStart = trigger ?? Math.min(...taken);
    let rangeEnd = Math.max(...taken);

    const stripBackticks = (position: number): boolean => {
      const token = tokens[position];
      if (!token || !token.text.includes('`')) return false;
      token.text = token.text.replaceAll('`', '');
      return true;
    };
    stripBackticks(rangeStart - 1);
    const strippedAfter = stripBackticks(rangeEnd + 1);
    if (!strippedAfter && tokens[rangeEnd + 1]?.text === ' ' && rangeEnd + 2 < tokens.length) {
      rangeEnd += 1;
    }

    const previous = tokens[rangeStart - 1]?.text;
    const needsSpace =
      previous !== undefined &&
      !previous.includes(' ') &&
      previous.trim() !== '' &&
      !['@', '(', '[', '{', '"', "'", '`'].includes(previous);

    for (let position = rangeStart; position <= rangeEnd; position += 1)
      tokens[position]!.text = '';
    const mention = this.tagged.has(name)
      ? `${name} `
      : `${MENTION_SIGN}${name}${MARKERS.wait100}${MARKERS.tab}`;
    this.tagged.add(name);
    tokens[rangeStart]!.text = (needsSpace ? ' ' : '') + mention;
  }
}
