/**
 * The search of an open folder: the service is asked for the folder's meetings matching the
 * query; answers for an older folder or query are dropped, and until the new answer arrives the
 * previous one stays, so the rows do not flicker.
 */
import { log } from '@velto/common';
import { useEffect, useState } from 'react';
import type { MeetingRecord } from '../data';
import { requestOf } from '../data/windowMeetingsBridge';
import { foldersBridge } from '../lists';
import { hitsOf, type SearchHit } from './useMeetingSearch';

export type FolderSearchState =
  | {
      folderId: string;
      query: string;
      records: MeetingRecord[];
      hits: ReadonlyMap<string, SearchHit>;
    }
  | { folderId: string; query: string; failed: true };

function recordsOf(value: unknown): MeetingRecord[] {
  const list = (value as { records?: unknown } | null)?.records;
  return Array.isArray(list)
    ? (list as MeetingRecord[]).filter((record) => typeof record?.localId === 'string')
    : [];
}

export function useFolderSearch(folderId: string | null, query: string): FolderSearchState | null {
  const [state, setState] = useState<FolderSearchState | null>(null);
  useEffect(() => {
    if (folderId === null || query === '') return;
    let live = true;
    requestOf(foldersBridge(), 'folderSearch', folderId, query).then(
      (answer) => {
        if (!live) return;
        setState({
          folderId,
          query,
          records: recordsOf(answer),
          hits: hitsOf((answer as { hits?: unknown } | null)?.hits),
        });
      },
      (error: unknown) => {
        log.error('Failed to search the folder:', error);
        if (live) setState({ folderId, query, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [folderId, query]);
  if (folderId === null || query === '' || state?.folderId !== folderId) return null;
  return state;
}
