/**
 * The pen as the floating bar offers it: idle while the pen is available and not out, armed from
 * the bar, and the answer to the core's pick requests while the bar's surface says it answers
 * them (the pet at the bar, the pen in the bar's pair or beside it), pointing at the bar's frame.
 */
import { useRef } from 'react';
import type { PenBarState } from '../../floating/surface/floatingSlots';
import { usePenState, type PenHome } from './usePenState';

export interface BarPenInput {
  /** The bar's frame element; none while the bar is not drawn. */
  frame: Element | null;
  home: PenHome;
  /** Read when the core asks: whether the bar's surface answers its pick requests now. */
  answersPicks(): boolean;
}

export function useBarPen(input: BarPenInput): PenBarState {
  const latest = useRef(input);
  latest.current = input;
  const pen = usePenState(undefined, () => {
    const { frame, home, answersPicks } = latest.current;
    return frame && answersPicks() ? { home, element: frame } : null;
  });
  return { idle: pen.offered, arm: (from) => pen.pick('bar', from) };
}
