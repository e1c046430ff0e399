import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import bplist from 'bplist-creator';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appIconFolders, AppIcons } from './appIcons';
import { bundlePngIcon } from './bundleIcon';
import { parseInfoPlist, UNREADABLE_PLIST } from './infoPlist';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('icon'),
]);

describe('parseInfoPlist', () => {
  it('reads names, id and icon keys from a binary plist, UTF-16 names included', () => {
    const bytes = bplist({
      CFBundleDisplayName: 'Café ☕',
      CFBundleName: 'Cafe',
      CFBundleIdentifier: 'test.cafe',
      CFBundleIconFile: 'AppIcon',
      Other: 5,
    });
    expect(parseInfoPlist(bytes)).toEqual({
      names: ['Café ☕', 'Cafe'],
      bundleId: 'test.cafe',
      hasIcon: true,
    });
  });

  it('reads an XML plist with escapes, and sees no icon without the keys', () => {
    const xml = `<?xml version="1.0"?><plist><dict><key>CFBundleName</key>\n  <string>Tom &amp; Jerry&#33;</string><key>CFBundleIdentifier</key><string>t.j</string></dict></plist>`;
    expect(parseInfoPlist(Buffer.from(xml))).toEqual({
      names: ['Tom & Jerry!'],
      bundleId: 't.j',
      hasIcon: false,
    });
  });

  it.each([
    ['a cut file', (b: Buffer) => b.subarray(0, b.length - 40)],
    [
      'an offset size of 9',
      (b: Buffer) => {
        b[b.length - 26] = 9;
        return b;
      },
    ],
    [
      'an offset table past the end',
      (b: Buffer) => {
        b.writeUInt32BE(0xffffff, b.length - 4);
        return b;
      },
    ],
    [
      'a top object out of range',
      (b: Buffer) => {
        b.writeUInt32BE(9999, b.length - 12);
        return b;
      },
    ],
    [
      'a dictionary count past the end',
      (b: Buffer) => {
        const table = b.readUInt32BE(b.length - 4);
        const top = b[table]!;
        b[top] = 0xdf;
        b[top + 1] = 0x13;
        b.writeUInt32BE(0xfffffff, top + 2);
        b.writeUInt32BE(0xfffffff, top + 6);
        return b;
      },
    ],
  ])('gives the unreadable answer for %s', (_name, damage) => {
    const bytes = damage(Buffer.from(bplist({ CFBundleName: 'X', CFBundleIconFile: 'i' })));
    expect(parseInfoPlist(bytes)).toEqual(UNREADABLE_PLIST);
  });
});

describe('AppIcons', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'app-icons-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function bundle(folder: string, name: string, plist: Record<string, string>, icon = true) {
    const contents = path.join(root, folder, `${name}.app`, 'Contents');
    mkdirSync(path.join(contents, 'Resources'), { recursive: true });
    writeFileSync(path.join(contents, 'Info.plist'), bplist(plist));
    if (icon) writeFileSync(path.join(contents, 'Resources', 'AppIcon.png'), PNG);
    return path.dirname(contents);
  }

  it('finds a bundle by folder or bundle name, sharing one answer for case, blanks and NFC', async () => {
    bundle('Applications', 'Cafe\u0301', {
      CFBundleName: 'Coffee Shop',
      CFBundleIconFile: 'AppIcon',
    });
    const reads: string[] = [];
    const icons = new AppIcons({
      folders: [path.join(root, 'Applications')],
      readIcon: async (file) => {
        reads.push(file);
        return bundlePngIcon(file);
      },
    });
    const answers = await Promise.all(
      ['Café', ' CAFÉ ', 'cafe\u0301', 'coffee shop'].map((n) => icons.iconFor(n)),
    );
    expect(answers[0]).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    expect(new Set(answers).size).toBe(1);
    expect(reads).toHaveLength(2);
    expect(await icons.iconFor('x'.repeat(201))).toBeNull();
  });

  it('gives null for a bundle without icon keys, and follows the bundle id of the app in front', async () => {
    bundle('Applications', 'Plain', { CFBundleName: 'Plain' });
    bundle(
      'Applications',
      'Notes',
      { CFBundleName: 'Notes', CFBundleIdentifier: 'first.notes', CFBundleIconFile: 'i' },
      false,
    );
    const exact = bundle('Applications/Utilities', 'Other', {
      CFBundleName: 'Notes',
      CFBundleIdentifier: 'exact.notes',
      CFBundleIconFile: 'i',
    });
    const icons = new AppIcons({
      folders: [path.join(root, 'Applications')],
      readIcon: async (file) => file,
    });
    expect(await icons.iconFor('Plain')).toBeNull();
    expect(await icons.iconFor('Notes')).toBe(path.join(root, 'Applications', 'Notes.app'));
    icons.remember({ name: 'Notes', bundleId: 'exact.notes' });
    expect(await icons.iconFor('notes')).toBe(exact);
  });

  it('searches no folders outside macOS', async () => {
    expect(appIconFolders('win32')).toEqual([]);
    const icons = new AppIcons({ folders: appIconFolders('win32'), readIcon: async () => 'never' });
    expect(await icons.iconFor('Notes')).toBeNull();
  });
});
