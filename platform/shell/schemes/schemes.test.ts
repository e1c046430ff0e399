import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger } from '../core/logger';
import { decideRange } from './byteRange';
import { replyBytes, SchemeRegistry } from './schemeRegistry';
import { createStaticAssetHandler } from './staticAssets';

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

describe('decideRange', () => {
  it.each([
    [undefined, 10, { kind: 'whole' }],
    ['bytes=0-3', 10, { kind: 'partial', range: { start: 0, end: 3 } }],
    ['bytes=4-', 10, { kind: 'partial', range: { start: 4, end: 9 } }],
    ['bytes=8-100', 10, { kind: 'partial', range: { start: 8, end: 9 } }],
    ['bytes=-3', 10, { kind: 'partial', range: { start: 7, end: 9 } }],
    ['bytes=-30', 10, { kind: 'partial', range: { start: 0, end: 9 } }],
    ['bytes=10-', 10, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=5-2', 10, { kind: 'whole' }],
    ['bytes=0-1,4-5', 10, { kind: 'whole' }],
    ['items=0-1', 10, { kind: 'whole' }],
  ])('%j of %i bytes', (header, total, expected) => {
    expect(decideRange(header, total)).toEqual(expected);
  });
});

describe('scheme registry', () => {
  let root: string;
  let registry: SchemeRegistry;

  beforeAll(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'velto-schemes-'));
    mkdirSync(path.join(root, 'assets/sounds'), { recursive: true });
    mkdirSync(path.join(root, 'assets-extra'));
    writeFileSync(path.join(root, 'assets/worklet.js'), 'registerProcessor();');
    writeFileSync(path.join(root, 'assets/sounds/on.wav'), 'RIFF0123456789');
    writeFileSync(path.join(root, 'assets/with space.txt'), 'spaced');
    writeFileSync(path.join(root, 'assets-extra/leak.txt'), 'sibling');
    writeFileSync(path.join(root, 'secret.txt'), 'outside');
    symlinkSync(path.join(root, 'secret.txt'), path.join(root, 'assets/link.txt'));
    registry = new SchemeRegistry(silentLogger, () => 'http://127.0.0.1:9/token/scheme');
    registry.handle('static', createStaticAssetHandler({ 'assets/': path.join(root, 'assets') }));
    registry.handle('meeting-audio', () => ({
      status: 200,
      contentType: 'audio/wav',
      body: [
        new TextEncoder().encode('HEAD'),
        { file: path.join(root, 'assets/sounds/on.wav'), start: 4 },
      ],
    }));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const get = async (url: string, range?: string) => {
    const reply = await registry.reply({ method: 'GET', url, range });
    return { ...reply, text: text(await replyBytes(reply)) };
  };

  it('serves asset files with their type', async () => {
    const reply = await get('static://assets/worklet.js');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    expect(reply.text).toBe('registerProcessor();');
    expect((await get('static://assets/with%20space.txt')).text).toBe('spaced');
    expect((await get('static://assets/sounds/on.wav')).headers['content-type']).toBe('audio/wav');
  });

  it.each([
    'static://assets/../secret.txt',
    'static://assets/%2e%2e/secret.txt',
    'static://assets/..%2fsecret.txt',
    'static://assets/%2fetc%2fpasswd',
    'static://assets//etc/passwd',
    'static://assets/link.txt',
    'static://assets-extra/leak.txt',
    'static://assets/../assets-extra/leak.txt',
    'static://secret.txt',
    'static://assets/missing.js',
    'static://assets/sounds',
    'static://assets/%E0%A4%A',
    'static://assets/a%00b',
  ])('answers %s with 404 "Not found"', async (url) => {
    const reply = await get(url);
    expect(reply.status).toBe(404);
    expect(reply.text).toBe('Not found');
  });

  it('cuts byte ranges across the parts of a body', async () => {
    const whole = await get('meeting-audio://m1');
    expect([whole.status, whole.text, whole.headers['accept-ranges']]).toEqual([
      200,
      'HEAD0123456789',
      'bytes',
    ]);
    const middle = await get('meeting-audio://m1', 'bytes=2-6');
    expect([middle.status, middle.text, middle.headers['content-range']]).toEqual([
      206,
      'AD012',
      'bytes 2-6/14',
    ]);
    const tail = await get('meeting-audio://m1', 'bytes=-3');
    expect(tail.text).toBe('789');
    const beyond = await get('meeting-audio://m1', 'bytes=14-');
    expect([beyond.status, beyond.headers['content-range'], beyond.text]).toEqual([
      416,
      'bytes */14',
      '',
    ]);
  });

  it('answers "Not found" for unhandled schemes, other methods and failing handlers', async () => {
    const failing = new SchemeRegistry(silentLogger, () => 'x');
    failing.handle('meeting-audio', () => {
      throw new Error('no meeting');
    });
    expect((await failing.reply({ method: 'GET', url: 'meeting-audio://m' })).status).toBe(404);
    expect((await failing.reply({ method: 'GET', url: 'static://assets/a' })).status).toBe(404);
    expect(
      (await registry.reply({ method: 'POST', url: 'static://assets/worklet.js' })).status,
    ).toBe(404);
  });

  it('maps scheme addresses to page addresses and back, and refuses a second handler', () => {
    expect(registry.toPageUrl('static://assets/a.js')).toBe(
      'http://127.0.0.1:9/token/scheme/static/assets/a.js',
    );
    expect(registry.toPageUrl('https://example.com/a.js')).toBeUndefined();
    expect(registry.fromPagePath('meeting-audio/m1')).toBe('meeting-audio://m1');
    expect(registry.fromPagePath('file/etc/passwd')).toBeUndefined();
    expect(() => registry.handle('static', () => ({ status: 404 }))).toThrow(
      /already has a handler/,
    );
  });
});
