/**
 * What the application runs instead of itself when started with "--velto-screenshot-process":
 * the request loop, answering "warmup" and "capture" with the context capture.
 */
import { getRuntimePlatform } from '@velto/common';
import { renderLogValues } from '../logging/logLine';
import type { LogFacility } from '../logging/scopedEventLogger';
import { ContextScreenshotCapture } from './contextScreenshot';
import type { ScreenCapture } from './screenCapture';
import { standaloneScreenCapture } from './screenCapture';
import { isScreenshotProcess } from './screenshotProcess';
import type { ParentChannel, ScreenshotRequestHandler } from './serveScreenshotRequests';
import { serveScreenshotRequests } from './serveScreenshotRequests';

export function createScreenshotRequestHandler(
  capture: ScreenCapture,
  logFacility: LogFacility,
): ScreenshotRequestHandler {
  const screenshots = new ContextScreenshotCapture({
    logFacility,
    platform: getRuntimePlatform(),
    inScreenshotProcess: true,
    capture,
    getScreenshotProcess: () => {
      throw new Error('The screenshot process does not start another one');
    },
  });
  return async (operation) => {
    if (operation === 'warmup') return screenshots.warmUpScreenshotCapture();
    if (operation === 'capture') return screenshots.captureContextScreenshot();
    throw new Error('Unknown screenshot operation');
  };
}

/** Lines of the screenshot process go to its error output, which the core passes on. */
const errorOutputLogFacility: LogFacility = {
  scope: (name) => {
    const write =
      (level: string) =>
      (...values: unknown[]) =>
        process.stderr.write(
          `[screenshot-process] ${level} [${name}] ${renderLogValues(values)}\n`,
        );
    return { error: write('error'), warn: write('warn'), info: write('info'), debug: () => {} };
  },
  isEnabled: (level) => level !== 'debug',
};

/** Serves requests when this process is the screenshot process; answers whether it is. */
export function runScreenshotProcessIfRequested(
  argv: readonly string[] = process.argv,
  channel?: ParentChannel,
): boolean {
  if (!isScreenshotProcess(argv)) return false;
  const handler = createScreenshotRequestHandler(standaloneScreenCapture(), errorOutputLogFacility);
  serveScreenshotRequests(handler, channel);
  return true;
}
