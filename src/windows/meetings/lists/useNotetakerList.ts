import { log } from '@velto/common';
import { useEffect, useRef, useState } from 'react';
import { subscribeTo, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { foldersBridge } from './folderBridge';

export type ListPageRead<P> = (list: string, index: number) => Promise<P>;
export type ListPagePatch<P> = (page: P, shots: unknown) => P;
export type ChangeSource = (listener: () => void) => () => void;

export interface NotetakerListPage<P> {
  page: P | null;
  failed: boolean;
}

interface Held<P> {
  list: string;
  page: P | null;
  failed: boolean;
}

const NOTHING = Object.freeze({ page: null, failed: false });

/**
 * One page of a list (a folder id, or "shared"), read at once and again on every records change,
 * folder change and event of `changes`. Only the newest read counts; a failed read keeps the page
 * held for the same list. Turning the page keeps the old page of that list until the new one comes;
 * another list shows nothing until its first answer.
 */
export function useNotetakerList<P>(
  list: string | null,
  index: number,
  read: ListPageRead<P>,
  patch?: ListPagePatch<P>,
  changes?: ChangeSource,
): NotetakerListPage<P> {
  const [held, setHeld] = useState<Held<P> | null>(null);
  const readRef = useRef(read);
  readRef.current = read;
  const patchRef = useRef(patch);
  patchRef.current = patch;
  const reads = useRef(0);
  const patches = patch !== undefined;

  useEffect(() => {
    if (list === null) return;
    let live = true;
    const load = () => {
      reads.current += 1;
      const number = reads.current;
      readRef.current(list, index).then(
        (page) => {
          if (live && number === reads.current) setHeld({ list, page, failed: false });
        },
        (error: unknown) => {
          log.error('Failed to read a Notetaker list:', error);
          if (!live || number !== reads.current) return;
          setHeld((previous) => ({
            list,
            page: previous?.list === list ? previous.page : null,
            failed: true,
          }));
        },
      );
    };
    load();
    const meetings = windowMeetingsBridge();
    const stops = [
      subscribeTo(meetings, 'onRecordsChanged', load),
      subscribeTo(foldersBridge(), 'onChanged', load),
      changes ? changes(load) : () => {},
    ];
    if (patches) {
      stops.push(
        subscribeTo(meetings, 'onShots', (shots) =>
          setHeld((previous) =>
            previous?.list === list && previous.page !== null && patchRef.current
              ? { ...previous, page: patchRef.current(previous.page, shots) }
              : previous,
          ),
        ),
      );
    }
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [list, index, changes, patches]);

  if (list === null || held === null || held.list !== list) return NOTHING;
  return held;
}
