/**
 * Moves a floating window so that its page is never seen at the wrong size or scale: the page
 * is asked to blank itself, the window moves once it answers (or after a second), and the page
 * is then told the new bounds. Targets that the platform rounds or refuses are remembered so
 * they are not asked for again and again.
 */
import type { Rectangle, ShellWindow } from '../../../platform/shell';
import type { MoveResult, MoverCallbacks, PageAwareMover } from './floatingCollaborators';
import { sameBounds } from './floaterBounds';
import { windowTimers, type TimerDependencies, type Timers } from './windowTimers';

export const PAGE_ANSWER_MS = 1000;

export interface PageAwareWindowMoverDependencies extends TimerDependencies {
  callbacks: MoverCallbacks;
}

const within1px = (a: Rectangle, b: Rectangle) =>
  Math.abs(a.x - b.x) <= 1 &&
  Math.abs(a.y - b.y) <= 1 &&
  Math.abs(a.width - b.width) <= 1 &&
  Math.abs(a.height - b.height) <= 1;

export class PageAwareWindowMover implements PageAwareMover {
  private pending: Rectangle | null = null;
  private waiting = false;
  private answerTimer: unknown = null;
  private settled: { target: Rectangle; bounds: Rectangle } | null = null;

  private readonly timers: Timers;
  constructor(private readonly deps: PageAwareWindowMoverDependencies) {
    this.timers = windowTimers(deps);
  }

  get moving(): boolean {
    return this.waiting;
  }

  request(window: ShellWindow, target: Rectangle, handshake: boolean): MoveResult | null {
    const bounds = window.getBounds();
    const settled = this.settled;
    if (
      sameBounds(bounds, target) ||
      (settled && sameBounds(settled.target, target) && sameBounds(settled.bounds, bounds))
    ) {
      this.pending = null;
      return null;
    }
    if (this.waiting || (handshake && window.isVisible())) {
      this.pending = { ...target };
      if (!this.waiting) {
        this.waiting = true;
        this.answerTimer = this.timers.setTimer(() => {
          this.answerTimer = null;
          this.ready(window.isDestroyed() ? null : window);
        }, PAGE_ANSWER_MS);
        this.deps.callbacks.prepare();
      }
      return null;
    }
    return this.move(window, target);
  }

  ready(window: ShellWindow | null): void {
    this.stopWaiting();
    const target = this.pending;
    this.pending = null;
    if (!window || window.isDestroyed()) return;
    if (target) this.move(window, target);
    this.deps.callbacks.moved(window.getContentBounds());
  }

  reset(): void {
    this.stopWaiting();
    this.pending = null;
  }

  private stopWaiting(): void {
    this.waiting = false;
    if (this.answerTimer !== null) this.timers.clearTimer(this.answerTimer);
    this.answerTimer = null;
  }

  private move(window: ShellWindow, target: Rectangle): MoveResult {
    const current = window.getBounds();
    window.setBounds(target);
    const reached = window.getBounds();
    this.settled =
      within1px(reached, target) || sameBounds(reached, current)
        ? { target: { ...target }, bounds: reached }
        : null;
    return { current, reached };
  }
}
