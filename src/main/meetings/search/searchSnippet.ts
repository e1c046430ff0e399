/**
 * The pieces of meeting search that need no files: the query's terms, the short snippet around a
 * match and the hit made from a match the service found.
 */
import { findFolded, type SearchHitFields } from '@velto/common';

export type SearchHit = SearchHitFields;

export interface SearchSnippet {
  before: string;
  match: string;
  after: string;
}

/** A service match: where it was found and the service's own snippet. */
export interface ServerSearchMatch {
  source: string;
  snippet: string;
}

const SNIPPET_BEFORE = 48;
const SNIPPET_AFTER = 160;
const ELLIPSIS = '…';
// Private-use characters never occur in notes a person types, so they mark the match safely.
const MATCH_START = '\ue000';
const MATCH_END = '\ue001';
const MARKERS = /[\ue000\ue001]/g;
const ENDS_CLAUSE = /[.!?:;,]$/;

/**
 * A heading mark, a bullet with an optional task box, or a number, each with its white space:
 * spaces and tabs only, so that a mark never reaches into the next line.
 */
export const LINE_PREFIX =
  /^[^\S\r\n]*(?:#{1,6}[^\S\r\n]+|[-*+][^\S\r\n]+(?:\[[ xX]\][^\S\r\n]+)?|\d+[.)][^\S\r\n]+)/;
export const EMPHASIS = /\*\*|__|~~|`/g;

/** Quoted phrases (the closing quote may be missing) and runs without white space or quotes. */
export function searchTerms(query: string): string[] {
  const terms: string[] = [];
  const pattern = /"([^"]*)"?|[^\s"]+/g;
  for (const found of query.matchAll(pattern)) {
    let term = (found[1] ?? found[0]).trim();
    if (term.endsWith('*')) term = term.slice(0, -1).trim();
    if (term !== '') terms.push(term);
  }
  return terms;
}

/** Lines become one line: a clause that ends is followed by a space, any other line by " · ". */
function flatten(text: string): string {
  let out = '';
  let first = true;
  for (const line of text.split('\n')) {
    const bare = line.replace(MARKERS, '');
    if (first) {
      out = line;
      first = false;
      continue;
    }
    if (bare.trim() === '') {
      out += ` ${line}`;
      continue;
    }
    const soFar = out.replace(MARKERS, '').trimEnd();
    out += soFar === '' || ENDS_CLAUSE.test(soFar) ? ` ${line}` : ` · ${line}`;
  }
  return out.replace(/\s+/g, ' ');
}

export function searchSnippet(text: string, start: number, end: number): SearchSnippet {
  let from = Math.max(0, start - SNIPPET_BEFORE);
  if (from > 0) {
    const space = text.slice(from, start).search(/\s/);
    if (space >= 0) from += space + 1;
  }
  const to = Math.min(text.length, end + SNIPPET_AFTER);
  const joined = flatten(
    text.slice(from, start) +
      MATCH_START +
      text.slice(start, end) +
      MATCH_END +
      text.slice(end, to),
  );
  const [before = '', rest = ''] = joined.split(MATCH_START);
  const [match = '', after = ''] = rest.split(MATCH_END);
  return {
    before: (from > 0 ? ELLIPSIS : '') + before.trimStart(),
    match,
    after: after.trimEnd(),
  };
}

function firstWord(query: string): string {
  const word = query.trim().split(/\s+/)[0] ?? '';
  return word.replace(/^"/, '').replace(/["*]$/, '');
}

/** A hit from a match the service found, placed in its snippet as closely as the text allows. */
export function serverSearchHit(
  localId: string,
  match: ServerSearchMatch,
  query: string,
): SearchHit {
  if (match.source === 'title')
    return { localId, place: 'title', before: '', match: '', after: '' };
  const lead = match.snippet.startsWith(ELLIPSIS) ? ELLIPSIS : '';
  const cleaned = (lead + match.snippet.slice(lead.length).replace(LINE_PREFIX, '')).replace(
    EMPHASIS,
    '',
  );
  const place = match.source === 'transcript' ? 'transcript' : 'notes';
  const range = findFolded(cleaned, query) ?? findFolded(cleaned, firstWord(query));
  if (!range) return { localId, place, before: cleaned, match: '', after: '' };
  return { localId, place, ...searchSnippet(cleaned, range.start, range.end) };
}
