import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Rectangle } from '../../api/geometry';
import type { Display } from '../../api/screen';
import { findExecutable } from '../../core/executables';
import type { ShellLogger } from '../../core/logger';

/**
 * The displays of an X server as a desktop runtime reports them: one per RandR monitor
 * (`xrandr --listmonitors`), in device-independent pixels, with the work area the window manager
 * publishes (`_NET_WORKAREA`) and the scale of the desktop's `Xft.dpi` resource. `xev` watches the
 * root window, so a change of monitors, work area or resources is read again. All tools run with
 * fixed arguments only.
 */

export interface XMonitor {
  name: string;
  primary: boolean;
  /** In the server's pixels. */
  rect: Rectangle;
}

export interface XRootFacts {
  /** One area per virtual desktop, in the server's pixels. */
  workAreas: Rectangle[];
  currentDesktop: number;
  /** The desktop's dots per inch (`Xft.dpi`), when set. */
  dpi: number | null;
}

const BASE_DPI = 96;
const TOOL_TIMEOUT_MS = 2000;
/** Changes come in bursts (a monitor and its CRTC, several properties): read once they settle. */
const REREAD_DELAY_MS = 150;
/** Root properties whose change moves the displays. */
const WATCHED_PROPERTIES = ['_NET_WORKAREA', '_NET_CURRENT_DESKTOP', 'RESOURCE_MANAGER'];
const INTERNAL_OUTPUT = /^(eDP|LVDS|DSI)/i;

/** " 0: +*HDMI-1 1920/510x1080/290+0+0  HDMI-1" → one monitor per such line. */
export function parseMonitors(output: string): XMonitor[] {
  const monitors: XMonitor[] = [];
  for (const line of output.split('\n')) {
    const match = /^\s*\d+:\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!match) continue;
    const [, star, name, width, height, x, y] = match;
    const rect = { x: Number(x), y: Number(y), width: Number(width), height: Number(height) };
    if (rect.width <= 0 || rect.height <= 0) continue;
    monitors.push({ name: name!, primary: star === '*', rect });
  }
  return monitors;
}

/** The lines of `xprop -root -notype _NET_WORKAREA _NET_CURRENT_DESKTOP RESOURCE_MANAGER`. */
export function parseRootFacts(output: string): XRootFacts {
  const facts: XRootFacts = { workAreas: [], currentDesktop: 0, dpi: null };
  for (const line of output.split('\n')) {
    const area = /^_NET_WORKAREA = ([\d, ]+)$/.exec(line.trim());
    if (area) {
      const numbers = area[1]!.split(',').map((part) => Number(part.trim()));
      for (let index = 0; index + 3 < numbers.length; index += 4) {
        const [x, y, width, height] = numbers.slice(index, index + 4) as [
          number,
          number,
          number,
          number,
        ];
        facts.workAreas.push({ x, y, width, height });
      }
      continue;
    }
    const desktop = /^_NET_CURRENT_DESKTOP = (\d+)$/.exec(line.trim());
    if (desktop) {
      facts.currentDesktop = Number(desktop[1]);
      continue;
    }
    // The resource text is quoted with its newlines and tabs escaped.
    const dpi = /^RESOURCE_MANAGER = "(?:.*?\\n)?Xft\.dpi:(?:\\t|\s)*(\d+(?:\.\d+)?)/.exec(
      line.trim(),
    );
    if (dpi) facts.dpi = Number(dpi[1]);
  }
  return facts;
}

function intersection(a: Rectangle, b: Rectangle): Rectangle | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

const toDip = (rect: Rectangle, scale: number): Rectangle => ({
  x: Math.round(rect.x / scale),
  y: Math.round(rect.y / scale),
  width: Math.round(rect.width / scale),
  height: Math.round(rect.height / scale),
});

/** A display's id stays the same while its output keeps its name, wherever it moves in the list. */
export function displayIdOf(name: string): number {
  let hash = 2166136261;
  for (const char of name) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return (hash % 2_000_000_000) + 1;
}

/**
 * The displays the facts describe, the primary one first; none when X named no monitor. A work
 * area that misses a monitor (a panel on another one, or none published) leaves it whole.
 */
export function displaysFrom(monitors: readonly XMonitor[], facts: XRootFacts): Display[] {
  if (monitors.length === 0) return [];
  const scale = facts.dpi && facts.dpi > 0 ? Math.max(1, facts.dpi / BASE_DPI) : 1;
  const desktopArea = facts.workAreas[facts.currentDesktop] ?? facts.workAreas[0];
  const primaryIndex = Math.max(
    0,
    monitors.findIndex((monitor) => monitor.primary),
  );
  const ordered = [monitors[primaryIndex]!, ...monitors.filter((_, i) => i !== primaryIndex)];
  return ordered.map((monitor) => {
    const work = (desktopArea && intersection(monitor.rect, desktopArea)) ?? monitor.rect;
    return {
      id: displayIdOf(monitor.name),
      label: monitor.name,
      bounds: toDip(monitor.rect, scale),
      workArea: toDip(work, scale),
      scaleFactor: scale,
      rotation: 0,
      internal: INTERNAL_OUTPUT.test(monitor.name),
    };
  });
}

export interface XScreenTools {
  xrandr: string;
  xprop: string;
  /** Without it the displays are read once. */
  xev: string | null;
}

export type XScreenRunner = (
  file: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
) => Promise<string>;

const runScreenTool: XScreenRunner = (file, args, env) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      { env, timeout: TOOL_TIMEOUT_MS, maxBuffer: 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(String(stdout))),
    );
  });

/** Reads the displays of the X server in `env`; null when X named no monitor. */
export async function readXDisplays(
  tools: Pick<XScreenTools, 'xrandr' | 'xprop'>,
  env: NodeJS.ProcessEnv,
  run: XScreenRunner = runScreenTool,
): Promise<Display[] | null> {
  const [monitors, root] = await Promise.all([
    run(tools.xrandr, ['--listmonitors'], env),
    // A missing property is a line of its own, not a failure.
    run(tools.xprop, ['-root', '-notype', ...WATCHED_PROPERTIES], env),
  ]);
  const displays = displaysFrom(parseMonitors(monitors), parseRootFacts(root));
  return displays.length > 0 ? displays : null;
}

/** Whether a line of `xev -root -event randr -event property` says the displays may have moved. */
export function isDisplayChangeLine(line: string): boolean {
  if (line.startsWith('RRScreenChangeNotify') || line.startsWith('RRNotify')) return true;
  const atom = /^\s*atom 0x[0-9a-f]+ \(([A-Z_]+)\)/i.exec(line);
  return atom !== null && WATCHED_PROPERTIES.includes(atom[1]!);
}

/** Follows the displays of one X server: a first reading, then one after every change. */
export class XScreenWatch {
  private watcher: ChildProcess | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reading: Promise<void> = Promise.resolve();
  private disposed = false;

  private constructor(
    private readonly tools: XScreenTools,
    private readonly env: NodeJS.ProcessEnv,
    private readonly log: ShellLogger,
    private readonly apply: (displays: Display[]) => void,
    private readonly run: XScreenRunner,
  ) {}

  /**
   * Reads the displays of the display in `env` into `apply`, and keeps doing so on every change.
   * Undefined (and the caller's displays untouched) without a display, without the tools or when X
   * names no monitor.
   */
  static async start(
    env: NodeJS.ProcessEnv,
    log: ShellLogger,
    apply: (displays: Display[]) => void,
    run: XScreenRunner = runScreenTool,
  ): Promise<XScreenWatch | undefined> {
    if (!env.DISPLAY) return undefined;
    const xrandr = findExecutable('xrandr', env);
    const xprop = findExecutable('xprop', env);
    if (!xrandr || !xprop) {
      log.warn('shell.screen.unavailable', { reason: `no ${xrandr ? 'xprop' : 'xrandr'}` });
      return undefined;
    }
    const watch = new XScreenWatch(
      { xrandr, xprop, xev: findExecutable('xev', env) },
      env,
      log,
      apply,
      run,
    );
    if (!(await watch.readNow())) return undefined;
    watch.follow();
    return watch;
  }

  /** Reads and applies the displays once; false when X gave none. */
  private async readNow(): Promise<boolean> {
    try {
      const displays = await readXDisplays(this.tools, this.env, this.run);
      if (!displays) {
        this.log.warn('shell.screen.unavailable', { reason: 'no monitor' });
        return false;
      }
      if (this.disposed) return true;
      this.apply(displays);
      const primary = displays[0]!;
      this.log.info('shell.screen.x11', {
        displays: displays.length,
        height: primary.bounds.height,
        scale: primary.scaleFactor,
        width: primary.bounds.width,
        work_area_height: primary.workArea.height,
      });
      return true;
    } catch (error) {
      this.log.warn('shell.screen.unavailable', { reason: String(error) });
      return false;
    }
  }

  private follow(): void {
    if (!this.tools.xev) {
      this.log.warn('shell.screen.unwatched', { reason: 'no xev' });
      return;
    }
    const watcher = spawn(this.tools.xev, ['-root', '-event', 'randr', '-event', 'property'], {
      env: this.env,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    this.watcher = watcher;
    watcher.on('error', (error) =>
      this.log.warn('shell.screen.unwatched', { reason: String(error) }),
    );
    const lines = createInterface({ input: watcher.stdout! });
    lines.on('line', (line) => {
      if (isDisplayChangeLine(line)) this.rereadSoon();
    });
  }

  private rereadSoon(): void {
    if (this.disposed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.reading = this.reading.then(() => this.readNow().then(() => undefined));
    }, REREAD_DELAY_MS);
    this.timer.unref?.();
  }

  /** Settles once the readings asked for so far have been applied. */
  settled(): Promise<void> {
    return this.reading;
  }

  /** Stops following; settles once the watching tool has ended. */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const watcher = this.watcher;
    this.watcher = undefined;
    if (!watcher || watcher.exitCode !== null || watcher.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => watcher.once('close', () => resolve()));
    watcher.kill();
    await ended;
  }
}
