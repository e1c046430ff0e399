import type { Point, Rectangle } from '../api/geometry';
import type { ShellLogger } from '../core/logger';

/**
 * A window that lets every click through yet forwards the pointer's moves to its page: while it
 * is followed, moves inside its area reach it in its page's coordinates, and one more move tells
 * it the pointer left (a point outside the area), so that hover ends there too.
 */
export interface PointerTarget {
  /** The page's area on the screen. */
  area(): Rectangle;
  /**
   * The box around what the page draws, on the screen; none while it draws nothing. Only near
   * it can a hand reach something that hovers, so only there is the pointer read quickly.
   */
  drawnArea(): Rectangle | undefined;
  /** Settles once the page has the move; the next one waits for it, so moves never queue. */
  pointerMoved(at: Point): Promise<void>;
}

/** Tells of the pointer's moves as they happen, so that a resting pointer needs no reading. */
export interface PointerMotionSource {
  /**
   * Calls `moved` at every move until the returned stop, and `lost` once it can tell no more.
   * Resolves undefined where it cannot tell moves at all.
   */
  watchPointerMotion(moved: () => void, lost: () => void): Promise<(() => void) | undefined>;
}

export interface PointerForwarderOptions {
  /** The pace while the pointer is over or near what a followed window draws: hover follows the hand. */
  nearStepMs?: number;
  /** The pace while the pointer is far from everything drawn: just enough to see it come. */
  farStepMs?: number;
  /** How far around a drawn area the pointer counts as near (screen pixels). */
  nearMargin?: number;
  /**
   * The slowest pace for a pointer that rests: each reading that finds it where it was doubles
   * the step, up to this; the first move found brings back the pace of where it is.
   */
  stillStepMs?: number;
  /**
   * The same for a pointer resting far from everything drawn: a hand there has a way to go before
   * it reaches something that hovers, and each reading costs the core a wake-up.
   */
  farStillStepMs?: number;
}

const NEAR_STEP_MS = 20;
const FAR_STEP_MS = 150;
const NEAR_MARGIN = 120;
const STILL_STEP_MS = 250;
/**
 * As slow as near the bar: a hand that comes from far away clicks a few hundred milliseconds after
 * it arrives, and a click before its move was seen would go through the window.
 */
const FAR_STILL_STEP_MS = STILL_STEP_MS;
/** Enough doublings to reach any sensible resting pace from any step. */
const MOST_STILL_READINGS = 16;

interface Followed {
  /** The last point the page was told, while the pointer is inside. */
  told: Point | undefined;
  busy: boolean;
}

/**
 * Follows the pointer for the windows that forward its moves: the X server sends pointer events
 * only to the window that takes them, and such a window takes none. The pointer is read only while
 * some window is followed, quickly while it is near what one of them draws: such windows are
 * mostly clear (a bar's window is far larger than its pill), and a hand over the clear part hovers
 * nothing. With a motion source, a pointer found resting is not read again until the source tells
 * of a move: at rest the forwarder does nothing, and the first move of a hand that comes from far
 * away brings a reading at once, before it can click.
 */
export class PointerForwarder {
  private readonly followed = new Map<PointerTarget, Followed>();
  private timer: NodeJS.Timeout | undefined;
  private reading = false;
  private disposed = false;
  private failed = false;
  private readonly nearStepMs: number;
  private readonly farStepMs: number;
  private readonly nearMargin: number;
  private readonly stillStepMs: number;
  private readonly farStillStepMs: number;
  private lastPoint: Point | undefined;
  private stillReadings = 0;
  /** Set while the motion source tells of moves; its stop. */
  private stopWatching: (() => void) | undefined;
  private watchStarting = false;
  /** A move was told since the last reading began. */
  private movedSinceReading = false;
  /** No reading is scheduled: the pointer rests and the motion source will tell of its next move. */
  private resting = false;
  /** The last reading left a page busy with an earlier move untold: it needs another. */
  private leftUntold = false;

  constructor(
    private readonly readPointer: () => Promise<Point>,
    private readonly log: ShellLogger,
    options: PointerForwarderOptions = {},
    private readonly motion?: PointerMotionSource,
  ) {
    this.nearStepMs = options.nearStepMs ?? NEAR_STEP_MS;
    this.farStepMs = options.farStepMs ?? FAR_STEP_MS;
    this.nearMargin = options.nearMargin ?? NEAR_MARGIN;
    this.stillStepMs = options.stillStepMs ?? STILL_STEP_MS;
    this.farStillStepMs = options.farStillStepMs ?? FAR_STILL_STEP_MS;
  }

  follow(target: PointerTarget): void {
    if (this.disposed || this.followed.has(target)) return;
    this.followed.set(target, { told: undefined, busy: false });
    this.resting = false;
    this.schedule(0);
    this.watchMotion();
  }

  unfollow(target: PointerTarget): void {
    this.followed.delete(target);
    if (this.followed.size === 0) this.stop();
  }

  private watchMotion(): void {
    if (!this.motion || this.stopWatching || this.watchStarting) return;
    this.watchStarting = true;
    void this.motion
      .watchPointerMotion(this.moved, this.motionLost)
      .then((stop) => {
        this.stopWatching = stop;
        if (!stop) this.log.debug('shell.pointer.motion_unavailable', {});
        // Followed no more (or disposed) meanwhile: nothing to watch for.
        if (stop && (this.disposed || this.followed.size === 0)) this.stop();
      })
      .catch((error: unknown) => {
        this.log.debug('shell.pointer.motion_unavailable', { error: String(error) });
      })
      .finally(() => (this.watchStarting = false));
  }

  private readonly moved = (): void => {
    this.movedSinceReading = true;
    if (!this.resting) return;
    this.resting = false;
    this.schedule(0);
  };

  /** Without news of moves, the pointer is read at its pace again, resting or not. */
  private readonly motionLost = (): void => {
    this.stopWatching = undefined;
    this.moved();
  };

  dispose(): void {
    this.disposed = true;
    this.followed.clear();
    this.stop();
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.resting = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private schedule(delayMs: number): void {
    if (this.disposed || this.reading || this.followed.size === 0) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.step(), delayMs);
    this.timer.unref();
  }

  private async step(): Promise<void> {
    this.timer = undefined;
    this.reading = true;
    this.movedSinceReading = false;
    let point: Point | undefined;
    try {
      point = await this.readPointer();
      this.failed = false;
    } catch (error) {
      if (!this.failed) this.log.debug('shell.pointer.follow_failed', { error: String(error) });
      this.failed = true;
    } finally {
      this.reading = false;
    }
    const near = point ? this.forward(point) : false;
    const delayMs = near
      ? this.nextStep(point, this.nearStepMs, this.stillStepMs)
      : this.nextStep(point, this.farStepMs, this.farStillStepMs);
    if (
      this.stopWatching &&
      this.stillReadings > 0 &&
      !this.movedSinceReading &&
      !this.leftUntold
    ) {
      this.resting = this.followed.size > 0 && !this.disposed;
      return;
    }
    this.schedule(delayMs);
  }

  /** The pace of where the pointer is, slowed while it rests: a still hand needs no hover news. */
  private nextStep(point: Point | undefined, paceMs: number, slowestMs: number): number {
    const still = point && this.lastPoint?.x === point.x && this.lastPoint.y === point.y;
    this.stillReadings = still ? Math.min(this.stillReadings + 1, MOST_STILL_READINGS) : 0;
    if (point) this.lastPoint = point;
    return Math.min(paceMs * 2 ** this.stillReadings, Math.max(paceMs, slowestMs));
  }

  /** Tells each followed page what changed for it; whether the pointer is near what one draws. */
  private forward(point: Point): boolean {
    let near = false;
    this.leftUntold = false;
    for (const [target, seen] of this.followed) {
      const area = target.area();
      const drawn = target.drawnArea();
      near ||= drawn !== undefined && contains(drawn, point, this.nearMargin);
      // A page still busy with the last move is told the point it reached later.
      if (seen.busy) {
        this.leftUntold = true;
        continue;
      }
      const inside = contains(area, point, 0);
      const at = { x: point.x - area.x, y: point.y - area.y };
      if (inside && seen.told?.x === at.x && seen.told.y === at.y) continue;
      if (!inside && !seen.told) continue;
      seen.told = inside ? at : undefined;
      seen.busy = true;
      void target
        .pointerMoved(at)
        .catch(() => undefined)
        .finally(() => (seen.busy = false));
    }
    return near;
  }
}

function contains(area: Rectangle, point: Point, margin: number): boolean {
  return (
    point.x >= area.x - margin &&
    point.y >= area.y - margin &&
    point.x < area.x + area.width + margin &&
    point.y < area.y + area.height + margin
  );
}
