import { describe, expect, it, vi } from 'vitest';
import type { RuntimePlatform } from '@velto/common';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { ContextScreenshotCapture, contextScreenshotSize } from './contextScreenshot';
import type { ScreenCapture, ScreenSource, Size } from './screenCapture';
import { generatedScreenImage } from './screenCapture';

const source = (displayId: string, size: Size = { width: 16, height: 8 }): ScreenSource => ({
  id: `screen:${displayId}:0`,
  displayId,
  thumbnail: generatedScreenImage(size, Number(displayId)),
});

function setUp(options: {
  platform?: RuntimePlatform;
  inScreenshotProcess?: boolean;
  sources?: ScreenSource[] | Error;
  processAnswer?: unknown;
}) {
  const logs = createMemoryLogFacility();
  const sizes: Size[] = [];
  const capture: ScreenCapture = {
    displayNearestCursor: () => ({ id: 2, workArea: { width: 3024, height: 1890 } }),
    getScreenSources: async (size) => {
      sizes.push(size);
      if (options.sources instanceof Error) throw options.sources;
      return options.sources ?? [];
    },
  };
  const request = vi.fn(async (_operation: unknown) => {
    if (options.processAnswer instanceof Error) throw options.processAnswer;
    return options.processAnswer;
  });
  const screenshots = new ContextScreenshotCapture({
    logFacility: logs,
    platform: options.platform ?? 'darwin',
    inScreenshotProcess: options.inScreenshotProcess ?? false,
    capture,
    getScreenshotProcess: () => ({ request }),
  });
  return { screenshots, sizes, request, texts: () => logs.texts('AppContext') };
}

const jpegSize = (base64: string) => {
  const bytes = Buffer.from(base64, 'base64');
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  return { width: bytes.readUInt16BE(sof + 7), height: bytes.readUInt16BE(sof + 5) };
};

describe('context screenshot size', () => {
  it.each([
    [3024, 1890, 1512, 945],
    [1280, 800, 1280, 800],
    [1890, 3024, 945, 1512],
    [1513, 1, 1512, 1],
    [0, 0, 1, 1],
  ])('fits a %d × %d work area into %d × %d', (width, height, w, h) => {
    expect(contextScreenshotSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('context capture', () => {
  it('encodes the source of the display under the cursor, at the context size', async () => {
    const h = setUp({ sources: [source('1'), source('2', { width: 24, height: 16 })] });
    const answer = await h.screenshots.captureContextScreenshot();
    expect(h.sizes).toEqual([{ width: 1512, height: 945 }]);
    expect(jpegSize(answer!)).toEqual({ width: 24, height: 16 });
  });

  it('takes the first source when none shows that display', async () => {
    const h = setUp({ sources: [source('7', { width: 9, height: 5 })] });
    expect(jpegSize((await h.screenshots.captureContextScreenshot())!)).toEqual({
      width: 9,
      height: 5,
    });
  });

  it('answers null with a warning when there is no source, and null with an error on failure', async () => {
    const none = setUp({ sources: [] });
    expect(await none.screenshots.captureContextScreenshot()).toBeNull();
    expect(none.texts()).toEqual(['No matching source found for screenshot capture']);
    const failing = setUp({ sources: new Error('capture denied') });
    expect(await failing.screenshots.captureContextScreenshot()).toBeNull();
    expect(failing.texts()).toEqual(['Error capturing screenshot: Error: capture denied']);
  });

  it('asks the screenshot process on Windows and gives null when it fails', async () => {
    const h = setUp({ platform: 'win32', processAnswer: 'QUJD' });
    expect(await h.screenshots.captureContextScreenshot()).toBe('QUJD');
    expect(h.request).toHaveBeenCalledWith('capture');
    expect(h.sizes).toEqual([]);
    const late = setUp({
      platform: 'win32',
      processAnswer: new Error('Screenshot request timed out'),
    });
    expect(await late.screenshots.captureContextScreenshot()).toBeNull();
    expect(late.texts()).toEqual([
      'Error capturing screenshot: Error: Screenshot request timed out',
    ]);
  });

  it('captures directly inside the screenshot process, also on Windows', async () => {
    const h = setUp({ platform: 'win32', inScreenshotProcess: true, sources: [source('2')] });
    expect(await h.screenshots.captureContextScreenshot()).toEqual(expect.any(String));
    expect(h.request).not.toHaveBeenCalled();
  });

  it.each<[RuntimePlatform, boolean]>([
    ['win32', true],
    ['darwin', false],
  ])('warms up on %s through the screenshot process: %s', async (platform, delegated) => {
    const h = setUp({ platform, sources: [] });
    await h.screenshots.warmUpScreenshotCapture();
    expect(h.request).toHaveBeenCalledTimes(delegated ? 1 : 0);
    expect(h.sizes).toEqual(delegated ? [] : [{ width: 1512, height: 945 }]);
  });
});
