import { findExecutable, runTool, type XdoTool } from '../desktop/desktopTools';

/**
 * The front window of an X display: which window it is (`xdotool`) and what it says about itself
 * (`xprop`: WM_CLASS, the title, the process id, whether it takes the keyboard focus).
 */

export interface XWindowInfo {
  /** The X window id, in decimal. */
  id: string;
  /** WM_CLASS: the instance name ("xterm") and the class name ("XTerm"). */
  instance: string | null;
  className: string | null;
  title: string;
  pid: number | null;
  /**
   * False only for a window whose WM_HINTS say it takes no keyboard focus (a panel that must never
   * activate, such as a floating bar); a window that says nothing takes it.
   */
  takesFocus: boolean;
}

const PROPERTIES = ['WM_CLASS', '_NET_WM_NAME', 'WM_NAME', '_NET_WM_PID', 'WM_HINTS'] as const;
/** xprop's WM_HINTS line for the input hint, on a line of its own under "WM_HINTS(WM_HINTS):". */
const INPUT_HINT = /^\s*Client accepts input or input focus: (True|False)\s*$/m;

/** The quoted strings of an xprop value, with xprop's backslash escapes undone. */
function quotedStrings(value: string): string[] {
  const strings: string[] = [];
  const pattern = /"((?:[^"\\]|\\.)*)"/g;
  for (const match of value.matchAll(pattern)) {
    strings.push(
      match[1]!.replace(/\\(?:([0-7]{1,3})|(.))/g, (_, octal: string | undefined, char: string) => {
        if (octal) return String.fromCharCode(Number.parseInt(octal, 8));
        return char === 'n' ? '\n' : char;
      }),
    );
  }
  return strings;
}

/** Reads `xprop -id W WM_CLASS _NET_WM_NAME WM_NAME _NET_WM_PID WM_HINTS`; missing ones stay empty. */
export function parseXpropProperties(id: string, output: string): XWindowInfo {
  const values = new Map<string, string>();
  for (const line of output.split('\n')) {
    const match = /^([A-Z_]+)\([A-Z0-9_]+\) = (.*)$/.exec(line);
    if (match) values.set(match[1]!, match[2]!);
  }
  const [instance, className] = quotedStrings(values.get('WM_CLASS') ?? '');
  const title = quotedStrings(values.get('_NET_WM_NAME') ?? values.get('WM_NAME') ?? '')[0] ?? '';
  const pidText = values.get('_NET_WM_PID')?.trim() ?? '';
  return {
    id,
    instance: instance || null,
    className: className || null,
    title,
    pid: /^\d+$/.test(pidText) ? Number(pidText) : null,
    takesFocus: INPUT_HINT.exec(output)?.[1] !== 'False',
  };
}

/** A rectangle in screen coordinates (pixels from the top-left corner of the X screen). */
export interface XScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const GEOMETRY_KEYS = new Set(['WINDOW', 'X', 'Y', 'WIDTH', 'HEIGHT', 'SCREEN']);

/**
 * Reads `xdotool getwindowgeometry --shell W`: every line is KEY=integer of a known key, the
 * position may be negative (a window partly off screen), the size is positive. Anything else is
 * no frame at all rather than a guess.
 */
export function parseWindowGeometry(output: string): XScreenRect | null {
  const values = new Map<string, number>();
  for (const line of output.split('\n')) {
    if (line.trim() === '') continue;
    const match = /^([A-Z]+)=(-?\d{1,9})$/.exec(line.trim());
    if (!match || !GEOMETRY_KEYS.has(match[1]!) || values.has(match[1]!)) return null;
    values.set(match[1]!, Number(match[2]));
  }
  const [x, y, width, height] = ['X', 'Y', 'WIDTH', 'HEIGHT'].map((key) => values.get(key));
  if (x === undefined || y === undefined || width === undefined || height === undefined) {
    return null;
  }
  if (width <= 0 || height <= 0) return null;
  return { x, y, width, height };
}

export interface XWindowReader {
  /** The window that has the keyboard focus, or null when none (or the display cannot tell). */
  frontWindow(): Promise<XWindowInfo | null>;
  /** Where a window lies on the screen, or null when the display cannot tell. */
  frameOf?(id: string): Promise<XScreenRect | null>;
}

const WINDOW_ID = /^\d+$/;

/**
 * With a window manager the active window is the one `_NET_ACTIVE_WINDOW` names; without one (a
 * bare X server) the window holding the input focus is the front window.
 */
async function focusedWindowId(xdo: XdoTool): Promise<string | null> {
  for (const command of ['getactivewindow', 'getwindowfocus']) {
    const id = await xdo.run([command]).then(
      (text) => text.trim(),
      () => '',
    );
    // 0 is no window and 1 is PointerRoot: the focus follows the pointer, no window holds it.
    if (WINDOW_ID.test(id) && Number(id) > 1) return id;
  }
  return null;
}

export function createXWindowReader(
  xdo: XdoTool,
  env: NodeJS.ProcessEnv = process.env,
): XWindowReader {
  const xprop = findExecutable('xprop', env);
  return {
    async frontWindow() {
      const id = await focusedWindowId(xdo);
      if (!id) return null;
      if (!xprop) {
        const title = await xdo.run(['getwindowname', id]).catch(() => '');
        return {
          id,
          instance: null,
          className: null,
          title: title.trim(),
          pid: null,
          takesFocus: true,
        };
      }
      const output = await runTool(xprop, ['-id', id, ...PROPERTIES], 2000);
      return parseXpropProperties(id, output);
    },
    async frameOf(id) {
      // Only an id the display itself gave reaches the command line.
      if (!WINDOW_ID.test(id)) return null;
      const output = await xdo.run(['getwindowgeometry', '--shell', id]).catch(() => '');
      return parseWindowGeometry(output);
    },
  };
}
