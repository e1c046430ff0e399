import type { Rectangle } from '../api/geometry';
import type { ShellLogger } from '../core/logger';
import { sameShapes, shapeRectangles, type DrawnShape } from './drawnRegion';
import type { XDesktop } from './x11/xDesktop';

/**
 * Keeps one transparent window's X window cut to what its page draws: the shape it shows and the
 * shape that takes the pointer, so that clicks beside the drawn boxes reach the desktop. Chromium
 * puts a whole-window shape back whenever the window is configured, so a placement re-applies the
 * shape and `verify` restores it when the browser replaced it.
 */
export class WindowShape {
  private shapes: DrawnShape[] = [];
  private rectangles: Rectangle[] = [];
  private ignoreAll = false;
  /** Left out of a screen picture being taken: nothing shows for the moment. */
  private captureHidden = false;
  /** The window's opacity is 0: nothing of it shows, though its page draws and takes clicks. */
  private invisible = false;
  private offScreen = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly desktop: XDesktop,
    readonly xWindow: number,
    private readonly log: ShellLogger,
    private readonly windowId: number,
  ) {}

  /** The boxes the page draws now (window pixels); nothing drawn leaves nothing on screen. */
  setShapes(shapes: readonly DrawnShape[]): void {
    if (sameShapes(shapes, this.shapes)) return;
    this.shapes = shapes.map((shape) => ({ ...shape }));
    this.rectangles = shapeRectangles(this.shapes);
    this.log.debug('shell.window.drawn_region', {
      boxes: this.shapes.length,
      bounds: boundsText(this.rectangles),
      window_id: this.windowId,
    });
    void this.apply();
  }

  /** Every click passes through (the window ignores the mouse, whether it forwards moves or not). */
  setIgnoreAll(ignore: boolean): void {
    if (ignore === this.ignoreAll) return;
    this.ignoreAll = ignore;
    void this.apply();
  }

  /** Hides the window from the screen while a picture of the screen is taken, or shows it again. */
  setCaptureHidden(hidden: boolean): Promise<void> {
    if (hidden === this.captureHidden) return this.queue;
    this.captureHidden = hidden;
    // A query after the change returns once the server has applied it, before another client
    // takes the picture.
    return this.apply().then(async () => {
      await this.desktop.getShape(this.xWindow, 'bounding').catch(() => undefined);
    });
  }

  /** Shows nothing of the window while it is fully transparent, or shows it again. */
  setInvisible(invisible: boolean): void {
    if (invisible === this.invisible) return;
    this.invisible = invisible;
    void this.apply();
  }

  /** Shows nothing, and takes no pointer, while the window is placed off every display. */
  setOffScreen(offScreen: boolean): void {
    this.offScreen = offScreen;
  }

  private shownRectangles(): Rectangle[] {
    return this.captureHidden || this.invisible || this.offScreen ? [] : this.rectangles;
  }

  apply(): Promise<void> {
    const run = this.queue.then(async () => {
      await this.desktop.setShape(this.xWindow, 'bounding', this.shownRectangles());
      await this.desktop.setShape(
        this.xWindow,
        'input',
        this.ignoreAll || this.offScreen ? [] : this.rectangles,
      );
    });
    this.queue = run.catch((error: unknown) => {
      this.log.debug('shell.window.shape_failed', {
        error: String(error),
        window_id: this.windowId,
      });
    });
    return this.queue;
  }

  /** Puts the shape back when the browser has replaced it with its own. */
  async verify(): Promise<void> {
    const shown = await this.desktop.getShape(this.xWindow, 'bounding').catch(() => undefined);
    if (!shown) return;
    const wanted = this.shownRectangles();
    if (boundsText(shown) !== boundsText(wanted)) await this.apply();
  }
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
