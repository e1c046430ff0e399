import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createMemoryLogFacility } from '../../logging/memoryLogFacility';
import { scopedEventLogger } from '../../logging/scopedEventLogger';
import {
  DICTATION_SHOTS_INDEX_FILE,
  downloadScreenshot,
  formatShotTimestamp,
  listScreenshots,
  readDictationShotIndex,
  resolveShotFile,
  screenshotFileIn,
  writeScreenshotFile,
} from './screenshotFiles';
import { ScreenshotsFolder } from './screenshotsFolder';

const log = scopedEventLogger(createMemoryLogFacility(), 'Screenshots');
const PNG = new Uint8Array([137, 80, 78, 71]);
// 9:05:07 on 3 March 2026, local time.
const AT = new Date(2026, 2, 3, 9, 5, 7, 120).getTime();

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'velto-shots-'));
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

const names = async (folder: string) =>
  (await fs.readdir(folder)).filter((name) => name.endsWith('.png')).sort();

describe('screenshot names', () => {
  it('formats the local capture time with two-digit fields', () => {
    expect(formatShotTimestamp(AT)).toBe('2026-03-03 at 09.05.07');
  });

  it.each([
    ['without index entries', null],
    ['with index entries', { sessionId: '7', capturedAt: AT }],
  ])('gives three shots in one second the plain name, then (2) and (3) %s', async (_, entry) => {
    const written = await Promise.all(
      [0, 300, 600].map((ms) => writeScreenshotFile(dir, PNG, AT + ms, entry, log)),
    );
    expect(written.map((file) => path.basename(file)).sort()).toEqual([
      'Screenshot 2026-03-03 at 09.05.07 (2).png',
      'Screenshot 2026-03-03 at 09.05.07 (3).png',
      'Screenshot 2026-03-03 at 09.05.07.png',
    ]);
    const index = await readDictationShotIndex(dir);
    expect(Object.keys(index).sort()).toEqual(entry ? await names(dir) : []);
  });

  it('never overwrites an existing file', async () => {
    const first = await writeScreenshotFile(dir, PNG, AT, null, log);
    await writeScreenshotFile(dir, new Uint8Array([1]), AT, null, log);
    expect(await fs.readFile(first)).toEqual(Buffer.from(PNG));
  });
});

describe('the index', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['an array', '[1]'],
    ['a number', '3'],
  ])('reads as empty when the file is %s', async (_, text) => {
    if (text !== null) await fs.writeFile(path.join(dir, DICTATION_SHOTS_INDEX_FILE), text);
    expect(await readDictationShotIndex(dir)).toEqual({});
  });

  it('drops invalid entries and keeps valid ones', async () => {
    await fs.writeFile(
      path.join(dir, DICTATION_SHOTS_INDEX_FILE),
      JSON.stringify({ 'a.png': { sessionId: '1', capturedAt: 5 }, 'b.png': { sessionId: 2 } }),
    );
    expect(await readDictationShotIndex(dir)).toEqual({
      'a.png': { sessionId: '1', capturedAt: 5 },
    });
  });
});

describe('references', () => {
  it.each([
    ['Screenshot 1.png', true],
    ['shot.PNG', true],
    ['shot.jpg', false],
    ['.png', false],
    ['../shot.png', false],
    ['a/shot.png', false],
    ['a\\shot.png', false],
    ['..png', false],
    ['%2e%2e/shot.png', false],
    [path.join(os.tmpdir(), 'shot.png'), false],
    [42, false],
    [undefined, false],
  ])('resolves %j only when it is a bare ".png" name: %s', (name, ok) => {
    const resolved = resolveShotFile('/data/screenshots', name);
    expect(resolved).toBe(ok ? path.join('/data/screenshots', name as string) : null);
  });
});

describe('screenshot files in the folder', () => {
  it.each([
    ['a plain shot', async (file: string) => fs.writeFile(file, PNG), true],
    [
      'a link to a file outside',
      async (file: string) => {
        const outside = path.join(os.tmpdir(), `velto-outside-${process.pid}.png`);
        await fs.writeFile(outside, PNG);
        onTestFinished(() => fs.rm(outside, { force: true }));
        await fs.symlink(outside, file);
      },
      false,
    ],
    ['a folder', async (file: string) => fs.mkdir(file), false],
    ['nothing', async () => undefined, false],
  ])('takes %s only when it really lies in the folder', async (_what, make, ok) => {
    const file = path.join(dir, 'shot.png');
    await make(file);
    expect(await screenshotFileIn(dir, 'shot.png')).toBe(ok ? file : null);
  });
});

describe('the Screenshots folder', () => {
  const folderOf = () => {
    const uploads = { add: vi.fn(async (_entry: unknown) => undefined) };
    const changed = vi.fn();
    return {
      folder: new ScreenshotsFolder({ folder: dir, uploads, changed, log }),
      uploads,
      changed,
    };
  };

  it('queues linked shots for upload and announces every change', async () => {
    const { folder, uploads, changed } = folderOf();
    const plain = await folder.save(PNG, AT);
    const linked = await folder.save(PNG, AT, '12');
    await folder.link(plain, AT, '13');
    expect(uploads.add.mock.calls.map(([entry]) => entry)).toEqual([
      { file: path.basename(linked), capturedAt: AT, sessionId: '12' },
      { file: path.basename(plain), capturedAt: AT, sessionId: '13' },
    ]);
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('deleting a dictation removes its files and index entries and tells the windows', async () => {
    const { folder, changed } = folderOf();
    const gone = await folder.save(PNG, AT, '12');
    const kept = await folder.save(PNG, AT + 1000, '13');
    const loose = await folder.save(PNG, AT + 2000);
    changed.mockClear();
    await folder.deleteDictationShots(['12', '99']);
    expect(await names(dir)).toEqual([path.basename(kept), path.basename(loose)].sort());
    expect(Object.keys(await readDictationShotIndex(dir))).toEqual([path.basename(kept)]);
    expect(changed).toHaveBeenCalledTimes(1);
    await expect(fs.stat(gone)).rejects.toThrow();
  });

  it('says nothing when no shot belongs to the deleted dictations', async () => {
    const { folder, changed } = folderOf();
    await folder.save(PNG, AT, '12');
    changed.mockClear();
    await folder.deleteDictationShots(['5']);
    await folder.deleteDictationShots([]);
    expect(changed).not.toHaveBeenCalled();
  });

  it('lists linked shots by capture time and others by modification time, newest first', async () => {
    const { folder } = folderOf();
    const linked = await folder.save(PNG, AT, '12');
    const loose = path.join(dir, 'by hand.png');
    await fs.writeFile(loose, PNG);
    const modified = new Date(AT + 60_000);
    await fs.utimes(loose, modified, modified);
    await fs.writeFile(path.join(dir, 'notes.txt'), 'x');
    await fs.mkdir(path.join(dir, 'folder.png'));
    expect(await listScreenshots(dir)).toEqual([
      { name: 'by hand.png', createdAt: modified.getTime() },
      { name: path.basename(linked), createdAt: AT, sessionId: '12' },
    ]);
    expect(await listScreenshots(path.join(dir, 'missing'))).toEqual([]);
  });
});

describe('downloads', () => {
  it('gives a second download of the same shot the (2) name, never ".png.png"', async () => {
    const file = await writeScreenshotFile(dir, PNG, AT, null, log);
    const downloads = path.join(dir, 'Downloads');
    expect(await downloadScreenshot(file, downloads)).toBe('Screenshot 2026-03-03 at 09.05.07.png');
    expect(await downloadScreenshot(file, downloads)).toBe(
      'Screenshot 2026-03-03 at 09.05.07 (2).png',
    );
  });

  it('names a file of another name by its modification time', async () => {
    const file = path.join(dir, 'meeting shot.png');
    await fs.writeFile(file, PNG);
    await fs.utimes(file, new Date(AT), new Date(AT));
    expect(await downloadScreenshot(file, path.join(dir, 'Downloads'))).toBe(
      'Screenshot 2026-03-03 at 09.05.07.png',
    );
  });
});
