import { spawn } from 'node:child_process';
import { isAbsolute } from 'node:path';
import { MessageType } from '@velto/common';
import { z } from 'zod';
import type { Logger } from '../log/bridgeLog';
import type { BridgeWireMessage } from '../protocol/envelope';
import { findExecutable, runTool } from './desktopTools';

/**
 * What the screenshot pen asks of the desktop: the application windows on screen (front-most
 * first), the clipboard for its shots, and the keys it catches while it is out. On an X display
 * the windows come from `xwininfo` and the images go to the clipboard through `xclip`; without
 * one a test sets the windows through the control socket. Every clipboard request is recorded,
 * and a control switch makes the next ones fail.
 */

export const penWindowSchema = z.object({
  frame: z.object({
    x: z.number(),
    y: z.number(),
    width: z.number().nonnegative(),
    height: z.number().nonnegative(),
  }),
  ownerName: z.string().max(200),
  title: z.string().max(500).nullable().default(null),
});
export type PenWindow = z.infer<typeof penWindowSchema>;

export const clipboardImagesSchema = z.object({
  images: z.array(z.string().min(1)).max(20),
  text: z.string().max(100_000).default(''),
});

export interface ClipboardImagesRecord {
  images: string[];
  text: string;
  /** Whether an X clipboard holds the first image now. */
  onDisplayClipboard: boolean;
  success: boolean;
}

const CHILD_LINE =
  /^\s+(0x[0-9a-f]+) (?:"((?:[^"\\]|\\.)*)"|\(has no name\)): (?:\("((?:[^"\\]|\\.)*)" "((?:[^"\\]|\\.)*)"\)\s+)?(\d+)x(\d+)[+-]-?\d+[+-]-?\d+\s+([+-]-?\d+)([+-]-?\d+)/;

/**
 * The top-level windows `xwininfo -root -children` lists (top-most first) that are visible and
 * larger than a pixel, as the pen's window records.
 */
export function parseTopLevelWindows(output: string, visible: ReadonlySet<number>): PenWindow[] {
  const windows: PenWindow[] = [];
  for (const line of output.split('\n')) {
    const match = CHILD_LINE.exec(line);
    if (!match) continue;
    const [, id, name, instance, className, width, height, x, y] = match;
    if (!visible.has(Number.parseInt(id!, 16))) continue;
    if (Number(width) <= 1 || Number(height) <= 1) continue;
    windows.push({
      frame: { x: Number(x), y: Number(y), width: Number(width), height: Number(height) },
      ownerName: className || instance || '',
      title: name ?? null,
    });
  }
  return windows;
}

export interface PenDesktopDependencies {
  env: NodeJS.ProcessEnv;
  log: Pick<Logger, 'event'>;
  /** Sends a message to every connected core. */
  broadcast(message: BridgeWireMessage): number;
}

export class PenDesktop {
  /** The windows a test set; null lists the display's own. */
  scriptedWindows: PenWindow[] | null = null;
  /** The error the next clipboard requests fail with; null lets them succeed. */
  clipboardFailure: string | null = null;
  readonly clipboardRecords: ClipboardImagesRecord[] = [];
  private keyCapture = false;
  private controlHeld = false;

  constructor(private readonly deps: PenDesktopDependencies) {}

  async windows(): Promise<{ windows: PenWindow[]; elapsedMs: number }> {
    const started = Date.now();
    if (this.scriptedWindows) return { windows: this.scriptedWindows, elapsedMs: 0 };
    const { env } = this.deps;
    const xwininfo = env.DISPLAY ? findExecutable('xwininfo', env) : null;
    const xdotool = env.DISPLAY ? findExecutable('xdotool', env) : null;
    if (!xwininfo || !xdotool) return { windows: [], elapsedMs: 0 };
    try {
      const [tree, visibleIds] = await Promise.all([
        runTool(xwininfo, ['-root', '-children'], 250),
        runTool(xdotool, ['search', '--onlyvisible', '--name', ''], 250).catch(() => ''),
      ]);
      const visible = new Set(
        visibleIds
          .split('\n')
          .filter((id) => /^\d+$/.test(id.trim()))
          .map(Number),
      );
      return { windows: parseTopLevelWindows(tree, visible), elapsedMs: Date.now() - started };
    } catch (error) {
      this.deps.log.event('warn', 'pen.windows_unreadable', { error: String(error) });
      return { windows: [], elapsedMs: Date.now() - started };
    }
  }

  async setClipboardImages(request: z.infer<typeof clipboardImagesSchema>) {
    const record: ClipboardImagesRecord = {
      images: request.images,
      text: request.text,
      onDisplayClipboard: false,
      success: false,
    };
    this.clipboardRecords.push(record);
    if (this.clipboardRecords.length > 100) this.clipboardRecords.shift();
    if (this.clipboardFailure !== null) return { success: false, error: this.clipboardFailure };
    if (!request.images.every((image) => isAbsolute(image) && image.endsWith('.png')))
      return { success: false, error: 'Only absolute paths of PNG images go to the clipboard' };
    record.onDisplayClipboard = await this.copyToDisplay(request.images[0]);
    record.success = true;
    return { success: true };
  }

  setKeyCapture(active: boolean): void {
    this.keyCapture = active;
  }

  /**
   * A key of the X keyboard while the pen is out: Escape puts it away, Control+Z takes back the
   * last stroke, any other key is passed on by its name. The keys still reach the shortcuts.
   */
  keyFromKeyboard(name: string, pressed: boolean): void {
    if (name === 'ControlLeft' || name === 'ControlRight') this.controlHeld = pressed;
    if (!pressed || !this.keyCapture || name.startsWith('Control')) return;
    if (name === 'Escape') this.pressKey('escape');
    else if (name === 'KeyZ' && this.controlHeld) this.pressKey('undo');
    else this.pressKey(name);
  }

  /** A key the pen catches while its capture is on; answers whether a core was told. */
  pressKey(key: string): boolean {
    if (!this.keyCapture) return false;
    return this.deps.broadcast({ type: MessageType.PEN_KEY, payload: { key } }) > 0;
  }

  /** The first image on the X clipboard; xclip stays behind as the selection's owner. */
  private async copyToDisplay(image: string | undefined): Promise<boolean> {
    const { env } = this.deps;
    const xclip = image && env.DISPLAY ? findExecutable('xclip', env) : null;
    if (!xclip || !image) return false;
    return new Promise<boolean>((resolve) => {
      const child = spawn(xclip, ['-selection', 'clipboard', '-t', 'image/png', '-i', image], {
        stdio: 'ignore',
        env,
      });
      const timer = setTimeout(() => resolve(false), 3000);
      child.once('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve(code === 0);
      });
    });
  }
}
