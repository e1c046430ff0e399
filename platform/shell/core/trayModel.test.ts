import { describe, expect, it } from 'vitest';
import type { Display } from '../api/screen';
import { createMemoryShell } from '../memory/memoryShell';

const display = (bounds: Display['bounds'], workArea: Display['workArea']): Display => ({
  id: 1,
  label: 'Display 1',
  bounds,
  workArea,
  scaleFactor: 1,
  rotation: 0,
  internal: false,
});

describe('where the tray icon sits', () => {
  it.each([
    [
      'a menu bar of 25 px on the default screen',
      undefined,
      { x: 1380, y: 0, width: 22, height: 25 },
    ],
    [
      'an X screen of 1600 × 1000 without a panel',
      [
        display(
          { x: 0, y: 0, width: 1600, height: 1000 },
          { x: 0, y: 0, width: 1600, height: 1000 },
        ),
      ],
      { x: 1540, y: 0, width: 22, height: 22 },
    ],
    [
      'a top panel of 30 px on a screen right of another',
      [
        display(
          { x: 1920, y: 0, width: 1600, height: 1000 },
          { x: 1920, y: 30, width: 1600, height: 970 },
        ),
      ],
      { x: 3460, y: 0, width: 22, height: 30 },
    ],
  ])('%s: in the bar above the work area, as tall as the bar', (_case, displays, bounds) => {
    const shell = createMemoryShell(displays ? { displays } : {});
    const tray = shell.trays.create({ path: '/icons/tray.png' });
    expect(tray.getBounds()).toEqual(bounds);
    // The core's placement check: the icon fills the bar above the work area.
    const barHeight = shell.screen.getPrimaryDisplay().workArea.y;
    expect(tray.getBounds().height).toBeGreaterThanOrEqual(barHeight);
  });
});
