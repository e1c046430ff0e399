/**
 * One page of the user's meetings (or of the trash), with the trash count and the state of the
 * core's list reading. Records stay hidden while the core is still reading the service, so the
 * first display never flashes a page built only from local folders; after 10 s, or when the list
 * state can't be read, the screen shows what it has.
 */
import { log } from '@velto/common';
import { useEffect, useRef, useState } from 'react';
import {
  attachShotsToMeeting,
  EMPTY_PAGE,
  FIRST_PAGE,
  parseListState,
  parsePagedMeetings,
  UNREAD_LIST_STATE,
  type MeetingRecord,
  type MeetingsListState,
  type PagedMeetings,
  type PagePosition,
} from './meetingRecords';
import { requestOf, subscribeTo, windowMeetingsBridge } from './windowMeetingsBridge';

export const LIST_STATE_WAIT_MS = 10_000;

export type MeetingsView = 'list' | 'trash';

export interface MeetingPagesResult {
  records: MeetingRecord[] | null;
  page: PagePosition;
  trashCount: number;
  state: MeetingsListState;
  complete: boolean;
}

interface HeldPage {
  page: PagedMeetings;
  /** The list reading had finished when this page was asked for. */
  afterRead: boolean;
}

export function useMeetingPages(view: MeetingsView = 'list', index = 0): MeetingPagesResult {
  const [held, setHeld] = useState<HeldPage | null>(null);
  const [trashCount, setTrashCount] = useState(0);
  const [state, setState] = useState<MeetingsListState>(UNREAD_LIST_STATE);
  const [waitOver, setWaitOver] = useState(false);

  const wanted = useRef({ view, index });
  wanted.current = { view, index };
  const reloadRef = useRef<() => void>(() => {});

  useEffect(() => {
    const bridge = windowMeetingsBridge();
    let live = true;
    let requests = 0;
    let knownRead = false;
    let pushed = false;

    const reload = () => {
      requests += 1;
      const request = requests;
      const afterRead = knownRead;
      const { view: shown, index: at } = wanted.current;
      Promise.all([requestOf(bridge, shown, at), requestOf(bridge, 'trashCount')])
        .then(([answer, count]) => {
          if (!live || request !== requests) return;
          const page = parsePagedMeetings(answer);
          if (!page) throw new Error(`The core answered a ${shown} page of an unknown shape`);
          setHeld({ page, afterRead });
          if (typeof count === 'number') setTrashCount(count);
        })
        .catch((error: unknown) => {
          log.error('Failed to list meetings:', error);
          if (!live || request !== requests) return;
          setHeld((previous) => ({ page: previous?.page ?? EMPTY_PAGE, afterRead }));
        });
    };
    reloadRef.current = reload;

    const takeState = (value: unknown) => {
      const next = parseListState(value);
      if (!next || !live) return;
      setState(next);
      if (next.read !== knownRead) {
        knownRead = next.read;
        if (next.read) reload();
      }
    };

    reload();
    const stops = [
      subscribeTo(bridge, 'onRecordsChanged', () => {
        if (live) reload();
      }),
      subscribeTo(bridge, 'onShots', (push) => {
        const { localId, shots } = (push ?? {}) as { localId?: unknown; shots?: unknown };
        if (!live || typeof localId !== 'string' || !Array.isArray(shots)) return;
        setHeld((previous) =>
          previous
            ? { ...previous, page: attachShotsToMeeting(previous.page, { localId, shots }) }
            : previous,
        );
      }),
      subscribeTo(bridge, 'onListState', (value) => {
        pushed = true;
        takeState(value);
      }),
    ];
    requestOf(bridge, 'listState').then(
      (value) => {
        if (!pushed) takeState(value);
      },
      (error: unknown) => {
        log.error('Failed to read the meetings list state:', error);
        if (live) setWaitOver(true);
      },
    );
    const timer = setTimeout(() => setWaitOver(true), LIST_STATE_WAIT_MS);
    return () => {
      live = false;
      reloadRef.current = () => {};
      clearTimeout(timer);
      for (const stop of stops) stop();
    };
  }, []);

  // A new view or page is asked for at once; the page held stays shown until it arrives.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    reloadRef.current();
  }, [view, index]);

  const readNow = held !== null && held.afterRead && state.read;
  return {
    records: held && (readNow || waitOver) ? held.page.records : null,
    page: held
      ? { index: held.page.index, offset: held.page.offset, hasOlder: held.page.hasOlder }
      : FIRST_PAGE,
    trashCount,
    state,
    complete: readNow && state.issue === null,
  };
}
