import {
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import type { IpcHarness } from './ipcTestSupport';
import { createIpcHarness } from './ipcTestSupport';
import { safeBaseName } from './tempDataUrlFile';

const png = (bytes = 'PNGDATA') => `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;

describe('safe base names', () => {
  it.each([
    ['velto-stats-card.png', 'image/png', 'velto-stats-card.png'],
    ['../../.bashrc', 'image/png', 'bashrc.png'],
    ['C:\\Users\\ada\\evil.exe', 'image/png', 'evil.png'],
    ['/etc/cron.d/job', 'image/jpeg', 'job.jpg'],
    ['card.JPEG', 'image/jpeg', 'card.jpeg'],
    ['..', 'image/webp', 'velto-stats-card.webp'],
    ['', 'image/png', 'velto-stats-card.png'],
    ['a;rm -rf $HOME|b.png', 'image/png', 'a_rm -rf _HOME_b.png'],
    ['card.png\u0000.sh', 'image/png', 'card.png_.png'],
  ])('%j as %s is %j', (name, mime, expected) => expect(safeBaseName(name, mime)).toBe(expected));
});

describe('saving a data URL and sharing files', () => {
  let harness: IpcHarness;
  let listed: string[];

  beforeEach(async () => {
    listed = [];
    harness = await createIpcHarness({ listShareableFiles: () => listed });
    mkdirSync(path.join(harness.folder, 'tmp'), { recursive: true });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await harness.dispose();
  });

  const save = (payload: unknown) =>
    harness.invoke(harness.management, { type: MessageType.SAVE_DATA_URL_TO_TEMP_FILE, payload });
  const share = (payload: Record<string, unknown>) =>
    harness.invoke(harness.management, {
      type: MessageType.SHARE_NATIVE,
      payload: { anchor: { x: 10, y: 20, width: 30, height: 40 }, ...payload },
    });

  it('writes each image into a fresh folder of its own under a safe name', async () => {
    const first = (await save({ dataUrl: png('one'), fileName: '../../escape.png' })) as {
      success: boolean;
      filePath: string;
    };
    const second = (await save({ dataUrl: png('two') })) as { filePath: string };
    expect(first.success).toBe(true);
    const tmp = path.join(harness.folder, 'tmp');
    expect(path.dirname(path.dirname(first.filePath))).toBe(tmp);
    expect(path.basename(first.filePath)).toBe('escape.png');
    expect(path.basename(second.filePath)).toBe('velto-stats-card.png');
    expect(path.dirname(first.filePath)).not.toBe(path.dirname(second.filePath));
    expect(readFileSync(first.filePath, 'utf8')).toBe('one');
    expect(statSync(first.filePath).mode & 0o077).toBe(0);
    expect(readdirSync(tmp)).toHaveLength(2);
  });

  it.each([
    ['text', 'data:text/html;base64,PGgxPg=='],
    ['a script', 'data:application/x-sh;base64,ZWNobw=='],
    ['no MIME type', 'data:;base64,AAAA'],
    ['not base64', 'data:image/png,rawtext'],
    ['no data', 'data:image/png;base64,'],
    ['not a data URL', 'https://velto.example/card.png'],
  ])('refuses %s', async (_name, dataUrl) => {
    const answer = (await save({ dataUrl })) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).not.toBe('');
    expect(readdirSync(path.join(harness.folder, 'tmp'))).toEqual([]);
  });

  it('shares a file the core wrote and one a service lists', async () => {
    const saved = (await save({ dataUrl: png() })) as { filePath: string };
    const shot = path.join(harness.folder, 'shot.png');
    writeFileSync(shot, 'shot');
    listed.push(shot);
    expect(await share({ texts: ['Look'], filePaths: [saved.filePath], imagePath: shot })).toEqual({
      success: true,
    });
    expect(harness.fakes.sharePicker.showSharePicker).toHaveBeenCalledWith(
      expect.any(Uint8Array),
      { x: 10, y: 20, width: 30, height: 40 },
      { texts: ['Look'], urls: [], filePaths: [saved.filePath], imagePath: shot },
    );
  });

  it.each([
    ['a file nobody created for sharing', (folder: string) => path.join(folder, 'user-file.txt')],
    ['a link to such a file', (folder: string) => path.join(folder, 'link.png')],
    ['a missing file', (folder: string) => path.join(folder, 'missing.png')],
  ])('refuses to share %s', async (_name, pick) => {
    writeFileSync(path.join(harness.folder, 'user-file.txt'), 'private');
    symlinkSync(path.join(harness.folder, 'user-file.txt'), path.join(harness.folder, 'link.png'));
    listed.push(path.join(harness.folder, 'link-target-not-this.png'));
    const file = pick(harness.folder);
    expect(await share({ filePaths: [file] })).toEqual({
      success: false,
      error: 'This file cannot be shared',
    });
    expect(await share({ texts: ['x'], imagePath: file })).toMatchObject({ success: false });
    expect(harness.fakes.sharePicker.showSharePicker).not.toHaveBeenCalled();
  });

  it('refuses a file the core made once it has been swapped for a link elsewhere', async () => {
    const saved = (await save({ dataUrl: png() })) as { filePath: string };
    const secret = path.join(harness.folder, 'secret.txt');
    writeFileSync(secret, 'private');
    rmSync(saved.filePath);
    symlinkSync(secret, saved.filePath);
    expect(await share({ filePaths: [saved.filePath] })).toEqual({
      success: false,
      error: 'This file cannot be shared',
    });
    expect(harness.fakes.sharePicker.showSharePicker).not.toHaveBeenCalled();
  });

  it('needs content and a window', async () => {
    const saved = (await save({ dataUrl: png() })) as { filePath: string };
    expect(await share({ imagePath: saved.filePath })).toEqual({
      success: false,
      error: 'No content provided to share',
    });
    harness.management.destroy();
    expect(await share({ texts: ['x'] })).toEqual({
      success: false,
      error: 'Unable to find window',
    });
  });

  it('falls back to the share menu when the picker declines, and keeps the window size', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    harness.fakes.sharePicker.showSharePicker.mockReturnValueOnce(false);
    const window = harness.management;
    window.setResizable(true);
    const before = window.getBounds();
    expect(await share({ urls: ['https://velto.example/'] })).toEqual({ success: true });
    expect(harness.fakes.popupShareMenu).toHaveBeenCalledWith(window, {
      texts: [],
      urls: ['https://velto.example/'],
      filePaths: [],
    });
    expect(window.getState().resizable).toBe(false);
    window.setBounds({ width: before.width + 50 });
    window.focus();
    window.blur();
    vi.advanceTimersByTime(499);
    expect(window.getState().resizable).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.getState().resizable).toBe(true);
    expect(window.getBounds()).toEqual(before);
  });
});
