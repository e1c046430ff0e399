/**
 * Dismissing the calendar card: it fades for 150 ms, then the dismissal is stored; the block
 * around it smooths its height until 450 ms after the press. Closed holds for this visit only.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export const CARD_LEAVE_MS = 150;
export const CARD_SETTLE_MS = 450;

export interface CardDismissal {
  leaving: boolean;
  settling: boolean;
  closed: boolean;
  close(): void;
}

export function useCardDismissal(dismiss: () => void, visible: boolean): CardDismissal {
  const [leaving, setLeaving] = useState(false);
  const [settling, setSettling] = useState(false);
  const [closed, setClosed] = useState(false);
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;
  const leavingRef = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    if (!visible) setClosed(false);
  }, [visible]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const close = useCallback(() => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    setLeaving(true);
    setSettling(true);
    setClosed(true);
    timers.current.push(
      setTimeout(() => {
        dismissRef.current();
        leavingRef.current = false;
        setLeaving(false);
      }, CARD_LEAVE_MS),
      setTimeout(() => setSettling(false), CARD_SETTLE_MS),
    );
  }, []);

  return { leaving, settling, closed, close };
}
