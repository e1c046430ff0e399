// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PET_SKINS } from '../../pet/engine';
import { PET_FACE_BOX } from '../../pet/still';
import {
  avatarScale,
  faceCrop,
  faceDeviceScale,
  farthestCorner,
  iconScale,
  PetProgressBar,
  PetStage,
} from './widgets';
import { cleanupHub, renderHub, type HubView } from './testing/petHubHarness';

let view: HubView | undefined;
afterEach(() => {
  cleanupHub(view);
  view = undefined;
});

describe('the face crop', () => {
  it('keeps the face box for a look that fits it', () => {
    expect(faceCrop({ x: 14, y: 20, width: 40, height: 30 })).toEqual({ ...PET_FACE_BOX });
  });

  it('zooms out for a look of the box size that starts above the box', () => {
    expect(faceCrop({ x: 17, y: 8, width: 33, height: 46 })).toEqual({
      x: 9.5,
      y: 8,
      width: 48,
      height: 46,
    });
  });

  it('zooms out, centred and 48 : 46, for a tall hat', () => {
    const crop = faceCrop({ x: 14, y: 0, width: 40, height: 60 });
    expect(crop.height).toBeCloseTo(60);
    expect(crop.width / crop.height).toBeCloseTo(48 / 46);
    expect(crop.x + crop.width / 2).toBeCloseTo(34);
    expect(crop.y + crop.height / 2).toBeCloseTo(30);
  });

  it.each([
    [1, 3, 2],
    [1, 1, 1],
    [2.2, 1.5, 4.5],
    [0.5, 0, 1],
  ])('draws a face of scale %d at ratio %d with %d device pixels', (scale, ratio, k) => {
    expect(faceDeviceScale(scale, ratio)).toBe(k);
  });
});

describe('item icon scale', () => {
  it.each([
    ['ratio 3 is used in full', 10, 10, 28, 3, Infinity, 6],
    ['box 28, max 2 at ratio 2 stays at 4', 8, 8, 28, 2, 2, 4],
    ['a wide icon is limited by its width', 30, 4, 28, 1, Infinity, 1],
    ['never below 1', 80, 80, 16, 1, Infinity, 1],
  ])('%s', (_name, w, h, box, ratio, max, expected) => {
    expect(iconScale(w, h, box, ratio, max)).toBe(expected);
  });
});

describe('avatar scale', () => {
  it.each([
    ['a bare pet keeps its body between 140 and 184 px', 30, 20, 184 / 30],
    ['a far reach shrinks to the 140 px floor', 30, 200, 140 / 30],
    ['a middle reach fits the 126 px circle', 30, 23, 126 / 23],
  ])('%s', (_name, body, reach, expected) => {
    const f = avatarScale(body, reach);
    expect(f).toBeCloseTo(expected);
    expect(body * f).toBeGreaterThanOrEqual(140 - 1e-9);
    expect(body * f).toBeLessThanOrEqual(184 + 1e-9);
  });

  it('measures the reach to the far corner of the farthest pixel', () => {
    const data = new Uint8ClampedArray(4 * 4 * 4);
    data[(3 * 4 + 3) * 4 + 3] = 255; // pixel (3, 3)
    expect(farthestCorner(data, 4, 4, 0, 0)).toBeCloseTo(Math.hypot(4, 4));
  });
});

describe('widgets', () => {
  it.each([
    [1.7, '1'],
    [Number.NaN, '0'],
    [-2, '0'],
    [0.25, '0.25'],
  ])('fills a progress bar of %d to %s', (fraction, filled) => {
    const { container } = render(<PetProgressBar fraction={fraction} />);
    expect(container.firstElementChild?.getAttribute('data-fraction')).toBe(filled);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('offers "Poke me" when reduced motion is %s: %i', async (reduced, count) => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduced && query.includes('reduce'),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    view = await renderHub(
      <PetStage skin={PET_SKINS.droplet} equipped={{}} scale={5} depth={2} pokeable />,
    );
    expect(screen.queryAllByRole('button', { name: 'Poke me' })).toHaveLength(count);
  });
});
