import { describe, expect, it } from 'vitest';
import type { Display } from '../../../../platform/shell';
import { captureRegion, type RegionCaptureDependencies } from './regionCapture';

const display = (width: number, height: number, scaleFactor: number): Display => ({
  id: 5,
  label: 'Built-in',
  bounds: { x: 0, y: 0, width, height },
  workArea: { x: 0, y: 0, width, height },
  scaleFactor,
  rotation: 0,
  internal: true,
});

/** Sources whose pixel (x, y) holds x in blue and y in green (low bytes), for reading crops. */
function deps(over: Partial<RegionCaptureDependencies> = {}) {
  const asked: Array<{ width: number; height: number }> = [];
  const events: Array<[string, Record<string, unknown> | undefined]> = [];
  const wrapped: string[] = [];
  const base: RegionCaptureDependencies = {
    screenAccess: () => 'granted',
    sources: {
      getSources: async (size) => {
        asked.push(size);
        const bgra = new Uint8Array(size.width * size.height * 4);
        for (let y = 0; y < size.height; y++) {
          for (let x = 0; x < size.width; x++) {
            bgra.set([x & 255, y & 255, 0, 255], (y * size.width + x) * 4);
          }
        }
        return [
          { id: 'screen:9:0', displayId: '9', width: 1, height: 1, bgra: new Uint8Array(4) },
          { id: 'screen:5:0', displayId: '5', width: size.width, height: size.height, bgra },
        ];
      },
    },
    withoutFloatingWindows: async (run) => {
      wrapped.push('start');
      const result = await run();
      wrapped.push('end');
      return result;
    },
    log: {
      infoEvent: (event, fields) => events.push([event, fields]),
      warnEvent: (event, fields) => events.push([event, fields]),
    },
  };
  return { deps: { ...base, ...over }, asked, events, wrapped };
}

describe('captureRegion', () => {
  it.each([
    {
      name: 'scale 2 on a 1440×900 display',
      d: display(1440, 900, 2),
      asked: { width: 2880, height: 1800 },
      scale: 2,
    },
    {
      name: 'a 3008-wide display at scale 2 is asked at 2880 wide',
      d: display(3008, 1692, 2),
      asked: { width: 2880, height: 1620 },
      scale: 2880 / 3008,
    },
    { name: 'scale 1', d: display(1280, 800, 1), asked: { width: 1280, height: 800 }, scale: 1 },
  ])('$name', async ({ d, asked, scale }) => {
    const run = deps();
    const region = { x: 100, y: 50, width: 200, height: 100 };
    const shot = await captureRegion(run.deps, d, region);
    expect(run.asked).toEqual([asked]);
    expect(run.wrapped).toEqual(['start', 'end']);
    expect(shot!.scale).toBeCloseTo(scale, 9);
    expect(shot!.region).toEqual(region);
    expect([shot!.width, shot!.height]).toEqual([
      Math.round(300 * scale) - Math.round(100 * scale),
      Math.round(150 * scale) - Math.round(50 * scale),
    ]);
    // The first pixel is the image's pixel at the region's origin.
    expect(Array.from(shot!.bgra.slice(0, 2))).toEqual([
      Math.round(100 * scale) & 255,
      Math.round(50 * scale) & 255,
    ]);
    expect(shot!.bgra.length).toBe(shot!.width * shot!.height * 4);
    expect(run.events.map(([event]) => event)).toEqual(['pen.capture']);
  });

  it.each([
    {
      name: 'without permission',
      over: { screenAccess: () => 'denied' },
      event: ['pen.capture_no_permission', { screen_access: 'denied' }],
    },
    {
      name: 'without this display among the sources',
      over: { sources: { getSources: async () => [] } },
      event: ['pen.capture_no_source', { display_id: 5, sources: 0 }],
    },
    {
      name: 'without screen pictures at all',
      over: { sources: undefined },
      event: ['pen.capture_no_source', { display_id: 5, sources: 0 }],
    },
  ])('gives null $name', async ({ over, event }) => {
    const run = deps(over as Partial<RegionCaptureDependencies>);
    expect(
      await captureRegion(run.deps, display(1440, 900, 2), { x: 0, y: 0, width: 10, height: 10 }),
    ).toBeNull();
    expect(run.events).toEqual([event]);
  });

  it('gives null for a region outside the picture', async () => {
    const run = deps();
    expect(
      await captureRegion(run.deps, display(800, 600, 1), { x: 900, y: 0, width: 50, height: 50 }),
    ).toBeNull();
  });
});
