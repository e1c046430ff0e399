// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

import type { TFunction } from 'i18next';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { coverBox, lightboxFrame } from './lightboxGeometry';
import { copyShots, revealLabel, screenshotActions } from './shotActions';

const t = ((key: string) => key) as unknown as TFunction;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
});
afterEach(() => {
  uninstall();
  vi.clearAllMocks();
});

describe('copyShots', () => {
  const ref = { name: 'a.png', meetingId: 'm1', extra: 'dropped' } as never;

  it('copies the reduced references with the text', async () => {
    bridge.answer('veltoScreenshots', 'copy', undefined);
    await copyShots([ref], t, 'notes');
    expect(bridge.calls('veltoScreenshots', 'copy')[0]?.args).toEqual([
      [{ name: 'a.png', meetingId: 'm1' }],
      'notes',
    ]);
    expect(toast.success).toHaveBeenCalledWith('Copied');
  });

  it.each([
    [
      'with a text: the text alone',
      'notes',
      () => Promise.resolve(),
      'warning',
      'Copied the text only',
    ],
    [
      'with a text the clipboard refuses',
      'notes',
      () => Promise.reject(new Error('no')),
      'error',
      'Copy failed',
    ],
    ['without a text', undefined, () => Promise.resolve(), 'error', 'Copy failed'],
  ] as const)('falls back on failure %s', async (_name, text, writeText, kind, message) => {
    bridge.failNext('veltoScreenshots', 'copy', 'no images on this clipboard');
    const write = vi.fn(writeText);
    await copyShots([ref], t, text, write);
    expect(toast[kind]).toHaveBeenCalledWith(message);
    expect(write).toHaveBeenCalledTimes(text ? 1 : 0);
  });
});

describe('screenshotActions', () => {
  it('names the file manager by platform', () => {
    expect(revealLabel(true)).toBe('Show in Finder');
    expect(revealLabel(false)).toBe('Show in Explorer');
  });

  it('reveals the file each download resolved with', async () => {
    bridge.answerOnce('veltoScreenshots', 'download', 'Shot.png');
    bridge.answerOnce('veltoScreenshots', 'download', 'Shot (2).png');
    bridge.answer('veltoScreenshots', 'revealDownload', undefined);
    const [, download] = screenshotActions({ name: 'Shot.png' }, t);
    download!.run();
    download!.run();
    await flush();
    const actions = toast.success.mock.calls.map(
      (call) => (call[1] as { action: { onClick(): void } }).action,
    );
    expect(toast.success.mock.calls.map((call) => call[0])).toEqual([
      'Saved to Downloads',
      'Saved to Downloads',
    ]);
    actions[1]!.onClick();
    actions[0]!.onClick();
    expect(bridge.calls('veltoScreenshots', 'revealDownload').map((call) => call.args)).toEqual([
      ['Shot (2).png'],
      ['Shot.png'],
    ]);
  });

  it('says so when a download fails, and stays silent when opening fails', async () => {
    bridge.failNext('veltoScreenshots', 'download', 'disk full');
    bridge.failNext('veltoScreenshots', 'open', 'no app');
    const [, download, open] = screenshotActions({ name: 'Shot.png' }, t);
    download!.run();
    open!.run();
    await flush();
    expect(toast.error.mock.calls).toEqual([['Download failed']]);
  });
});

describe('lightbox geometry', () => {
  it.each([
    [
      'never larger than its own pixels at ratio 2',
      1600,
      1200,
      1.6,
      { width: 800, devicePixelRatio: 2 },
      400,
    ],
    ['limited by the window width', 500, 2000, 1.6, undefined, 404],
    ['limited by the room height', 2000, 560, 2, undefined, 800],
    ['a tiny window keeps a frame', 50, 50, 1, undefined, 1],
  ])('%s', (_name, w, h, aspect, natural, width) => {
    const frame = lightboxFrame(w, h, aspect, natural);
    expect(frame.width).toBeCloseTo(width);
    expect(frame.height).toBeCloseTo(width / aspect);
    expect(frame.left).toBeCloseTo((w - width) / 2);
  });

  it.each([
    [
      'a wide image in a square frame, centred',
      100,
      100,
      2,
      { x: 0.5, y: 0.5 },
      { left: -50, top: 0, width: 200, height: 100 },
    ],
    [
      'a tall image, focused at the top',
      100,
      50,
      1,
      { x: 0.5, y: 0 },
      { left: 0, top: 0, width: 100, height: 100 },
    ],
    [
      'a tall image, focused at the bottom',
      100,
      50,
      1,
      { x: 0.5, y: 1 },
      { left: 0, top: -50, width: 100, height: 100 },
    ],
  ])('covers %s', (_name, w, h, aspect, focus, box) => {
    const covered = coverBox(w, h, aspect, focus);
    for (const side of ['left', 'top', 'width', 'height'] as const)
      expect(covered[side]).toBeCloseTo(box[side]);
  });
});
