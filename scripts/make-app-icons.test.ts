import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePng } from '../src/main/tray/bitmap';
import {
  KnownAppIcons,
  PACKAGED_MARK_ICONS,
  packagedIconFile,
} from '../src/windows/floating/appIcons/knownAppIcons';

const APPS = path.resolve('assets/apps');

describe('the packaged app icons', () => {
  it('holds a 128 px picture under every file name the table and the screens ask for', async () => {
    const files = new Set([
      ...Object.values(KnownAppIcons),
      ...PACKAGED_MARK_ICONS.map(packagedIconFile),
    ]);
    const unreadable: string[] = [];
    for (const file of files) {
      const picture = decodePng(
        await readFile(path.join(APPS, file)).catch(() => new Uint8Array()),
      );
      if (picture?.width !== 128 || picture.height !== 128) unreadable.push(file);
    }
    expect(unreadable).toEqual([]);
  });
});
