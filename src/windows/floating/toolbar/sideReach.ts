/** Gap between the pill's edge and a side button, and the buttons' size. */
export const SIDE_BUTTON_METRICS = { size: 25, gap: 4 } as const;
/** How far around the reach region the pointer may stray while the buttons show. */
export const BAR_HOVER_SLOP = { left: 10, right: 10, top: 10, bottom: 3 } as const;

export const SIDE_REACH_TICK_MS = 16;
export const SAMPLE_WINDOW_MS = 200;
export const MOTION_WINDOW_MS = 80;
export const SLOW_SPEED = 0.3;
export const FALLING_SPEED = 0.2;
export const FALLING_SAMPLE_AGE_MS = 100;
export const HEADING_SPEED = 0.05;
export const REVEAL_AFTER_SLOW_MS = 120;
export const HIDE_AFTER_MS = 220;
export const HIDE_AFTER_HEADING_MS = 450;
/** Below the pill's bottom edge: under this line the buttons hide at once. */
export const DOCK_LINE_BELOW_PILL = 15;

export type ReachSide = 'right' | 'left' | 'both';

export interface ReachRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface SideReachOptions {
  reach: number;
  height: number;
  above?: number;
  dockTop?: number;
  towardSize?: number;
  side?: ReachSide;
}

interface Sample {
  x: number;
  y: number;
  t: number;
}

const inside = (x: number, y: number, r: ReachRect) =>
  x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;

/**
 * Decides from the pointer's path whether it is reaching for the side buttons: a slow approach
 * over the pill reveals them, a quick sweep does not; they hide a moment after the pointer leaves
 * their region (longer while it heads for the outer button) and at once below the dock line.
 */
export class SideReachDetector {
  revealed = false;
  private armed = false;
  private samples: Sample[] = [];
  private pointer: { x: number; y: number } | null = null;
  private buttons = 0;
  private slowSince: number | null = null;
  private leftAt: number | null = null;
  private headingAway = false;
  private waiting = false;

  constructor(private readonly options: SideReachOptions) {}

  /** Whether evaluations are due every tick (something will change with time alone). */
  get needsTimer(): boolean {
    return this.slowSince !== null || this.leftAt !== null || this.waiting;
  }

  pointerMove(
    x: number,
    y: number,
    t: number,
    buttons: number,
    frame: ReachRect,
    warm = false,
  ): boolean {
    this.pointer = { x, y };
    this.buttons = buttons;
    this.armed = true;
    this.samples.push({ x, y, t });
    return this.evaluate(t, frame, warm);
  }

  /** The pointer left the document; through the bottom row it counts as one pixel lower. */
  pointerLeave(
    y: number,
    viewportHeight: number,
    t: number,
    frame: ReachRect,
    warm = false,
  ): boolean {
    if (this.pointer && y >= viewportHeight - 1) this.pointer = { x: this.pointer.x, y: y + 1 };
    else this.pointer = null;
    return this.evaluate(t, frame, warm);
  }

  tick(t: number, frame: ReachRect, warm = false): boolean {
    return this.evaluate(t, frame, warm);
  }

  private region(frame: ReachRect): ReachRect {
    const { reach, height, above = 0, side = 'both' } = this.options;
    const middle = (frame.top + frame.bottom) / 2;
    return {
      left: side === 'right' ? frame.left : frame.left - reach,
      right: side === 'left' ? frame.right : frame.right + reach,
      top: Math.min(frame.top - above, middle - height / 2),
      bottom: Math.max(frame.bottom, middle + height / 2),
    };
  }

  private recent(t: number, span: number): Sample[] {
    return this.samples.filter((sample) => t - sample.t <= span);
  }

  private pathSpeed(t: number): number {
    const recent = this.recent(t, MOTION_WINDOW_MS);
    let length = 0;
    for (let index = 1; index < recent.length; index += 1) {
      length += Math.hypot(
        recent[index]!.x - recent[index - 1]!.x,
        recent[index]!.y - recent[index - 1]!.y,
      );
    }
    return length / MOTION_WINDOW_MS;
  }

  private falling(t: number): boolean {
    const [a, b, c] = this.samples.slice(-3);
    if (!a || !b || !c || t - c.t > FALLING_SAMPLE_AGE_MS) return false;
    const down = (from: Sample, to: Sample) =>
      to.t > from.t && (to.y - from.y) / (to.t - from.t) > FALLING_SPEED;
    return down(a, b) && down(b, c);
  }

  private headingToward(t: number, frame: ReachRect, region: ReachRect): boolean {
    const { towardSize, above = 0, side = 'both' } = this.options;
    if (towardSize === undefined) return false;
    const recent = this.recent(t, MOTION_WINDOW_MS);
    const first = recent[0];
    const last = recent.at(-1);
    if (!first || !last || last.t === first.t) return false;
    const dx = last.x - first.x;
    const dy = last.y - first.y;
    if (Math.hypot(dx, dy) / (last.t - first.t) < HEADING_SPEED) return false;
    const right = side === 'both' ? last.x >= (frame.left + frame.right) / 2 : side === 'right';
    const target = {
      x: right ? region.right - towardSize / 2 : region.left + towardSize / 2,
      y: above > 0 ? frame.top - above + towardSize / 2 : (frame.top + frame.bottom) / 2,
    };
    return dx * (target.x - first.x) + dy * (target.y - first.y) > 0;
  }

  private hide(): void {
    this.revealed = false;
    this.leftAt = null;
    this.headingAway = false;
    this.slowSince = null;
  }

  private evaluate(t: number, frame: ReachRect, warm: boolean): boolean {
    this.samples = this.recent(t, SAMPLE_WINDOW_MS);
    this.waiting = false;
    const before = this.revealed;
    const pointer = this.pointer;
    const region = this.region(frame);
    const dockTop = this.options.dockTop ?? frame.bottom + DOCK_LINE_BELOW_PILL;
    if (pointer && pointer.y >= dockTop) {
      this.hide();
    } else if (this.revealed) {
      const kept =
        pointer !== null &&
        inside(pointer.x, pointer.y, {
          left: region.left - BAR_HOVER_SLOP.left,
          right: region.right + BAR_HOVER_SLOP.right,
          top: region.top - BAR_HOVER_SLOP.top,
          bottom: region.bottom + BAR_HOVER_SLOP.bottom,
        });
      if (kept) {
        this.leftAt = null;
        this.headingAway = false;
      } else {
        this.leftAt ??= t;
        if (pointer && this.headingToward(t, frame, region)) this.headingAway = true;
        const delay = this.headingAway ? HIDE_AFTER_HEADING_MS : HIDE_AFTER_MS;
        if (t - this.leftAt >= delay) this.hide();
      }
    } else {
      const over =
        this.armed &&
        pointer !== null &&
        this.buttons === 0 &&
        inside(pointer.x, pointer.y, {
          left: frame.left - 2,
          right: frame.right + 2,
          top: frame.top - 2,
          bottom: frame.bottom + 2,
        });
      if (!over) {
        this.slowSince = null;
      } else if (warm) {
        this.revealed = true;
        this.slowSince = null;
      } else if (this.pathSpeed(t) <= SLOW_SPEED && !this.falling(t)) {
        this.slowSince ??= t;
        if (t - this.slowSince >= REVEAL_AFTER_SLOW_MS) {
          this.revealed = true;
          this.slowSince = null;
        }
      } else {
        this.slowSince = null;
        this.waiting = true;
      }
    }
    return this.revealed !== before;
  }
}
