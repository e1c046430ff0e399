import { useEffect, useState } from 'react';
import type { BoardRequest } from '@velto/common';
import { socialBridge } from '../socialBridge';
import { EMPTY_BOARD, type WatchedBoard } from '../socialRecords';

const DEFAULT_REQUEST: BoardRequest = { scope: 'friends', metric: 'words', window: 'day' };

function parseBoard(value: unknown): WatchedBoard | null {
  if (typeof value !== 'object' || value === null) return null;
  const board = value as Partial<WatchedBoard>;
  if (!Array.isArray(board.top) || !Array.isArray(board.entries)) return null;
  if (board.status !== 'loading' && board.status !== 'ready' && board.status !== 'unavailable')
    return null;
  return value as WatchedBoard;
}

/** The board the core pushes for the watched request; one watched board per window. */
export function useSocialBoardSource(request: BoardRequest | null): WatchedBoard {
  const asked = request ?? DEFAULT_REQUEST;
  const [board, setBoard] = useState<WatchedBoard>(() => ({
    ...EMPTY_BOARD,
    request: asked,
    shown: asked,
    status: 'loading',
  }));

  useEffect(() => {
    const bridge = socialBridge();
    if (!bridge) return;
    const off = bridge.onBoard((value) => {
      const parsed = parseBoard(value);
      if (parsed) setBoard(parsed);
    });
    return () => {
      off();
      bridge.unwatchBoard();
    };
  }, []);

  const present = request !== null;
  const { scope, metric, window } = asked;
  useEffect(() => {
    const bridge = socialBridge();
    if (!bridge) return;
    if (present) bridge.watchBoard({ scope, metric, window });
    else bridge.unwatchBoard();
  }, [present, scope, metric, window]);

  return board;
}

export const sameBoardRequest = (a: BoardRequest | null, b: BoardRequest | null): boolean =>
  a !== null && b !== null && a.scope === b.scope && a.metric === b.metric && a.window === b.window;
