import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  loadPetAsset,
  petHostOffset,
  petHostWindow,
  pixelScale,
  setPetHostWindow,
} from './petAssets';

describe('pixelScale', () => {
  it.each([
    [0.2, 1, 1],
    [2.5, 1, 3],
    [3, 2, 6],
    [9, 2, 12],
    [1.49, 1, 1],
    [0.75, 2, 2],
    [-3, 1, 1],
  ])('pixelScale(%d, %d) is %d', (scale, factor, expected) => {
    expect(pixelScale(scale, factor)).toBe(expected);
  });
});

describe('the pet host window', () => {
  const main = { screenX: 100, screenY: 50 } as Window;
  afterEach(() => {
    setPetHostWindow(null);
    vi.unstubAllGlobals();
  });

  it('is this window, at no offset, before a pet window opens and after it closes', () => {
    vi.stubGlobal('window', main);
    expect(petHostWindow()).toBe(main);
    expect(petHostOffset()).toEqual({ x: 0, y: 0 });
    const child = { screenX: 400, screenY: 20 } as Window;
    setPetHostWindow(child);
    expect(petHostWindow()).toBe(child);
    expect(petHostOffset()).toEqual({ x: 300, y: -30 });
    setPetHostWindow(null);
    expect(petHostOffset()).toEqual({ x: 0, y: 0 });
  });
});

describe('loadPetAsset', () => {
  const loader = (reply: { success: boolean; assets?: string[]; error?: string }) => ({
    loadAssetsAsBase64: vi.fn(async () => reply),
  });

  it('asks the core for the one file under the pet assets and gives its data URL', async () => {
    const core = loader({ success: true, assets: ['data:image/png;base64,AAAA'] });
    await expect(loadPetAsset('velto-slime.png', core)).resolves.toBe('data:image/png;base64,AAAA');
    expect(core.loadAssetsAsBase64).toHaveBeenCalledWith(['static://assets/pet/velto-slime.png']);
  });

  it.each([
    ['a success without an asset', { success: true, assets: [] }, 'Failed to load the pet sprite'],
    ['a failure without a reason', { success: false }, 'Failed to load the pet sprite'],
    [
      'a failure with the read error',
      { success: false, error: 'ENOENT: no such file' },
      'ENOENT: no such file',
    ],
  ])('fails on %s', async (_case, reply, message) => {
    await expect(loadPetAsset('velto-slime.png', loader(reply))).rejects.toThrow(message);
  });
});
