/**
 * The own list's search: this computer's notes and transcripts 80 ms after the last change of the
 * query, the service 300 ms after it, merged by local id; the records of the hits are read from
 * the core. Answers for an older query are dropped.
 */
import { log } from '@velto/common';
import { meetingSearchHit, nameWords, type MeetingSearchMatch } from '@velto/common/meetings/text';
import { useEffect, useState } from 'react';
import type { MeetingRecord } from '../data';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';

export const LOCAL_SEARCH_DELAY_MS = 80;
export const SERVER_SEARCH_DELAY_MS = 300;

export interface SearchHit {
  localId: string;
  place: 'title' | 'notes' | 'transcript';
  before: string;
  match: string;
  after: string;
}

export interface SearchHits {
  query: string;
  local: ReadonlyMap<string, SearchHit>;
  server: ReadonlyMap<string, SearchHit>;
  localDone: boolean;
  serverDone: boolean;
  complete: boolean;
}

export function hitsOf(value: unknown): Map<string, SearchHit> {
  const hits = new Map<string, SearchHit>();
  if (!Array.isArray(value)) return hits;
  for (const entry of value as Partial<SearchHit>[]) {
    if (entry && typeof entry.localId === 'string' && !hits.has(entry.localId))
      hits.set(entry.localId, {
        localId: entry.localId,
        place: entry.place === 'notes' || entry.place === 'transcript' ? entry.place : 'title',
        before: String(entry.before ?? ''),
        match: String(entry.match ?? ''),
        after: String(entry.after ?? ''),
      });
  }
  return hits;
}

/** The hits of the newest answered query; none for an empty one. */
export function useMeetingSearch(query: string): SearchHits | null {
  const trimmed = query.trim();
  const [hits, setHits] = useState<SearchHits | null>(null);

  useEffect(() => {
    if (trimmed === '') {
      setHits(null);
      return;
    }
    let live = true;
    let state: SearchHits = {
      query: trimmed,
      local: new Map(),
      server: new Map(),
      localDone: false,
      serverDone: false,
      complete: false,
    };
    const take = (side: 'local' | 'server', found: Map<string, SearchHit>) => {
      if (!live) return;
      const next = { ...state, [side]: found, [`${side}Done`]: true } as SearchHits;
      state = { ...next, complete: next.localDone && next.serverDone };
      setHits(state);
    };
    const run = (side: 'local' | 'server', operation: string, failure: string) => () =>
      requestOf(windowMeetingsBridge(), operation, trimmed).then(
        (answer) => take(side, hitsOf(answer)),
        (error: unknown) => {
          log.error(failure, error);
          take(side, new Map());
        },
      );
    const timers = [
      setTimeout(run('local', 'search', 'Failed to search the meetings:'), LOCAL_SEARCH_DELAY_MS),
      setTimeout(
        run('server', 'searchServer', 'Failed to search the server meetings:'),
        SERVER_SEARCH_DELAY_MS,
      ),
    ];
    return () => {
      live = false;
      for (const timer of timers) clearTimeout(timer);
    };
  }, [trimmed]);

  return trimmed === '' ? null : hits;
}

/** The page's records merged with the records of the hits (answered ones win), newest first. */
export function useSearchRecords(
  hits: SearchHits | null,
  pageRecords: readonly MeetingRecord[] | null,
): MeetingRecord[] | null {
  const [answered, setAnswered] = useState<{ hits: SearchHits; records: MeetingRecord[] } | null>(
    null,
  );
  useEffect(() => {
    if (!hits) return;
    const ids = [...new Set([...hits.local.keys(), ...hits.server.keys()])];
    if (ids.length === 0) {
      setAnswered({ hits, records: [] });
      return;
    }
    let live = true;
    requestOf(windowMeetingsBridge(), 'records', ids).then(
      (value) => {
        if (!live) return;
        const records = Array.isArray(value)
          ? (value as MeetingRecord[]).filter((r) => typeof r?.localId === 'string')
          : [];
        setAnswered({ hits, records });
      },
      (error: unknown) => {
        log.error('Failed to read the meetings of the search:', error);
        if (live) setAnswered({ hits, records: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [hits]);

  if (!hits && !answered) return null;
  const merged = new Map<string, MeetingRecord>();
  for (const record of pageRecords ?? []) merged.set(record.localId, record);
  for (const record of answered?.records ?? []) merged.set(record.localId, record);
  return [...merged.values()].sort((a, b) => b.startedAt - a.startedAt);
}

/** The names a meeting's people are matched by: attendees other than the user, else its speakers. */
export function meetingPeopleNames(record: MeetingRecord): string {
  const attendees = (record.event?.attendees ?? []).filter(
    (attendee) => !(attendee as { self?: boolean }).self,
  );
  if (attendees.length > 0)
    return attendees
      .map((attendee) => {
        const words = nameWords(attendee.name ?? null);
        return words.length > 0 ? words.join(' ') : (attendee.email ?? '');
      })
      .join(', ');
  const speakers = record.speakerIds ?? [];
  const names = record.speakerNames ?? {};
  const named = speakers.some((id) => Boolean(names[id]));
  if (!named && speakers.length < 2) return '';
  return speakers.map((id, index) => names[id] || `Speaker ${index + 1}`).join(', ');
}

/** How a shown candidate matches, or null to leave it out. */
export function searchResultOf(
  record: MeetingRecord,
  hits: SearchHits,
  untitled: string,
): MeetingSearchMatch<SearchHit> | null {
  return meetingSearchHit(
    record.localId,
    {
      query: hits.query,
      localHits: [...hits.local.values()],
      serverHits: [...hits.server.values()],
    },
    record.title || record.serverTitle || untitled,
    meetingPeopleNames(record),
  );
}
