/**
 * The list's small motions: the lit row (a meeting that just ended or got its title), rows sliding
 * to their new places, and the flash of meetings that an import just brought in.
 */
import { log } from '@velto/common';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useLocation } from 'react-router';
import { parsePagedMeetings, type MeetingRecord } from '../data';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { prefersReducedMotion } from '../page/frameHooks';
import type { RowFlash } from '../rows';

export const LIT_MS = 580;
export const MOVE_MS = 280;
export const MOVE_EASING = 'linear(0,.157,.411,.623,.772,.866,.923,.957,.976,.987,1)';
export const FLASH_MS = 1000;

const titleOf = (record: MeetingRecord) => record.title || record.serverTitle || '';

/**
 * The local id lit for 580 ms: the meeting that was live when its recording ends, or the newest
 * non-imported meeting when its title changes under the same local id.
 */
export function useLitRow(records: readonly MeetingRecord[] | null, liveId: string | null) {
  const [lit, setLit] = useState<{ id: string; serial: number } | null>(null);
  const serial = useRef(0);
  const light = (id: string) => {
    serial.current += 1;
    setLit({ id, serial: serial.current });
  };

  const wasLive = useRef(liveId);
  useEffect(() => {
    const ended = wasLive.current;
    wasLive.current = liveId;
    if (ended !== null && ended !== liveId) light(ended);
  }, [liveId]);

  const newest = useRef<{ id: string; title: string } | null>(null);
  useEffect(() => {
    if (records === null) return;
    const record = records.find((candidate) => !candidate.importedFrom);
    const before = newest.current;
    newest.current = record ? { id: record.localId, title: titleOf(record) } : null;
    if (record && before && before.id === record.localId && before.title !== titleOf(record))
      light(record.localId);
  }, [records]);

  useEffect(() => {
    if (!lit) return;
    const timer = setTimeout(() => setLit(null), LIT_MS);
    return () => clearTimeout(timer);
  }, [lit]);
  return lit?.id ?? null;
}

/** Every element that slides, by a key that survives a re-render, with its offset from the top. */
function measure(list: HTMLElement): Map<string, { element: HTMLElement; top: number }> {
  const origin = list.getBoundingClientRect().top;
  const found = new Map<string, { element: HTMLElement; top: number }>();
  const scope = list.parentElement ?? list;
  for (const element of scope.querySelectorAll<HTMLElement>(
    '[data-row-id], [data-list-end], [data-day-heading]',
  )) {
    const key = element.hasAttribute('data-row-id')
      ? `row:${element.getAttribute('data-row-id')}`
      : element.hasAttribute('data-list-end')
        ? 'end'
        : `day:${element.textContent ?? ''}`;
    found.set(key, { element, top: element.getBoundingClientRect().top - origin });
  }
  return found;
}

const onScreen = (element: HTMLElement) => {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.top < window.innerHeight;
};

/**
 * After each change of the key rows, elements whose offset from the list's top changed slide
 * from the old offset to the new one. Only while nothing is searched and the page stayed.
 */
export function useRowMoves(
  list: RefObject<HTMLElement | null>,
  keys: string,
  pageIndex: number,
  searching: boolean,
) {
  const last = useRef<{
    offsets: Map<string, number>;
    pageIndex: number;
    searching: boolean;
  } | null>(null);
  useLayoutEffect(() => {
    const root = list.current;
    if (!root) return;
    const now = measure(root);
    const before = last.current;
    last.current = {
      offsets: new Map([...now].map(([key, entry]) => [key, entry.top])),
      pageIndex,
      searching,
    };
    // Leaving a search is not a move: the rows come back from where the results stood.
    const still = !before || before.pageIndex !== pageIndex || before.searching || searching;
    if (still || prefersReducedMotion()) return;
    for (const [key, { element, top }] of now) {
      const old = before.offsets.get(key);
      if (old === undefined || old === top || typeof element.animate !== 'function') continue;
      if (!onScreen(element)) continue;
      element.animate(
        [{ transform: `translateY(${old - top}px)` }, { transform: 'translateY(0)' }],
        { duration: MOVE_MS, easing: MOVE_EASING },
      );
    }
    // Measured only when the key rows change: other re-renders keep the last offsets.
  }, [keys]);
}

/** The meeting ids of a navigation's `imported` state, when it names any. */
export function importedIdsOf(state: unknown): ReadonlySet<string> | null {
  const list = (state as { imported?: unknown } | null | undefined)?.imported;
  if (!Array.isArray(list)) return null;
  const ids = list.filter((id): id is string => typeof id === 'string' && id !== '');
  return ids.length > 0 ? new Set(ids) : null;
}

/** Which corners of a flashing row touch another flashing row of its section. */
export function flashJoins(
  rows: readonly { localId: string }[],
  lit: ReadonlySet<string>,
  at: number,
): RowFlash {
  const id = rows[at]?.localId;
  if (id === undefined || !lit.has(id)) return null;
  const above = at > 0 && lit.has(rows[at - 1]!.localId);
  const below = at < rows.length - 1 && lit.has(rows[at + 1]!.localId);
  return above && below ? 'both' : above ? 'top' : below ? 'bottom' : 'alone';
}

const handledImports = new Set<string>();
/** Forgets which navigations were already walked (tests start each window afresh). */
export const forgetHandledImports = (): void => handledImports.clear();

/** First index of the own list whose page holds one of the ids, or null when none does. */
export async function findImportedPage(
  ids: ReadonlySet<string>,
  stillWanted: () => boolean,
): Promise<number | null> {
  for (let index = 0; ; index += 1) {
    const page = parsePagedMeetings(await requestOf(windowMeetingsBridge(), 'list', index));
    if (!stillWanted()) return null;
    if (!page) throw new Error('The core answered a meetings page of an unknown shape');
    if (page.records.some((record) => record.meetingId && ids.has(record.meetingId))) return index;
    if (!page.hasOlder) return null;
  }
}

/**
 * Back from an import: walks the own list to the first page holding an imported meeting, has the
 * page turn there (`turnTo`), then centres the first of them and flashes all once. Gives the local
 * ids flashing now.
 */
export function useImportedHighlight({
  enabled,
  pageIndex,
  shownIndex,
  records,
  turnTo,
}: {
  enabled: boolean;
  pageIndex: number;
  /** Index of the page whose records are shown, or null while it loads. */
  shownIndex: number | null;
  records: readonly MeetingRecord[];
  turnTo(index: number): void;
}): ReadonlySet<string> {
  const location = useLocation();
  const [wanted, setWanted] = useState<{ ids: ReadonlySet<string>; index: number } | null>(null);
  const [flashing, setFlashing] = useState<ReadonlySet<string>>(() => new Set());
  const turnRef = useRef(turnTo);
  turnRef.current = turnTo;
  const walk = useRef(0);

  useEffect(() => {
    walk.current += 1;
    const ids = enabled ? importedIdsOf(location.state) : null;
    // Coming back to the same history entry (⌘[ from a meeting) does not flash it again.
    if (!ids || handledImports.has(location.key)) return;
    const serial = walk.current;
    const current = () => walk.current === serial;
    const key = location.key;
    findImportedPage(ids, current).then(
      (index) => {
        if (!current()) return;
        handledImports.add(key);
        if (index === null) return;
        setWanted({ ids, index });
        turnRef.current(index);
      },
      (error: unknown) => {
        if (current()) log.error('Failed to find the imported meetings:', error);
      },
    );
    return () => {
      walk.current += 1;
    };
    // A walk per navigation: its key changes even when the same ids come again.
  }, [location.key, enabled]);

  useEffect(() => {
    if (!wanted || pageIndex !== wanted.index || shownIndex !== wanted.index) return;
    setWanted(null);
    const lit = records
      .filter((record) => record.meetingId && wanted.ids.has(record.meetingId))
      .map((record) => record.localId);
    if (lit.length === 0) return;
    const first = [...document.querySelectorAll<HTMLElement>('[data-row-id]')].find(
      (row) => row.getAttribute('data-row-id') === lit[0],
    );
    first?.scrollIntoView?.({ block: 'center' });
    setFlashing(new Set(lit));
  }, [wanted, pageIndex, shownIndex, records]);

  useEffect(() => {
    if (flashing.size === 0) return;
    const timer = setTimeout(() => setFlashing(new Set()), FLASH_MS);
    return () => clearTimeout(timer);
  }, [flashing]);
  return flashing;
}
