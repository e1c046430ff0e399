/**
 * The pen as the floating window shows it: its state while the pen is available (idle and empty
 * otherwise), a call when a new shot arrives, the answer to the core's question where the pen
 * starts, and arming it from a bead.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { penStateSchema, type PenState } from '@velto/common';
import { penPushes } from '../../shell/featurePushes';
import { penHomeOf } from '../data';
import { usePenAvailable } from './penSetupKey';

export type PenHome = 'bar' | 'pet';

export interface PenView extends PenState {
  route?: unknown;
  error?: unknown;
  inked?: unknown;
  shotSeq?: unknown;
  pickFailSeq?: unknown;
}

export const IDLE_PEN_STATE: PenView = Object.freeze({
  phase: 'idle',
  home: null,
  route: 'idle',
  tray: [],
  trayCount: 0,
  shotSeq: 0,
  pickFailSeq: 0,
  error: null,
  heldUntil: null,
}) as PenView;

interface PenBridge {
  arm?(answer: unknown): void;
  getState?(): Promise<unknown>;
  answerPick?(answer: unknown): void;
}

const penBridge = (): PenBridge | undefined => (globalThis as { veltoPen?: PenBridge }).veltoPen;

/**
 * Counts shots across the states of one listening period: the first state only sets the mark, a
 * later one with a greater shotSeq is a new shot.
 */
export class ShotCounter {
  private seen: number | null = null;

  /** True when this state brings a new shot. */
  take(state: PenView): boolean {
    const seq = typeof state.shotSeq === 'number' ? state.shotSeq : 0;
    const fresh = this.seen !== null && seq > this.seen;
    this.seen = seq;
    return fresh;
  }
}

export interface PenStateResult {
  offered: boolean;
  out: boolean;
  tray: PenState['tray'];
  trayCount: number;
  heldUntil: number | null;
  route: unknown;
  error: unknown;
  inked: boolean;
  pickFailSeq: number | null;
  pick(home: PenHome, element: Element): void;
}

export function usePenState(
  onNewShot?: () => void,
  pickTarget?: () => { home: PenHome; element: Element } | null | undefined,
): PenStateResult {
  const available = usePenAvailable();
  const [state, setState] = useState<PenView>(IDLE_PEN_STATE);
  const [real, setReal] = useState(false);
  const latest = useRef({ onNewShot, pickTarget });
  latest.current = { onNewShot, pickTarget };
  const hasPickTarget = pickTarget !== undefined;

  useEffect(() => {
    setState(IDLE_PEN_STATE);
    setReal(false);
    if (!available) return undefined;
    let listening = true;
    let pushed = false;
    const counter = new ShotCounter();
    const take = (next: PenView) => {
      if (!listening) return;
      if (counter.take(next)) latest.current.onNewShot?.();
      setState(next);
      setReal(true);
    };
    const unsubscribe = penPushes()?.onState((next) => {
      pushed = true;
      take(next as PenView);
    });
    penBridge()
      ?.getState?.()
      .then(
        (answer) => {
          const parsed = penStateSchema.safeParse(answer);
          if (!pushed && parsed.success) take(parsed.data as PenView);
        },
        () => undefined,
      );
    return () => {
      listening = false;
      unsubscribe?.();
    };
  }, [available]);

  useEffect(() => {
    if (!available || !hasPickTarget) return undefined;
    return penPushes()?.onPickRequest(() => {
      const target = latest.current.pickTarget?.();
      if (target) penBridge()?.answerPick?.(penHomeOf(target.home, target.element));
    });
  }, [available, hasPickTarget]);

  const pick = useCallback((home: PenHome, element: Element) => {
    penBridge()?.arm?.(penHomeOf(home, element));
  }, []);

  const idle = state.phase === 'idle';
  return {
    offered: available && idle,
    out: available && !idle,
    tray: state.tray,
    trayCount: state.trayCount,
    heldUntil: state.heldUntil ?? null,
    route: state.route,
    error: state.error ?? null,
    inked: available && state.inked === true,
    pickFailSeq: real && typeof state.pickFailSeq === 'number' ? state.pickFailSeq : null,
    pick,
  };
}
