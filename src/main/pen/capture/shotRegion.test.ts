import { describe, expect, it } from 'vitest';
import type { Display, Point } from '../../../../platform/shell';
import { createMemoryLogFacility } from '../../logging/memoryLogFacility';
import type { InkStroke, PenSession } from '../pen';
import {
  readWindows,
  sampleGroups,
  shotFrame,
  withoutOwnFloatingWindows,
  type ScreenWindow,
} from './shotRegion';

const DISPLAY: Display = {
  id: 1,
  label: 'Built-in',
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 25, width: 1440, height: 875 },
  scaleFactor: 2,
  rotation: 0,
  internal: true,
};

const scribble = (x: number, y: number): InkStroke => ({
  points: [
    { x, y },
    { x: x + 30, y: y + 10 },
    { x: x + 10, y: y + 20 },
  ],
});

/** A closed circle of 72 points. */
const circle = (cx: number, cy: number, r: number): InkStroke => ({
  points: Array.from({ length: 73 }, (_, i) => ({
    x: cx + r * Math.cos((i / 72) * 2 * Math.PI),
    y: cy + r * Math.sin((i / 72) * 2 * Math.PI),
  })),
});

const BROWSER: ScreenWindow = {
  frame: { x: 100, y: 100, width: 1000, height: 700 },
  ownerName: 'Browser',
  title: 'Docs',
};
const DIALOG: ScreenWindow = {
  frame: { x: 400, y: 300, width: 300, height: 200 },
  ownerName: 'Browser',
  title: 'Save as',
};

describe('shot frames', () => {
  it.each<[string, ScreenWindow[], InkStroke[], Point | null, unknown]>([
    [
      'a scribble mid-screen on no window',
      [],
      [scribble(705, 440)],
      null,
      { region: { x: 360, y: 225, width: 720, height: 450 }, label: 'Screen' },
    ],
    [
      'a scribble at the left edge',
      [],
      [scribble(2, 440)],
      null,
      { region: { x: 0, y: 225, width: 720, height: 450 }, label: 'Screen' },
    ],
    [
      'a circle mostly inside a dialog over a browser',
      [DIALOG, BROWSER],
      [circle(550, 400, 90)],
      null,
      { region: { x: 376, y: 276, width: 348, height: 248 }, label: 'Browser — Save as' },
    ],
    [
      'a circle a quarter of it in the browser',
      [DIALOG, BROWSER],
      [circle(700, 400, 90)],
      null,
      {
        region: { x: 76, y: 76, width: 1048, height: 748 },
        label: 'Browser — Save as + Browser — Docs',
      },
    ],
    [
      'a click on a window',
      [DIALOG, BROWSER],
      [],
      { x: 150, y: 150 },
      { region: { x: 76, y: 76, width: 1048, height: 748 }, label: 'Browser — Docs' },
    ],
    ['neither ink nor a click', [BROWSER], [], null, null],
  ])('frames %s', (_, windows, strokes, click, expected) => {
    expect(shotFrame(DISPLAY, windows, strokes, click)).toEqual(expected);
  });

  it.each([
    ['an owner and an empty title', { ownerName: 'Notes', title: '  ' }, 'Notes'],
    ['neither name', { ownerName: '', title: null }, 'Screen'],
  ])('labels a window with %s', (_, names, label) => {
    const window = { frame: { x: 0, y: 0, width: 500, height: 500 }, ...names };
    expect(shotFrame(DISPLAY, [window], [], { x: 10, y: 10 })?.label).toBe(label);
  });

  it('takes a straight line by its two ends and places 64 samples along the ink', () => {
    const line = {
      line: true,
      points: [
        { x: 0, y: 0 },
        { x: 999, y: 999 },
        { x: 640, y: 0 },
      ],
    };
    const groups = sampleGroups([line]);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toHaveLength(64);
    expect(groups[0]![0]).toEqual({ x: 5, y: 0 });
    expect(groups[0]!.at(-1)).toEqual({ x: 635, y: 0 });
  });

  it('keeps samples grouped by their stroke and gives dots one sample each', () => {
    const two = sampleGroups([
      {
        points: [
          { x: 0, y: 0 },
          { x: 300, y: 0 },
        ],
      },
      {
        points: [
          { x: 0, y: 10 },
          { x: 100, y: 10 },
        ],
      },
    ]);
    expect(two.map((group) => group.length)).toEqual([48, 16]);
    expect(sampleGroups([{ points: [{ x: 1, y: 1 }] }, { points: [{ x: 2, y: 2 }] }])).toEqual([
      [{ x: 1, y: 1 }],
      [{ x: 2, y: 2 }],
    ]);
  });
});

describe('reading windows', () => {
  const session = (display: Display) => ({ display }) as PenSession;
  const bridge = (windows: unknown) => ({
    windows: async () => ({ windows, elapsedMs: 3 }),
    setClipboardImages: async () => undefined,
    setKeyCapture: () => undefined,
    onKey: () => () => undefined,
  });

  it('keeps valid windows as they are on macOS and drops malformed ones', async () => {
    const list = [BROWSER, { frame: { x: 'a' } }, { ownerName: 'no frame' }];
    expect(
      await readWindows(session(DISPLAY), bridge(list), 'darwin', createMemoryLogFacility()),
    ).toEqual([BROWSER]);
  });

  it('clips physical frames to the display on Windows and converts them to logical pixels', async () => {
    const right = { ...DISPLAY, bounds: { x: 1440, y: 0, width: 1440, height: 900 } };
    const list = [
      { frame: { x: 2000, y: 0, width: 2000, height: 400 }, ownerName: 'Straddles' },
      { frame: { x: 0, y: 0, width: 1000, height: 400 }, ownerName: 'Elsewhere' },
    ];
    expect(
      await readWindows(session(right), bridge(list), 'win32', createMemoryLogFacility()),
    ).toEqual([{ frame: { x: 1440, y: 0, width: 560, height: 200 }, ownerName: 'Straddles' }]);
  });

  it.each([
    ['no bridge', null],
    ['an answer without a list', bridge(undefined)],
  ])('reads no windows with %s', async (_, source) => {
    expect(
      await readWindows(session(DISPLAY), source, 'darwin', createMemoryLogFacility()),
    ).toEqual([]);
  });
});

describe("the app's own floating windows", () => {
  const OVERLAY: ScreenWindow = {
    frame: { x: 0, y: 0, width: 1440, height: 900 },
    ownerName: 'Velto',
    title: 'Velto Pen',
  };
  const MANAGEMENT: ScreenWindow = {
    frame: { x: 200, y: 150, width: 1000, height: 640 },
    ownerName: 'Velto',
    title: 'Velto',
  };
  const own = [
    { frame: { x: 0, y: 0, width: 1440, height: 900 }, floating: true },
    { frame: { x: 201, y: 150, width: 1000, height: 641 }, floating: false },
  ];

  it('leaves out the overlay over everything, and keeps the app’s ordinary windows', () => {
    expect(withoutOwnFloatingWindows([OVERLAY, DIALOG, MANAGEMENT], own)).toEqual([
      DIALOG,
      MANAGEMENT,
    ]);
  });

  it('lets a loop around a dialog choose the dialog, not the overlay above it', () => {
    const windows = withoutOwnFloatingWindows([OVERLAY, DIALOG, BROWSER], own);
    const frame = shotFrame(DISPLAY, windows, [circle(550, 400, 80)], null);
    expect(frame?.label).toBe('Browser — Save as');
  });
});
