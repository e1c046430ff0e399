import { describe, expect, it } from 'vitest';
import { applicationAssetPath, bloomImagePaths } from './applicationAssets';

const folders = { resourcesFolder: '/App/Resources', applicationFolder: '/src/app' };

describe('application assets', () => {
  it('takes the resources folder when packaged and the application folder otherwise', () => {
    expect(applicationAssetPath({ ...folders, isPackaged: true }, 'velto-orb-mk2.png')).toBe(
      '/App/Resources/assets/velto-orb-mk2.png',
    );
    expect(applicationAssetPath({ ...folders, isPackaged: false }, 'icons', 'a.png')).toBe(
      '/src/app/assets/icons/a.png',
    );
  });

  it('resolves both bloom images or fails', () => {
    const packaged = { ...folders, isPackaged: true };
    expect(bloomImagePaths(packaged, () => true)).toEqual({
      bloomPttImagePath: '/App/Resources/assets/icons/floater-bloom-ptt.png',
      bloomLockedImagePath: '/App/Resources/assets/icons/floater-bloom-locked.png',
    });
    expect(() => bloomImagePaths(packaged, (path) => !path.includes('locked'))).toThrow(
      /floater-bloom-locked\.png/,
    );
  });
});
