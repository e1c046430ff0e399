/**
 * The shell's screen pictures. With an X display the real screen is taken (the root window, cut
 * into the displays' rectangles); without one each display is a generated test picture. Either
 * way every image is fitted into the asked size with its display's proportions.
 */
import { promises as fs } from 'node:fs';
import type { Display } from '../api/screen';
import type { ScreenSourceImage, ShellScreenDependencies } from '../api/screenSources';
import { generatedScreenBgra } from './generatedScreens';
import { cropBgra, resizeBgra, type BgraImage } from './pixels';
import { decodePngBgra, encodePngBgra } from './pngCodec';
import { captureXRoot } from './xRootCapture';

const MAX_THUMBNAIL_FILE = 64 * 1024 * 1024;
const MAX_THUMBNAIL_WIDTH = 1024;

export interface ScreenSourcesDependencies {
  displays(): readonly Display[];
  /** The real screen, for tests a stand-in. */
  captureRoot?(display: string): Promise<BgraImage>;
  /** Told each time the sources are listed (the system may ask for the screen permission). */
  listed?(): void;
}

const fitted = (display: Display, size: { width: number; height: number }) => {
  const { width, height } = display.bounds;
  const factor = Math.min(size.width / width, size.height / height);
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
};

/** Runs a capture of the real screen with the windows that must not show in it out of sight. */
export type CaptureGuard = <T>(capture: () => Promise<T>) => Promise<T>;

export class ScreenSourcesModel implements ShellScreenDependencies {
  private xDisplay: string | null = null;
  private guard: CaptureGuard = (capture) => capture();

  constructor(private readonly deps: ScreenSourcesDependencies) {}

  /** Takes pictures of this X display from now on; null goes back to generated pictures. */
  captureFrom(display: string | null, guard?: CaptureGuard): void {
    this.xDisplay = display;
    if (guard) this.guard = guard;
  }

  async getSources(size: { width: number; height: number }): Promise<ScreenSourceImage[]> {
    this.deps.listed?.();
    if (!(size.width > 0 && size.height > 0)) return [];
    const displays = this.deps.displays();
    const xDisplay = this.xDisplay;
    const root = xDisplay
      ? await this.guard(() => (this.deps.captureRoot ?? captureXRoot)(xDisplay))
      : null;
    const origin = {
      x: Math.min(...displays.map((d) => d.bounds.x)),
      y: Math.min(...displays.map((d) => d.bounds.y)),
    };
    return displays.map((display, index) => {
      const target = fitted(display, size);
      let image: BgraImage;
      if (root) {
        const scale = display.scaleFactor || 1;
        image = resizeBgra(
          cropBgra(root, {
            x: (display.bounds.x - origin.x) * scale,
            y: (display.bounds.y - origin.y) * scale,
            width: display.bounds.width * scale,
            height: display.bounds.height * scale,
          }),
          target.width,
          target.height,
        );
      } else {
        image = generatedScreenBgra(target, index);
      }
      return {
        id: `screen:${display.id}:0`,
        displayId: String(display.id),
        width: image.width,
        height: image.height,
        bgra: image.bgra,
      };
    });
  }

  async thumbnail(file: string, width: number): Promise<string | null> {
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile() || stat.size > MAX_THUMBNAIL_FILE) return null;
      const image = decodePngBgra(new Uint8Array(await fs.readFile(file)));
      const w = Math.max(1, Math.min(MAX_THUMBNAIL_WIDTH, Math.round(width), image.width));
      const small = resizeBgra(image, w, Math.max(1, Math.round((image.height * w) / image.width)));
      return `data:image/png;base64,${Buffer.from(encodePngBgra(small)).toString('base64')}`;
    } catch {
      return null;
    }
  }
}
