/**
 * Text folding for search: case, accents and full-width forms are ignored, while every match is
 * mapped back to whole characters (with their marks) of the text as written. The core's meeting
 * search folds by these same functions.
 */
import type { SearchHitFields, TextRange } from './types';

export interface FoldedCluster {
  start: number;
  end: number;
  folded: string;
}

const COMBINING_MARK = /\p{M}/u;
const ACCENTS = /[\u0300-\u036f]/g;

function foldCluster(cluster: string): string {
  const first = cluster.codePointAt(0)!;
  if (cluster.length === 1 && first < 0x80) return cluster.toLowerCase();
  let text = cluster;
  if (first >= 0xff01 && first <= 0xff5e) {
    text = String.fromCodePoint(first - 0xfee0) + cluster.slice(1);
  } else if (first === 0x3000) {
    text = ' ' + cluster.slice(1);
  }
  return text.normalize('NFD').replace(ACCENTS, '').normalize('NFC').toLowerCase();
}

/**
 * The text as clusters, each with its folded form: a character with the combining marks that
 * follow it, or the marks at the very start that have no character before them.
 */
export function foldedClusters(text: string): FoldedCluster[] {
  const clusters: FoldedCluster[] = [];
  let start = 0;
  let index = 0;
  for (const char of text) {
    if (index > start && !COMBINING_MARK.test(char)) {
      clusters.push({ start, end: index, folded: foldCluster(text.slice(start, index)) });
      start = index;
    }
    index += char.length;
  }
  if (index > start) {
    clusters.push({ start, end: index, folded: foldCluster(text.slice(start, index)) });
  }
  return clusters;
}

export function foldText(text: string): string {
  let folded = '';
  for (const cluster of foldedClusters(text)) folded += cluster.folded;
  return folded;
}

/** The range of the unfolded text that covers folded positions [from, to). */
function rangeOf(clusters: readonly FoldedCluster[], from: number, to: number): TextRange | null {
  let reached = 0;
  let start: number | null = null;
  for (const cluster of clusters) {
    reached += cluster.folded.length;
    if (start === null && reached > from) start = cluster.start;
    if (start !== null && reached >= to) return { start, end: cluster.end };
  }
  return null;
}

/**
 * The first match of the trimmed query, as a range of the given text. Pass the text's folded
 * form when searching many texts for one query, so each is folded once.
 */
export function findFolded(
  text: string,
  query: string,
  foldedText: string = foldText(text),
): TextRange | null {
  const needle = foldText(query.trim());
  if (!needle) return null;
  const at = foldedText.indexOf(needle);
  if (at < 0) return null;
  return rangeOf(foldedClusters(text), at, at + needle.length);
}

/** Every match of the query (not trimmed), without overlaps, as [start, end] of the text. */
export function findAllFolded(text: string, query: string): Array<[number, number]> {
  const needle = foldText(query);
  if (!needle) return [];
  const clusters = foldedClusters(text);
  const folded = clusters.map((cluster) => cluster.folded).join('');
  const ranges: Array<[number, number]> = [];
  // Matches come in order, so one walk over the clusters maps them all.
  let clusterIndex = 0;
  let clusterFrom = 0;
  for (let at = folded.indexOf(needle); at >= 0; at = folded.indexOf(needle, at + needle.length)) {
    const to = at + needle.length;
    while (clusterFrom + clusters[clusterIndex]!.folded.length <= at) {
      clusterFrom += clusters[clusterIndex]!.folded.length;
      clusterIndex += 1;
    }
    const start = clusters[clusterIndex]!.start;
    let endIndex = clusterIndex;
    let endFrom = clusterFrom;
    while (endFrom + clusters[endIndex]!.folded.length < to) {
      endFrom += clusters[endIndex]!.folded.length;
      endIndex += 1;
    }
    ranges.push([start, clusters[endIndex]!.end]);
  }
  return ranges;
}

/** The indexes of the turns whose text holds the query. */
export function matchingTurns(turns: readonly { text: string }[], query: string): number[] {
  const found: number[] = [];
  turns.forEach((turn, index) => {
    if (findAllFolded(turn.text, query).length > 0) found.push(index);
  });
  return found;
}

export interface MeetingSearch<Hit extends SearchHitFields = SearchHitFields> {
  query: string;
  localHits: readonly Hit[];
  serverHits: readonly Hit[];
}

export interface MeetingSearchMatch<Hit extends SearchHitFields = SearchHitFields> {
  /** The range of the title to highlight. */
  title: TextRange | null;
  /** The snippet to show under the row. */
  line: Hit | null;
}

/** How a meeting row matches the list's search: in its title, its people, or a search hit. */
export function meetingSearchHit<Hit extends SearchHitFields>(
  localId: string,
  search: MeetingSearch<Hit>,
  titleText: string,
  peopleText?: string,
): MeetingSearchMatch<Hit> | null {
  const title = findFolded(titleText, search.query);
  if (title) return { title, line: null };
  if (peopleText !== undefined && findFolded(peopleText, search.query)) {
    return { title: null, line: null };
  }
  const hit =
    search.localHits.find((entry) => entry.localId === localId) ??
    search.serverHits.find((entry) => entry.localId === localId);
  if (!hit) return null;
  return { title: null, line: hit.place === 'title' ? null : hit };
}
