/**
 * The screenshot that travels with a dictation as context: the display under the cursor, as a
 * JPEG of at most 1512 px on its long side, in base64. On Windows the capture runs in the
 * screenshot process; everywhere else, and inside that process, it runs here.
 */
import type { RuntimePlatform } from '@velto/common';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { encodeJpeg } from './jpegEncoder';
import type { ScreenCapture, Size } from './screenCapture';

export const CONTEXT_SCREENSHOT_MAX_SIDE = 1512;
export const CONTEXT_SCREENSHOT_QUALITY = 85;

/** The thumbnail size for a display work area: its long side cut to 1512 px, never enlarged. */
export function contextScreenshotSize(width: number, height: number): Size {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  const factor = Math.min(1, CONTEXT_SCREENSHOT_MAX_SIDE / Math.max(w, h));
  return { width: Math.round(w * factor), height: Math.round(h * factor) };
}

export interface ContextScreenshotDependencies {
  logFacility: LogFacility;
  platform: RuntimePlatform;
  /** True inside the screenshot process itself. */
  inScreenshotProcess: boolean;
  capture: ScreenCapture;
  /** The core's screenshot process (Windows). */
  getScreenshotProcess(): { request(operation: unknown): Promise<unknown> };
}

export class ContextScreenshotCapture {
  private readonly log: ScopedEventLogger;

  constructor(private readonly deps: ContextScreenshotDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'AppContext');
  }

  private get delegates(): boolean {
    return this.deps.platform === 'win32' && !this.deps.inScreenshotProcess;
  }

  async warmUpScreenshotCapture(): Promise<void> {
    if (this.delegates) {
      await this.deps.getScreenshotProcess().request('warmup');
      return;
    }
    const { workArea } = this.deps.capture.displayNearestCursor();
    await this.deps.capture.getScreenSources(
      contextScreenshotSize(workArea.width, workArea.height),
    );
  }

  /** Base64 JPEG text, or null (every failure is logged, none is thrown). */
  async captureContextScreenshot(): Promise<string | null> {
    try {
      if (this.delegates) {
        const answer = await this.deps.getScreenshotProcess().request('capture');
        return typeof answer === 'string' ? answer : null;
      }
      const display = this.deps.capture.displayNearestCursor();
      const size = contextScreenshotSize(display.workArea.width, display.workArea.height);
      const sources = await this.deps.capture.getScreenSources(size);
      const source =
        sources.find((candidate) => candidate.displayId === String(display.id)) ?? sources[0];
      if (!source) {
        this.log.warn('No matching source found for screenshot capture');
        return null;
      }
      return encodeJpeg(source.thumbnail, CONTEXT_SCREENSHOT_QUALITY).toString('base64');
    } catch (error) {
      this.log.error('Error capturing screenshot:', error);
      return null;
    }
  }
}
