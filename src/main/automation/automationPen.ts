/** What the pen commands need of the pen, and the view of its state that they answer. */
import type { Point } from './automationParams';

export type PenHome = 'pet' | 'bar';

export interface PenStateForAutomationInput {
  phase: string;
  home: string | null;
  route: string | null;
  /** Screenshots waiting in the pen's tray. */
  tray: readonly unknown[];
  shotSeq: number;
  error: string | null;
}

export interface PenShot {
  path: string;
  label: string;
  route: string | null;
  createdAt: string;
}

export interface AutomationPen {
  getState(): PenStateForAutomationInput;
  /** Arms an idle pen; without a point it uses the home point of the display under the cursor. */
  armFor(home: PenHome, point: Point | undefined, source: 'automation'): void | Promise<void>;
  putAway(): void | Promise<void>;
  recentShots(): readonly PenShot[];
}

/** The tray lists at most this many screenshots. */
const PEN_TRAY_LIMIT = 9;

export function penStateForAutomation(pen: AutomationPen, enabled: boolean) {
  const state = pen.getState();
  return {
    enabled,
    phase: state.phase,
    home: state.home,
    route: state.route,
    pending: Math.min(state.tray.length, PEN_TRAY_LIMIT),
    shot_seq: state.shotSeq,
    error: state.error ?? null,
  };
}
