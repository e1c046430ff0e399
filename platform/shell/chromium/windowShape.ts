import type { Point, Rectangle } from '../api/geometry';
import type { ShellLogger } from '../core/logger';
import {
  NOTHING_DRAWN,
  pixelRectangles,
  sameRegion,
  shapeRectangles,
  type DrawnRegion,
} from './drawnRegion';
import { untilRedrawn } from './uncoveredRepaint';
import type { CaughtPointerEvent, PointerCatch, XDesktop } from './x11/xDesktop';

/** A pointer event over a clear box that takes clicks, at window pixels. */
export type WindowPointerEvent = CaughtPointerEvent;

/**
 * Keeps one transparent window's X window cut to what its page draws: the shape it shows and the
 * shape that takes the pointer, so that clicks beside the drawn boxes reach the desktop (and a box
 * the page keeps just above clear takes them without showing). Chromium puts a whole-window
 * shape back whenever the window is configured, so a placement re-applies the shape and `verify`
 * restores it when the browser replaced it.
 */
export class WindowShape {
  private region: DrawnRegion = NOTHING_DRAWN;
  private rectangles: Rectangle[] = [];
  /** What takes the pointer without showing. */
  private touchRectangles: Rectangle[] = [];
  private ignoreAll = false;
  /**
   * The window is hidden: a window manager may keep part of a window that moved off the screen
   * on it, so nothing of a hidden window shows or takes a click.
   */
  private hidden = false;
  /** Left out of a screen picture being taken: nothing shows for the moment. */
  private captureHidden = false;
  /** The window's opacity is 0: nothing of it shows, though its page draws and takes clicks. */
  private invisible = false;
  private offScreen = false;
  private queue: Promise<void> = Promise.resolve();
  /** Takes the pointer where the page keeps a clear box that takes clicks. */
  private catcher: { catch: PointerCatch; area: string; origin: Point } | undefined;

  constructor(
    private readonly desktop: XDesktop,
    readonly xWindow: number,
    private readonly log: ShellLogger,
    private readonly windowId: number,
    private readonly onPointer: (event: WindowPointerEvent) => void = () => undefined,
    /**
     * Where the window's top-left pixel is on the screen, as the shell placed it: the X server
     * may not have moved it yet when the shape follows a placement.
     */
    private readonly origin: () => Point | undefined = () => undefined,
  ) {}

  /** What the page draws now (window pixels); nothing drawn leaves nothing on screen. */
  setRegion(region: DrawnRegion): void {
    if (sameRegion(region, this.region)) return;
    this.region = structuredClone(region);
    this.rectangles = [
      ...shapeRectangles(this.region.shapes),
      ...pixelRectangles(this.region.pixels),
    ];
    this.touchRectangles = shapeRectangles(this.region.touch);
    this.log.debug('shell.window.drawn_region', {
      boxes: this.region.shapes.length,
      bounds: boundsText(this.rectangles),
      pixels: this.region.pixels.length / 4,
      touch: boundsText(this.touchRectangles),
      window_id: this.windowId,
    });
    void this.apply();
  }

  /** The box around what the page draws and what takes the pointer (window pixels); none for nothing. */
  drawnBox(): Rectangle | undefined {
    const drawn = [...this.rectangles, ...this.touchRectangles].filter(
      (rect) => rect.width > 0 && rect.height > 0,
    );
    return drawn.length > 0 ? outerBox(drawn) : undefined;
  }

  /** Every click passes through (the window ignores the mouse, whether it forwards moves or not). */
  setIgnoreAll(ignore: boolean): void {
    if (ignore === this.ignoreAll) return;
    this.ignoreAll = ignore;
    void this.apply();
  }

  /**
   * Hides the window from the screen while a picture of the screen is taken, or shows it again.
   * Resolves once the X server has the change and, when the window stops showing, once the
   * windows below have drawn again what it uncovered.
   */
  setCaptureHidden(hidden: boolean): Promise<void> {
    if (hidden === this.captureHidden) return this.queue;
    const shown = this.shownRectangles();
    this.captureHidden = hidden;
    if (!hidden || shown.length === 0) return this.apply().then(() => this.applied());
    return this.uncover(outerBox(shown));
  }

  /** Stops showing the window, whose drawn boxes lie in `box` (window pixels). */
  private async uncover(box: Rectangle): Promise<void> {
    const origin = this.origin() ?? (await this.desktop.originOf(this.xWindow).catch(() => null));
    if (!origin) {
      await this.apply().then(() => this.applied());
      return;
    }
    const area = { ...box, x: origin.x + box.x, y: origin.y + box.y };
    const read = () => this.desktop.readScreen(area);
    const covered = await read().catch(() => new Uint8Array(0));
    await this.apply();
    await this.applied();
    const started = Date.now();
    const outcome = await untilRedrawn(read, covered);
    this.log.debug('shell.window.uncovered_repaint', {
      area: boundsText([area]),
      outcome,
      ms: Date.now() - started,
      window_id: this.windowId,
    });
  }

  /**
   * A query after a change returns once the server has applied it, before another client takes
   * a picture.
   */
  private async applied(): Promise<void> {
    await this.desktop.getShape(this.xWindow, 'bounding').catch(() => undefined);
  }

  /** Shows nothing of the window while it is fully transparent, or shows it again. */
  setInvisible(invisible: boolean): void {
    if (invisible === this.invisible) return;
    this.invisible = invisible;
    void this.apply();
  }

  /** Hides everything of the window while it is hidden, or gives it its shape again. */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    void this.apply();
  }

  /** Shows nothing, and takes no pointer, while the window is placed off every display. */
  setOffScreen(offScreen: boolean): void {
    this.offScreen = offScreen;
  }

  private shownRectangles(): Rectangle[] {
    return this.captureHidden || this.invisible || this.hidden || this.offScreen
      ? []
      : this.rectangles;
  }

  private inputRectangles(): Rectangle[] {
    return this.ignoreAll || this.hidden || this.offScreen
      ? []
      : [...this.rectangles, ...this.touchRectangles];
  }

  apply(): Promise<void> {
    const run = this.queue.then(async () => {
      await this.desktop.setShape(this.xWindow, 'bounding', this.shownRectangles());
      await this.desktop.setShape(this.xWindow, 'input', this.inputRectangles());
      await this.catchClearArea();
    });
    this.queue = run.catch((error: unknown) => {
      this.log.debug('shell.window.shape_failed', {
        error: String(error),
        window_id: this.windowId,
      });
    });
    return this.queue;
  }

  /**
   * The X server gives a window the pointer only where it shows: a clear box that takes clicks
   * (over the whole window, for an overlay one draws on) gets a window of its own that shows
   * nothing and takes the pointer there, whose events the page is handed.
   */
  private async catchClearArea(): Promise<void> {
    const wanted = this.ignoreAll || this.hidden ? [] : this.touchRectangles;
    if (wanted.length === 0) {
      const done = this.catcher;
      this.catcher = undefined;
      await done?.catch.close();
      return;
    }
    const box = outerBox(wanted);
    const origin = this.origin() ?? (await this.desktop.originOf(this.xWindow));
    const area = { x: origin.x + box.x, y: origin.y + box.y, width: box.width, height: box.height };
    const text = boundsText([area]);
    if (this.catcher?.area === text) return;
    if (this.catcher) {
      await this.catcher.catch.cover(area);
      this.catcher = { ...this.catcher, area: text, origin };
      return;
    }
    const pointer = await this.desktop.catchPointer(area, (event) => {
      const at = this.catcher?.origin ?? origin;
      this.onPointer({ ...event, at: { x: event.at.x - at.x, y: event.at.y - at.y } });
    });
    this.catcher = { catch: pointer, area: text, origin };
    this.log.debug('shell.window.pointer_caught', { area: text, window_id: this.windowId });
  }

  /** The window is gone: nothing of it takes the pointer any more. */
  async dispose(): Promise<void> {
    this.ignoreAll = true;
    const done = this.catcher;
    this.catcher = undefined;
    await done?.catch.close();
  }

  /** Puts the shape back when the browser has replaced it with its own. */
  async verify(): Promise<void> {
    const [shown, input] = await Promise.all([
      this.desktop.getShape(this.xWindow, 'bounding'),
      this.desktop.getShape(this.xWindow, 'input'),
    ]).catch(() => [undefined, undefined]);
    if (!shown || !input) return;
    if (
      boundsText(shown) !== boundsText(this.shownRectangles()) ||
      boundsText(input) !== boundsText(this.inputRectangles())
    ) {
      await this.apply();
    }
  }
}

function outerBox(rectangles: readonly Rectangle[]): Rectangle {
  const x = Math.min(...rectangles.map((rect) => rect.x));
  const y = Math.min(...rectangles.map((rect) => rect.y));
  const right = Math.max(...rectangles.map((rect) => rect.x + rect.width));
  const bottom = Math.max(...rectangles.map((rect) => rect.y + rect.height));
  return { x, y, width: right - x, height: bottom - y };
}

/** The box around the rectangles ("WxH+X+Y"), "none" for no rectangles. */
function boundsText(rectangles: readonly Rectangle[]): string {
  const drawn = rectangles.filter((rect) => rect.width > 0 && rect.height > 0);
  if (drawn.length === 0) return 'none';
  const x = Math.min(...drawn.map((rect) => rect.x));
  const y = Math.min(...drawn.map((rect) => rect.y));
  const right = Math.max(...drawn.map((rect) => rect.x + rect.width));
  const bottom = Math.max(...drawn.map((rect) => rect.y + rect.height));
  return `${right - x}x${bottom - y}+${x}+${y}`;
}
