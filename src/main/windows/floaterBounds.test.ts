import { describe, expect, it } from 'vitest';
import type { RuntimePlatform } from '@velto/common';
import { floaterBounds } from './floaterBounds';

const display = {
  bounds: { x: 100, y: 0, width: 1920, height: 1080 },
  workArea: { x: 100, y: 25, width: 1920, height: 1000 },
};
const noTaskbar = {
  bounds: { x: 0, y: 0, width: 1600, height: 900 },
  workArea: { x: 0, y: 0, width: 1600, height: 900 },
};
const tiny = {
  bounds: { x: 0, y: 0, width: 400, height: 500 },
  workArea: { x: 0, y: 40, width: 400, height: 460 },
};

type Case = [
  string,
  typeof display,
  { fullscreen?: boolean; spotlight?: boolean; fullDisplay?: boolean; platform?: RuntimePlatform },
  number,
  { x: number; y: number; width: number; height: number },
];

describe('floaterBounds', () => {
  it.each<Case>([
    [
      'bottom centre of the work area',
      display,
      {},
      480,
      { x: 820, y: 375, width: 480, height: 650 },
    ],
    [
      'a nudge widens it keeping the centre',
      display,
      {},
      640,
      { x: 740, y: 375, width: 640, height: 650 },
    ],
    [
      'full screen uses the whole display',
      display,
      { fullscreen: true },
      480,
      { x: 820, y: 430, width: 480, height: 650 },
    ],
    [
      'the spotlight keeps the work area',
      display,
      { fullscreen: true, spotlight: true },
      480,
      { x: 820, y: 375, width: 480, height: 650 },
    ],
    [
      'full display: display width, area height',
      display,
      { fullDisplay: true },
      480,
      { x: 100, y: 25, width: 1920, height: 1000 },
    ],
    [
      'Windows without a taskbar is one pixel short',
      noTaskbar,
      { fullDisplay: true, platform: 'win32' },
      480,
      { x: 0, y: 0, width: 1600, height: 899 },
    ],
    [
      'macOS without a menu bar is not',
      noTaskbar,
      { fullDisplay: true, platform: 'darwin' },
      480,
      { x: 0, y: 0, width: 1600, height: 900 },
    ],
    [
      'Windows with a taskbar keeps the area height',
      display,
      { fullDisplay: true, platform: 'win32' },
      480,
      { x: 100, y: 25, width: 1920, height: 1000 },
    ],
    [
      'a box larger than its display keeps the top-left',
      tiny,
      {},
      480,
      { x: 0, y: 40, width: 480, height: 650 },
    ],
  ])('%s', (_name, target, placement, width, expected) => {
    expect(
      floaterBounds(650, width, target, {
        fullscreen: false,
        spotlight: false,
        fullDisplay: false,
        platform: 'darwin',
        ...placement,
      }),
    ).toEqual(expected);
  });
});
