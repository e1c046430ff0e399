import { useCallback, useMemo, useState } from 'react';
import type { BoardRequest } from '@velto/common';
import { socialBridge } from '../socialBridge';
import { holdsAllRows } from '../socialFormat';
import type { SocialBoard, SocialPerson } from '../socialRecords';
import {
  EXTRA_ROWS_STEP,
  leaderboardRows,
  loadedRowsAbove,
  MAX_EXTRA_ROWS,
  passTarget,
  type BoardItem,
} from './leaderboardRows';

const requestKey = (request: BoardRequest | null) =>
  request ? `${request.scope} ${request.metric} ${request.window}` : '';

export function useLeaderboardRows(
  board: SocialBoard,
  shown: BoardRequest | null,
  you: SocialPerson | null,
): { items: BoardItem[]; pass: ReturnType<typeof passTarget>; loadMore: () => void } {
  const key = requestKey(shown);
  const [extra, setExtra] = useState({ key, count: 0 });
  const count = extra.key === key ? extra.count : 0;
  const items = useMemo(
    () => leaderboardRows(board, loadedRowsAbove(board, count), you),
    [board, count, you],
  );
  const pass = useMemo(() => passTarget(items), [items]);
  const all = holdsAllRows(board);
  const loadMore = useCallback(() => {
    if (all) {
      setExtra({ key, count: Math.min(MAX_EXTRA_ROWS, count + EXTRA_ROWS_STEP) });
    } else {
      socialBridge()?.addRows();
    }
  }, [all, key, count]);
  return { items, pass, loadMore };
}
