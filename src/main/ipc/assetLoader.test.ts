import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { assetMimeType, loadAssetsAsBase64 } from './assetLoader';
import { createIpcHarness } from './ipcTestSupport';

const root = mkdtempSync(path.join(tmpdir(), 'velto-assets-'));
const assets = path.join(root, 'assets');

beforeAll(() => {
  mkdirSync(path.join(assets, 'fonts'), { recursive: true });
  writeFileSync(path.join(assets, 'fonts', 'Inter.WOFF2'), 'font');
  writeFileSync(path.join(assets, 'logo.png'), 'png');
  writeFileSync(path.join(assets, 'notes.bin'), 'bin');
  mkdirSync(path.join(root, 'assets-private'));
  writeFileSync(path.join(root, 'assets-private', 'secret.png'), 'secret');
  writeFileSync(path.join(root, 'outside.png'), 'outside');
  symlinkSync(path.join(root, 'outside.png'), path.join(assets, 'link-out.png'));
  symlinkSync(path.join(assets, 'logo.png'), path.join(assets, 'link-in.png'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const dataUrl = (mime: string, text: string) =>
  `data:${mime};base64,${Buffer.from(text).toString('base64')}`;

describe('asset loading', () => {
  it('reads assets in the order asked, with the type of their extension', async () => {
    expect(
      await loadAssetsAsBase64(assets, [
        'static://fonts/Inter.WOFF2',
        'static://logo.png',
        'notes.bin',
        'static://fonts/../logo.png',
        'static://link-in.png',
        'static://fonts%2FInter.WOFF2',
        'static://assets/logo.png',
        'static://assets/fonts/Inter.WOFF2',
      ]),
    ).toEqual([
      dataUrl('font/woff2', 'font'),
      dataUrl('image/png', 'png'),
      dataUrl('application/octet-stream', 'bin'),
      dataUrl('image/png', 'png'),
      dataUrl('image/png', 'png'),
      dataUrl('font/woff2', 'font'),
      dataUrl('image/png', 'png'),
      dataUrl('font/woff2', 'font'),
    ]);
  });

  it.each([
    [
      'a sibling folder whose name extends the asset folder',
      'static://../assets-private/secret.png',
    ],
    ['a parent step', 'static://../outside.png'],
    ['a parent step behind the assets mount', 'static://assets/../outside.png'],
    ['an encoded parent step behind the assets mount', 'static://assets/%2e%2e/outside.png'],
    ['a sibling of the assets mount', 'static://assets-private/secret.png'],
    ['an encoded parent step', 'static://%2e%2e/outside.png'],
    ['an encoded parent step and separator', 'static://%2E%2E%2Foutside.png'],
    ['an absolute path', `static://${path.join(root, 'outside.png')}`],
    ['a plain absolute path', path.join(root, 'outside.png')],
    ['a link that points out', 'static://link-out.png'],
    ['a missing file', 'static://nothing.png'],
    ['a malformed encoding', 'static://%E0%A4%A.png'],
    ['a NUL byte', 'static://logo.png%00.txt'],
  ])('refuses %s', async (_name, assetPath) => {
    await expect(loadAssetsAsBase64(assets, ['static://logo.png', assetPath])).rejects.toThrow();
  });

  it.each([
    ['a.ttf', 'font/truetype'],
    ['a.otf', 'font/opentype'],
    ['a.webp', 'image/webp'],
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.svg', 'image/svg+xml'],
    ['a', 'application/octet-stream'],
  ])('types %s as %s', (file, mime) => expect(assetMimeType(file)).toBe(mime));

  it('answers a failed load as a failure record and logs it', async () => {
    const harness = await createIpcHarness({
      overrides: {
        paths: { assetFolder: assets, tempFolder: root, homeDir: root, appDataDir: root },
      },
    });
    try {
      expect(
        await harness.invoke(harness.management, {
          type: MessageType.LOAD_ASSETS_AS_BASE64,
          payload: { assetPaths: ['static://logo.png'] },
        }),
      ).toEqual({ success: true, assets: [dataUrl('image/png', 'png')] });
      expect(
        await harness.invoke(harness.management, {
          type: MessageType.LOAD_ASSETS_AS_BASE64,
          payload: { assetPaths: ['static://%2e%2e/outside.png'] },
        }),
      ).toEqual({ success: false, error: 'The asset is not part of the application' });
      expect(harness.log.texts().some((line) => line.startsWith('Failed to load assets:'))).toBe(
        true,
      );
    } finally {
      await harness.dispose();
    }
  });
});
